import type { AppInfo, AppPackageInfo } from "./port";

/**
 * The browser build has no package to ask (`App.getInfo` is unimplemented on the web), so
 * it answers from the version fixed at build time.
 */
export class WebAppInfo implements AppInfo {
  private readonly info: AppPackageInfo;

  constructor(version: string, buildNumber = "0") {
    this.info = { appName: "Tuvori", packageName: "com.tuvori.companion", version, buildNumber };
  }

  async getPackageInfo(): Promise<AppPackageInfo> {
    return { ...this.info };
  }
}
