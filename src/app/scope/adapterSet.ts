import type { Logger } from "../../base";
import type { RandomSource } from "../../cloud/retry";
import type { AnalyticsService } from "../../platform/analytics/port";
import type { AppInfo } from "../../platform/appInfo/port";
import type { BleCentral } from "../../platform/ble/port";
import type { BrowserLoginChannel } from "../../platform/browserLogin/port";
import type { Clock } from "../../platform/clock/port";
import type { CrashReporter } from "../../platform/crashReporter/port";
import type { DeviceLocales } from "../../platform/deviceLocales/port";
import type { DocumentsDirectory } from "../../platform/documents/port";
import type { StreamingHttpClient } from "../../platform/http/client";
import type { InAppReview } from "../../platform/inAppReview/port";
import type { AppLifecycle } from "../../platform/lifecycle/port";
import type { NavigationPortSet } from "../../platform/navigationPorts";
import type { Permissions } from "../../platform/permissions/port";
import type { Preferences } from "../../platform/preferences/port";
import type { ReportingBackend } from "../../platform/reportingBackend/port";
import type { SecureChannel } from "../../platform/secureChannel/port";
import type { SecureStore } from "../../platform/secureStorage/port";
import type { StatusBarStyle } from "../../platform/statusBar/port";
import type { TextZoom } from "../../platform/textZoom/port";
import type { VisibilityObserver } from "../../platform/visibility/port";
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
