import type { DeviceLocales } from "./port";

/** A fixed list, for tests and the demo. */
export class MemoryDeviceLocales implements DeviceLocales {
  constructor(public locales: readonly string[] = []) {}

  async preferredLocales(): Promise<readonly string[]> {
    return this.locales;
  }
}
