import { Capacitor } from "@capacitor/core";
import { AssertionError, type Logger } from "../../base";
import type { RandomSource } from "../../cloud/retry";
import type { AnalyticsService } from "../../platform/analytics/port";
import { RecordingAnalyticsService } from "../../platform/analytics/recorder";
import type { AppInfo } from "../../platform/appInfo/port";
import { WebAppInfo } from "../../platform/appInfo/web";
import type { BleCentral } from "../../platform/ble/port";
import type { BrowserLoginChannel } from "../../platform/browserLogin/port";
import { WebBrowserLogin } from "../../platform/browserLogin/web";
import type { Clock } from "../../platform/clock/port";
import { CountingClock } from "../../platform/clock/recorder";
import { systemClock } from "../../platform/clock/system";
import type { CrashReporter } from "../../platform/crashReporter/port";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import type { DeviceLocales } from "../../platform/deviceLocales/port";
import { WebDeviceLocales } from "../../platform/deviceLocales/web";
import type { DocumentsDirectory } from "../../platform/documents/port";
import { WebDocuments } from "../../platform/documents/web";
import { FetchHttpClient, type StreamingHttpClient } from "../../platform/http/client";
import type { InAppReview } from "../../platform/inAppReview/port";
import { RecordingInAppReview } from "../../platform/inAppReview/recorder";
import type { AppLifecycle } from "../../platform/lifecycle/port";
import { WebLifecycle } from "../../platform/lifecycle/web";
import { type NavigationPortSet, webNavigationPorts } from "../../platform/navigationPorts";
import { grantedPermissions } from "../../platform/permissions/memory";
import type { Permissions } from "../../platform/permissions/port";
import { capacitorPreferences } from "../../platform/preferences/capacitor";
import type { Preferences } from "../../platform/preferences/port";
import { MemoryReportingBackend } from "../../platform/reportingBackend/memory";
import type { ReportingBackend } from "../../platform/reportingBackend/port";
import type { SecureChannel } from "../../platform/secureChannel/port";
import { webSecureChannel } from "../../platform/secureChannel/web";
import type { SecureStore } from "../../platform/secureStorage/port";
import { WebSecureStore } from "../../platform/secureStorage/web";
import { MemoryStatusBar } from "../../platform/statusBar/memory";
import type { StatusBarStyle } from "../../platform/statusBar/port";
import { MemoryTextZoom } from "../../platform/textZoom/memory";
import type { TextZoom } from "../../platform/textZoom/port";
import type { VisibilityObserver } from "../../platform/visibility/port";
import { WebVisibilityObserver } from "../../platform/visibility/web";
import { LottieRenderer } from "../animation/lottieRenderer";
import type { AnimationRenderer } from "../animation/port";

/** Where the logger prints and analytics writes its notices. */
export interface AppConsole {
  log(line: string): void;
  debug(line: string): void;
}

/** Every platform port the app uses, one adapter each; the app scope is built on one set. */
export interface AdapterSet {
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly console: AppConsole;
  readonly central: BleCentral;
  readonly permissions: Permissions;
  readonly lifecycle: AppLifecycle;
  readonly preferences: Preferences;
  readonly secureChannel: SecureChannel;
  /** The secure-storage fallback and legacy token store. */
  readonly secureStore: SecureStore;
  readonly reportingBackend: ReportingBackend;
  readonly crashReporter: CrashReporter;
  readonly statusBar: StatusBarStyle;
  readonly textZoom: TextZoom;
  readonly analyticsService: AnalyticsService;
  readonly appInfo: AppInfo;
  readonly deviceLocales: DeviceLocales;
  /** The store's review sheet. */
  readonly inAppReview: InAppReview;
  /** The one HTTP client of the app server's and the account service's clients and of storage. */
  readonly http: StreamingHttpClient;
  /** The app's private documents directory (the firmware updater's files). */
  readonly documents: DocumentsDirectory;
  /** System back, the URL launcher and the process exit; they log through the scope's logger. */
  navigationPorts(logger: Logger): NavigationPortSet;
  /** The browser login plug-in's channels; made once by the scope, logging through its logger. */
  browserLogin(logger: Logger): BrowserLoginChannel;
  /** How much of a view is on screen (the home's polling follows it). */
  readonly visibility: VisibilityObserver;
  /** Draws the robot's vector animations (a fake in tests, which have no browser). */
  readonly animationRenderer: AnimationRenderer;
  /** Readies the adapters that register with the platform; the scope's `start` calls it. */
  start(): Promise<void>;
}

export const browserConsole: AppConsole = {
  log: (line) => console.log(line),
  debug: (line) => console.debug(line),
};

export const platformFetch = (input: string, init: RequestInit) => fetch(input, init);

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
  const { demoCentral } = await import("virtual:tuvori/demo-central");
  if (demoCentral === undefined) {
    throw new AssertionError("the native build runs in the Android app only: it has no simulated central");
  }
  return browserDemoAdapters({ ...options, demoCentral });
}
