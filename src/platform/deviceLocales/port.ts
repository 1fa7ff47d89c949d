/** The device's preferred locales as language tags, most preferred first; possibly none. */
export interface DeviceLocales {
  preferredLocales(): Promise<readonly string[]>;
}
