import { loadDemoCentral } from "virtual:tuvori/demo-central";
import { Capacitor } from "@capacitor/core";
import { AssertionError } from "../../base";
import { RecordingAnalyticsService } from "../../platform/analytics/recorder";
import { WebAppInfo } from "../../platform/appInfo/web";
import type { BleCentral } from "../../platform/ble/port";
import { WebBrowserLogin } from "../../platform/browserLogin/web";
import type { Clock } from "../../platform/clock/port";
import { CountingClock } from "../../platform/clock/recorder";
import { systemClock } from "../../platform/clock/system";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import { WebDeviceLocales } from "../../platform/deviceLocales/web";
import { WebDocuments } from "../../platform/documents/web";
import { FetchHttpClient } from "../../platform/http/client";
import { RecordingInAppReview } from "../../platform/inAppReview/recorder";
import { WebLifecycle } from "../../platform/lifecycle/web";
import { webNavigationPorts } from "../../platform/navigationPorts";
import { grantedPermissions } from "../../platform/permissions/memory";
import { capacitorPreferences } from "../../platform/preferences/capacitor";
import { MemoryReportingBackend } from "../../platform/reportingBackend/memory";
import { webSecureChannel } from "../../platform/secureChannel/web";
import { WebSecureStore } from "../../platform/secureStorage/web";
import { MemoryStatusBar } from "../../platform/statusBar/memory";
import { MemoryTextZoom } from "../../platform/textZoom/memory";
import { WebVisibilityObserver } from "../../platform/visibility/web";
import { LottieRenderer } from "../animation/lottieRenderer";

import { type AdapterSet, browserConsole, platformFetch } from "./adapterSet";

export type { AdapterSet, AppConsole } from "./adapterSet";

/**
 * The browser demo: the web adapters, the simulated central with the demo robot, every
 * permission granted, and analytics and crash reports recorded in memory.
 */
export function browserDemoAdapters(options: {
  appVersion: string;
  demoCentral: (clock: Clock) => BleCentral;
  /** Takes the app off the screen when it "exits": a browser tab cannot end itself. */
  blank: () => void;
}): AdapterSet {
  const clock = new CountingClock(systemClock);
  return {
    clock,
    random: Math.random,
    animationRenderer: new LottieRenderer(),
    visibility: new WebVisibilityObserver(),
    console: browserConsole,
    central: options.demoCentral(clock),
    permissions: grantedPermissions(),
    lifecycle: new WebLifecycle(document),
    preferences: capacitorPreferences(),
    secureChannel: webSecureChannel,
    secureStore: new WebSecureStore(indexedDB, globalThis.crypto?.subtle),
    reportingBackend: new MemoryReportingBackend(),
    crashReporter: new RecordingCrashReporter(),
    statusBar: new MemoryStatusBar(),
    textZoom: new MemoryTextZoom(),
    analyticsService: new RecordingAnalyticsService(),
    appInfo: new WebAppInfo(options.appVersion),
    deviceLocales: new WebDeviceLocales(navigator),
    inAppReview: new RecordingInAppReview(),
    http: new FetchHttpClient(clock, platformFetch),
    documents: new WebDocuments(),
    navigationPorts: () => webNavigationPorts(options.blank),
    browserLogin: (logger) => new WebBrowserLogin(window, clock, logger),
    start: async () => {},
  };
}

/**
 * The set of the platform the app runs on: the Android app, else the browser demo. Each comes
 * in a chunk of its own, so that the browser loads no plug-in and the app no simulator.
 */
export async function pickAdapters(options: { appVersion: string; blank: () => void }): Promise<AdapterSet> {
  if (Capacitor.isNativePlatform()) return (await import("./capacitorAdapters")).capacitorAdapters();
  const demoCentral = await loadDemoCentral();
  if (demoCentral === undefined) {
    throw new AssertionError("the native build runs in the Android app only: it has no simulated central");
  }
  return browserDemoAdapters({ ...options, demoCentral });
}
