import { createStore } from "zustand/vanilla";
import { StorageKey } from "../../app/storage/types";
import type { Logger } from "../../base";

export interface CountryCodeStorage {
  getString(key: string, encryption: "notEncrypted", scope: "common"): Promise<string | undefined>;
  setString(key: string, encryption: "notEncrypted", scope: "common", value: string): Promise<boolean>;
}

/** The app-wide region of use: a three-letter code, or null while none is chosen. */
export class CountryCodeNotifier {
  readonly store = createStore<{ countryCode: string | null }>(() => ({ countryCode: null }));

  constructor(
    private readonly storage: CountryCodeStorage,
    private readonly logger: Logger,
  ) {}

  get state(): string | null {
    return this.store.getState().countryCode;
  }

  /** The stored code, when one is stored; a storage failure leaves the state and reaches the caller. */
  async load(): Promise<void> {
    const stored = await this.storage.getString(StorageKey.countryCode, "notEncrypted", "common");
    if (stored !== undefined && stored !== "") this.store.setState({ countryCode: stored });
  }

  /** The search page's choice; nothing is stored yet. */
  select(countryCode: string): void {
    this.logger.debug(`選択された国コード: ${countryCode}`);
    this.store.setState({ countryCode });
  }

  /** Stores the chosen code for good; without one it does nothing. */
  async save(): Promise<void> {
    const code = this.state;
    if (code === null) return;
    await this.storage.setString(StorageKey.countryCode, "notEncrypted", "common", code);
  }

  reset(): void {
    this.store.setState({ countryCode: null });
  }
}
