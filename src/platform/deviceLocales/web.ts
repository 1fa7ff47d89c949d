/*
 * Reads the given navigator on each call, preferring its language list and falling back to the
 * single language.
 */
import type { DeviceLocales } from "./port";

/** The browser's preferred languages. */
export class WebDeviceLocales implements DeviceLocales {
  constructor(private readonly nav: Pick<Navigator, "languages" | "language">) {}

  async preferredLocales(): Promise<readonly string[]> {
    // A copy, so callers do not hold the navigator's own array.
    if (this.nav.languages && this.nav.languages.length > 0) return [...this.nav.languages];
    return this.nav.language ? [this.nav.language] : [];
  }
}
