/** The app's package information. */
export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /**
   * A string, not a number; the web implementation defaults to "0".
   */
  buildNumber: string;
}

export interface AppInfo {
  getPackageInfo(): Promise<AppPackageInfo>;
}
