/**
 * The app scope for tests: memory adapters, the simulated central with robots placed within
 * reach, a manual clock, and real loopback HTTP for the stand-ins.
 */
import { FakeAnimationRenderer } from "../src/app/animation/fake";
import { type AppConfig, testConfig } from "../src/app/config";
import type { AdapterSet } from "../src/app/scope/adapters";
import { AppScope } from "../src/app/scope/appScope";
import { RecordingAnalyticsService } from "../src/platform/analytics/recorder";
import { WebAppInfo } from "../src/platform/appInfo/web";
import { MemoryBrowserLogin } from "../src/platform/browserLogin/memory";
import { ManualClock } from "../src/platform/clock/manual";
import { RecordingCrashReporter } from "../src/platform/crashReporter/recorder";
import { MemoryDeviceLocales } from "../src/platform/deviceLocales/memory";
import { MemoryDocuments } from "../src/platform/documents/memory";
import { FetchHttpClient } from "../src/platform/http/client";
import { RecordingInAppReview } from "../src/platform/inAppReview/recorder";
import { SimulatedLifecycle } from "../src/platform/lifecycle/sim";
import { grantedPermissions, type MemoryPermissions } from "../src/platform/permissions/memory";
import { MemoryPreferences } from "../src/platform/preferences/memory";
import { MemoryProcessExit } from "../src/platform/processExit/memory";
import { MemoryReportingBackend } from "../src/platform/reportingBackend/memory";
import { MemorySecureChannel } from "../src/platform/secureChannel/memory";
import { MemorySecureStore } from "../src/platform/secureStorage/memory";
import { MemoryStatusBar } from "../src/platform/statusBar/memory";
import { MemorySystemBack } from "../src/platform/systemBack/memory";
import { MemoryTextZoom } from "../src/platform/textZoom/memory";
import { MemoryUrlLauncher } from "../src/platform/urlLauncher/memory";
import { MemoryVisibilityObserver } from "../src/platform/visibility/memory";
import { SimBleCentral } from "./robot/central";
import { type FleetRobot, type PlacedRobot, placeFleet } from "./robot/fleet";
import type { LinkModel } from "./robot/link";
import { AccountServer } from "./servers/account/server";
import { AppServer } from "./servers/app/server";
import { API_CLIENT, OAUTH_CLIENT } from "./servers/cloudFixture";
import { type StandInServer, startAll } from "./servers/standIn";
import { StorageServer } from "./servers/storage/server";

/** The memory set, with each adapter's own type so that tests can turn its knobs. */
/** The navigation ports of a memory set, kept so that tests can press back and read exits. */
export interface MemoryNavigationPorts {
  readonly systemBack: MemorySystemBack;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly processExit: MemoryProcessExit;
}

export interface MemoryAdapterSet extends AdapterSet {
  readonly clock: ManualClock;
  readonly navigation: MemoryNavigationPorts;
  readonly central: SimBleCentral;
  readonly permissions: MemoryPermissions;
  readonly lifecycle: SimulatedLifecycle;
  readonly visibility: MemoryVisibilityObserver;
  readonly animationRenderer: FakeAnimationRenderer;
  readonly preferences: MemoryPreferences;
  readonly secureChannel: MemorySecureChannel;
  readonly secureStore: MemorySecureStore;
  readonly crashReporter: RecordingCrashReporter;
  readonly reportingBackend: MemoryReportingBackend;
  readonly statusBar: MemoryStatusBar;
  readonly textZoom: MemoryTextZoom;
  readonly analyticsService: RecordingAnalyticsService;
  readonly deviceLocales: MemoryDeviceLocales;
  readonly login: MemoryBrowserLogin;
  readonly inAppReview: RecordingInAppReview;
  readonly documents: MemoryDocuments;
}

export interface TestScopeOptions {
  /** Robots within reach of the central, in this order; none unless given. */
  robots?: readonly FleetRobot[];
  /** The settings, e.g. pointed at running stand-ins; throwaway loopback values unless given. */
  config?: AppConfig;
  /** The device's preferred locales; English unless given. */
  deviceLocales?: readonly string[];
  /** The radio's timing; the browser demo's unless given. */
  linkModel?: LinkModel;
  startMs?: number;
}

export interface TestScope {
  scope: AppScope;
  adapters: MemoryAdapterSet;
  clock: ManualClock;
  robots: PlacedRobot[];
  /** What the logger printed, as far as the settings' threshold lets it. */
  lines: string[];
  /** Analytics' console notices. */
  notices: string[];
}

export function memoryAdapters(options: {
  clock: ManualClock;
  linkModel?: LinkModel;
  deviceLocales?: readonly string[];
  lines: string[];
  notices: string[];
}): MemoryAdapterSet {
  const { clock } = options;
  const navigation: MemoryNavigationPorts = {
    systemBack: new MemorySystemBack(),
    urlLauncher: new MemoryUrlLauncher(),
    processExit: new MemoryProcessExit(),
  };
  const login = new MemoryBrowserLogin();
  return {
    navigation,
    navigationPorts: () => navigation,
    login,
    browserLogin: () => login,
    clock,
    random: () => 0.5,
    animationRenderer: new FakeAnimationRenderer(clock),
    visibility: new MemoryVisibilityObserver(),
    console: { log: (line) => options.lines.push(line), debug: (line) => options.notices.push(line) },
    central: new SimBleCentral(clock, options.linkModel ?? { connectionIntervalMs: 15, mtu: 247 }),
    permissions: grantedPermissions(),
    lifecycle: new SimulatedLifecycle(),
    preferences: new MemoryPreferences(),
    secureChannel: new MemorySecureChannel(),
    secureStore: new MemorySecureStore(),
    reportingBackend: new MemoryReportingBackend(),
    crashReporter: new RecordingCrashReporter(),
    statusBar: new MemoryStatusBar(),
    textZoom: new MemoryTextZoom(),
    analyticsService: new RecordingAnalyticsService(),
    appInfo: new WebAppInfo("1.0.0"),
    deviceLocales: new MemoryDeviceLocales(options.deviceLocales ?? ["en-US"]),
    inAppReview: new RecordingInAppReview(),
    // Real loopback HTTP; its time limits run on the manual clock.
    http: new FetchHttpClient(clock, (input, init) => fetch(input, init)),
    documents: new MemoryDocuments(),
    start: async () => {},
  };
}

/** A whole app scope, not started yet. */
export function testScope(options: TestScopeOptions = {}): TestScope {
  const clock = new ManualClock(options.startMs ?? 0);
  const lines: string[] = [];
  const notices: string[] = [];
  const adapters = memoryAdapters({
    clock,
    lines,
    notices,
    ...(options.linkModel ? { linkModel: options.linkModel } : {}),
    ...(options.deviceLocales ? { deviceLocales: options.deviceLocales } : {}),
  });
  const robots = placeFleet(adapters.central, options.robots ?? []);
  const scope = new AppScope(adapters, options.config ?? testConfig());
  return { scope, adapters, clock, robots, lines, notices };
}

/** The account and app stand-ins on loopback, with settings that point the global region at them. */
export interface ScopeStandIns {
  readonly account: AccountServer;
  readonly app: AppServer;
  /** With `storage`: the storage stand-in, which the app stand-in signs its URLs for. */
  readonly storage: StorageServer | undefined;
  readonly servers: readonly StandInServer[];
  readonly config: AppConfig;
}

/**
 * Starts the stand-ins; `autoApprove` signs that subject in without a form, `storage` adds the
 * storage stand-in and lets the app take its loopback URLs.
 */
export async function startScopeStandIns(
  options: { autoApprove?: string; storage?: boolean } = {},
): Promise<ScopeStandIns> {
  const account = new AccountServer({ clients: [OAUTH_CLIENT] });
  if (options.autoApprove !== undefined) account.autoApprove = options.autoApprove;
  const storage = options.storage ? new StorageServer() : undefined;
  const app = new AppServer({
    clients: [API_CLIENT],
    subjectOf: (t) => account.subjectOf(t),
    ...(storage ? { storage } : {}),
  });
  const servers: StandInServer[] = storage ? [account, storage, app] : [account, app];
  await startAll(servers);
  const config = testConfig({
    global: {
      ...testConfig().global,
      appServerBaseUrl: app.url,
      apiClientId: API_CLIENT.clientId,
      apiClientSecret: API_CLIENT.clientSecret,
      authBaseUrl: account.baseUrl,
      oauthClientId: OAUTH_CLIENT.clientId,
      oauthClientSecret: OAUTH_CLIENT.clientSecret,
    },
    admitLoopbackStorageUrls: storage !== undefined,
  });
  return { account, app, storage, servers, config };
}

/** A robot as the phone stores it, for seeding "RegisteredTuvoriIdList". */
export interface StoredRobot {
  tuvoriId: string;
  localName: string;
  authenticationKey: Uint8Array;
  registeredTimestamp: number;
  fwVersion?: string;
  behaviorVersion?: string;
}

/** The stored entry's text for these robots, in this order. */
export function storedRobotsText(robots: readonly StoredRobot[]): string {
  return JSON.stringify(
    robots.map((r) => ({
      tuvoriId: r.tuvoriId,
      localName: r.localName,
      authenticationKey: JSON.stringify([...r.authenticationKey]),
      registeredTimestamp: r.registeredTimestamp,
      fwVersion: r.fwVersion ?? null,
      behaviorVersion: r.behaviorVersion ?? null,
    })),
  );
}

/** Stores the robots for the signed-in `userId` as an earlier run of the app would have. */
export async function storeRobots(
  scope: AppScope,
  userId: string,
  robots: readonly StoredRobot[],
): Promise<void> {
  await scope.localStorage.registerUserId(userId);
  await scope.localStorage.setString(
    "RegisteredTuvoriIdList",
    "encrypted",
    "userSpecific",
    storedRobotsText(robots),
  );
}
