import { CapacitorException, ExceptionCode, registerPlugin } from "@capacitor/core";
import { MissingPluginException, type SecureChannel } from "./port";

/**
 * What our own Android plug-in answers for the channel "tuvori_app/secure_storage_android".
 * It keeps text values in the platform's secure storage (Keystore-backed); "delete" of an
 * absent key resolves { value: true }.
 */
export interface TuvoriSecureStoragePlugin {
  read(options: { key: string }): Promise<{ value: string | null }>;
  write(options: { key: string; value: string }): Promise<{ value: boolean | null }>;
  delete(options: { key: string }): Promise<{ value: boolean | null }>;
}

export const TuvoriSecureStorage = registerPlugin<TuvoriSecureStoragePlugin>("TuvoriSecureStorageAndroid");

/** The channel through our native plug-in; a build without it meets `MissingPluginException`. */
export class CapacitorSecureChannel implements SecureChannel {
  /** `plugin`: `TuvoriSecureStorage` in the app; tests pass a fake. */
  constructor(private readonly plugin: TuvoriSecureStoragePlugin) {}

  async read(key: string): Promise<string | null> {
    const result = await this.call(() => this.plugin.read({ key }));
    return typeof result.value === "string" ? result.value : null;
  }

  async write(key: string, value: string): Promise<boolean> {
    const result = await this.call(() => this.plugin.write({ key, value }));
    return result.value === true;
  }

  async delete(key: string): Promise<boolean> {
    const result = await this.call(() => this.plugin.delete({ key }));
    return result.value === true;
  }

  private async call<R>(run: () => Promise<R>): Promise<R> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
        throw new MissingPluginException();
      }
      throw error;
    }
  }
}
