import type { NavigationContext } from "../../app/navigation/navigatorAdapter";
import type { Logger } from "../../base";
import type { CountryCodeNotifier } from "./countryCodeNotifier";

const CHINA = "CHN";

export type LoginType = "none" | "china" | "global";

/** Which login line the confirmation page shows for the chosen code. */
export function loginTypeOf(code: string | null): LoginType {
  if (code === null) return "none";
  return code.toUpperCase() === CHINA ? "china" : "global";
}

export interface ConfirmCountryFlowDeps {
  readonly route: NavigationContext;
  readonly countryCode: CountryCodeNotifier;
  /** Opens the search page and completes once it is closed. */
  readonly openSearch: () => Promise<void>;
  /** The confirmation dialog; true only for its OK button. */
  readonly confirm: () => Promise<boolean | undefined>;
  /** Everything off and the consent stored false. */
  readonly switchOffForChina: () => Promise<void>;
  readonly goToNextStartupFlow: (context: NavigationContext) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/**
 * The region confirmation. Nothing is caught here: a failure ends the sequence on the page and
 * reaches the global error handling; a code stored before it stays stored.
 */
export class ConfirmCountryFlow {
  constructor(private readonly deps: ConfirmCountryFlowDeps) {}

  onChangeRegion(): Promise<void> {
    return this.deps.openSearch();
  }

  /** `shownCode`: the code the page showed when it was built. */
  async onSetAndContinue(shownCode: string | null): Promise<void> {
    if ((await this.deps.confirm()) !== true) return;
    await this.deps.countryCode.save();
    if (shownCode !== null && shownCode.toUpperCase() === CHINA) await this.deps.switchOffForChina();
    if (this.deps.isMounted()) await this.deps.goToNextStartupFlow(this.deps.route);
  }
}
