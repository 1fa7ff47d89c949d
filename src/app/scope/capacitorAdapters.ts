/*
 * Builds the set of platform adapters that the Android app runs on, in one function that makes its
 * choices in a single object literal. Most ports get a fresh object on each call, while the clock,
 * console and navigation ports are module-level values that repeated calls share. Two entries are
 * functions instead of finished objects: the browser login waits for a logger, and `start` defers
 * the lifecycle's start until the caller asks for it.
 */
import { Capacitor } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { CapacitorAnalyticsService } from "../../platform/analytics/capacitor";
import { CapacitorAppInfo } from "../../platform/appInfo/capacitor";
import { CapacitorBleCentral } from "../../platform/ble/capacitor";
import { CapacitorBrowserLogin } from "../../platform/browserLogin/capacitor";
import { systemClock } from "../../platform/clock/system";
import { CapacitorCrashReporter } from "../../platform/crashReporter/capacitor";
import { CapacitorDeviceLocales } from "../../platform/deviceLocales/capacitor";
import { CapacitorDocuments } from "../../platform/documents/capacitor";
import { FetchHttpClient } from "../../platform/http/client";
import { CapacitorInAppReview, capacitorInAppReviewNative } from "../../platform/inAppReview/capacitor";
import { CapacitorLifecycle } from "../../platform/lifecycle/capacitor";
import { capacitorNavigationPorts } from "../../platform/navigationPorts";
import { CapacitorPermissions, capacitorPermissionPlugins } from "../../platform/permissions/capacitor";
import { capacitorPreferences } from "../../platform/preferences/capacitor";
import { CapacitorReportingBackend } from "../../platform/reportingBackend/capacitor";
import { CapacitorSecureChannel, TuvoriSecureStorage } from "../../platform/secureChannel/capacitor";
import { WebSecureStore } from "../../platform/secureStorage/web";
import { CapacitorStatusBar } from "../../platform/statusBar/capacitor";
import { CapacitorTextZoom } from "../../platform/textZoom/capacitor";
import { WebVisibilityObserver } from "../../platform/visibility/web";
import { LottieRenderer } from "../animation/lottieRenderer";
import { type AdapterSet, browserConsole, platformFetch } from "./adapterSet";

/** The Android app: every port through its Capacitor plug-in. */
export function capacitorAdapters(): AdapterSet {
  // One clock goes to the set, the HTTP client and the browser login, so a replacement made here
  // reaches all three and their times stay comparable.
  const clock = systemClock;
  // Held in a variable because the set exposes this instance and `start` acts on it; a second
  // `new` below would start an object that no reader of `lifecycle` sees.
  const lifecycle = new CapacitorLifecycle();
  return {
    clock,
    random: Math.random,
    animationRenderer: new LottieRenderer(),
    visibility: new WebVisibilityObserver(),
    console: browserConsole,
    central: new CapacitorBleCentral(BleClient, Capacitor.getPlatform()),
    permissions: new CapacitorPermissions(capacitorPermissionPlugins()),
    lifecycle,
    preferences: capacitorPreferences(),
    secureChannel: new CapacitorSecureChannel(TuvoriSecureStorage),
    // The WebView's encrypted store: no Capacitor adapter of the legacy plug-in exists here.
    secureStore: new WebSecureStore(indexedDB, globalThis.crypto?.subtle),
    reportingBackend: new CapacitorReportingBackend(),
    crashReporter: new CapacitorCrashReporter(),
    statusBar: new CapacitorStatusBar(),
    textZoom: new CapacitorTextZoom(),
    analyticsService: new CapacitorAnalyticsService(),
    appInfo: new CapacitorAppInfo(),
    deviceLocales: new CapacitorDeviceLocales(),
    inAppReview: new CapacitorInAppReview(capacitorInAppReviewNative),
    http: new FetchHttpClient(clock, platformFetch),
    documents: new CapacitorDocuments(),
    navigationPorts: capacitorNavigationPorts,
    // The logger comes from the caller, so nothing is constructed until then, and each call makes
    // a separate login object.
    browserLogin: (logger) => new CapacitorBrowserLogin(clock, logger),
    // The arrow keeps `lifecycle` as the receiver and passes the result of its `start` back to the
    // caller.
    start: () => lifecycle.start(),
  };
}
