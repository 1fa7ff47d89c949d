/*
 * Asks the native plug-in for package details on each call, renaming its fields to the port's
 * names.
 */
import { App } from "@capacitor/app";
import type { AppInfo, AppPackageInfo } from "./port";

/** The installed package, through `@capacitor/app`. */
export class CapacitorAppInfo implements AppInfo {
  async getPackageInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
