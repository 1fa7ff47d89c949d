import { readFileSync } from "node:fs";

/**
 * The app's version: package.json's, which the Android build reads as its version name (and
 * derives its version code from) and the web build reports. The update check compares it with
 * the store's versions number by number, so it is three numbers and nothing else.
 */
export function appVersion(packageJson: URL = new URL("../package.json", import.meta.url)): string {
  const { version } = JSON.parse(readFileSync(packageJson, "utf8")) as { version?: unknown };
  if (typeof version !== "string" || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`package.json version ${JSON.stringify(version)} is not major.minor.patch`);
  }
  return version;
}
