/*
 * Builds the back, link and exit ports for one platform and returns them as a single set, so that
 * callers can work with the port interfaces and pick the platform in one place.
 */
import type { Logger } from "../base";
import { CapacitorProcessExit } from "./processExit/capacitor";
import type { ProcessExit } from "./processExit/port";
import { WebProcessExit } from "./processExit/web";
import { CapacitorSystemBack } from "./systemBack/capacitor";
import type { SystemBack } from "./systemBack/port";
import { WebSystemBack } from "./systemBack/web";
import { CapacitorUrlLauncher } from "./urlLauncher/capacitor";
import type { UrlLauncher } from "./urlLauncher/port";
import { WebUrlLauncher } from "./urlLauncher/web";

export interface NavigationPortSet {
  readonly systemBack: SystemBack;
  readonly urlLauncher: UrlLauncher;
  readonly processExit: ProcessExit;
}

/** The Android app's back button, browser and process end. */
export function capacitorNavigationPorts(logger: Logger): NavigationPortSet {
  // The back and exit adapters take the logger to report calls the plug-in refuses; the launcher
  // is built without one.
  return {
    systemBack: new CapacitorSystemBack(logger),
    urlLauncher: new CapacitorUrlLauncher(),
    processExit: new CapacitorProcessExit(logger),
  };
}

/** The browser's back and Escape, new tabs, and an exit that blanks the app. */
export function webNavigationPorts(blank: () => void): NavigationPortSet & { processExit: WebProcessExit } {
  return {
    systemBack: new WebSystemBack(),
    urlLauncher: new WebUrlLauncher(),
    processExit: new WebProcessExit(blank),
  };
}
