import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText, type Logger } from "../../base";
import type { AnalyticsService, EventParams } from "../../platform/analytics/port";
import { RecordingAnalyticsService } from "../../platform/analytics/recorder";
import type { CrashReporter } from "../../platform/crashReporter/port";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import { DialogTitle } from "../controls/dialogTitle";
import { ErrorDialogCategory } from "../dialogs/errorDialogCategory";
import type { LogThreshold } from "../logger/filter";
import { BackNavigationWrapper } from "./BackNavigationWrapper";
import type { BackOutcome } from "./backNavigation";
import type { Navigation } from "./createNavigation";
import { useNavigatorAdapter } from "./NavigationProvider";
import type { Route, RouteKind } from "./navigator";
import { ProgressOverlay } from "./ProgressOverlay";
import { useRoute } from "./routeContext";
import styles from "./testHook.module.css";
import type { TestHookRobot } from "./testHookRobot";

export { robotTestHook } from "./testHookRobot";

/** The window property browser tests read; only development builds have it. */
export const TEST_HOOK_NAME = "__tuvoriTest";

/** What browser tests may read and do beside what an owner sees and taps. */
export interface TuvoriTestHook extends TestHookRobot {
  /** The navigator's stack, bottom first. */
  routes(): { name: string | null; kind: RouteKind }[];
  /** The route history, bottom first; unnamed routes are null. */
  history(): (string | null)[];
  /** Pushes a page; answers null, or the text of the error that refused it. */
  push(name: string, args?: unknown): string | null;
  /** Pushes that page and removes every route below it. */
  clearStackTo(name: string, args?: unknown): string | null;
  /** Opens a dialog with one close button over the top page. */
  pushDialog(): void;
  /** Puts the busy overlay over the top page, or takes it off every page. */
  setBusy(busy: boolean): void;
  /** One press of system back, as the platform's back would give it. */
  pressBack(): BackOutcome;
  /** The status the app exited with, or null while it runs. */
  exitStatus(): number | null;
  /**
   * Shows an error dialog over the top route (the end time as an ISO text, or any text to try a
   * bad one); answers null, or the text of the error for an unknown kind.
   */
  showErrorDialog(category: string, endTime?: string): string | null;
  /** Switches analytics collection on, as a stored consent would. */
  enableAnalytics(): Promise<void>;
  /** The analytics events sent so far, as [name, params]. */
  analyticsEvents(): [string, EventParams | undefined][];
  /** The select-content events sent so far. */
  selectContentEvents(): { contentType: string; itemId: string }[];
  /** The screen views reported so far, oldest first. */
  screenViews(): string[];
  /** Makes the development part of the top page fail to render. */
  breakPage(): void;
  /** The three switches of the analytics consent; crash collection null until first switched. */
  consentSwitches(): { analytics: boolean; crashCollection: boolean | null; crashForwarding: boolean | null };
  /** The logged-in flag as pages see it. */
  loggedIn(): boolean;
  /** The owner's full logout, as the account page will start it. */
  logout(): Promise<void>;
  /** The routes the start-up flow's stand-in was called from, oldest first. */
  startupFlowCalls(): (string | null)[];
  /** Holds an agreement status with this terms country, as the start-up flow's fetch would. */
  holdTermsCountry(code: string): void;
  /**
   * Prints log lines from this level up to the console from now on ("debug" for the home's
   * polling lines), and again from the start of each reload of this tab.
   */
  setLogThreshold(threshold: LogThreshold): void;
}

/** The account side the hook reads and acts on. */
export interface TestHookAccount {
  loggedIn(): boolean;
  logout(): Promise<void>;
  holdTermsCountry?(code: string): void;
}

/** What the hook reads of the app scope beside the navigation. */
export interface DevToolsScope {
  readonly analytics: {
    readonly enabled: boolean;
    init(): Promise<void>;
    setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  };
  readonly adapters: { readonly analyticsService: AnalyticsService; readonly crashReporter: CrashReporter };
  readonly logger: Logger & {
    readonly crashlyticsEnabled?: boolean;
    setConsoleThreshold?(threshold: LogThreshold): void;
  };
}

export interface DevTools {
  install(target: Window): void;
  /** Drawn in every page route: the busy overlay that `setBusy` asks for. */
  decorate(route: Route): ReactNode;
}

type BusyStore = StoreApi<{ keys: readonly string[] }>;

function BusyOverlay({ busy, routeKey }: { busy: BusyStore; routeKey: string }) {
  const shown = useStore(busy, (s) => s.keys.includes(routeKey));
  return shown ? <ProgressOverlay /> : null;
}

function BrokenPart({ broken, routeKey }: { broken: BusyStore; routeKey: string }) {
  const fails = useStore(broken, (s) => s.keys.includes(routeKey));
  if (fails) throw new Error("testHook/breakPage: this part fails to render");
  return null;
}

function TestDialog() {
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  return (
    <BackNavigationWrapper canPop={false}>
      <div className={styles.dialog}>
        <DialogTitle className={styles.message}>test dialog</DialogTitle>
        <button type="button" className={styles.button} onClick={() => adapter.closeDialog(route)}>
          close
        </button>
      </div>
    </BackNavigationWrapper>
  );
}

/** Where a lowered log threshold waits for the next reload of the tab. */
const LOG_THRESHOLD_KEY = "__tuvoriTest.logThreshold";

const NO_ROBOT = "testHook: no app scope";
const noRobot: TestHookRobot = {
  connectionStates: () => [],
  registerRobot: async () => ({ error: NO_ROBOT }),
  registerOwner: async () => {
    throw new Error(NO_ROBOT);
  },
  dropRobotLink: () => NO_ROBOT,
  setScanPermission: () => NO_ROBOT,
  permissionRequests: () => [],
  setRobotLogSizes: () => NO_ROBOT,
  reviewRequests: () => null,
  setReviewAvailable: () => NO_ROBOT,
  settingOpenCount: async () => null,
  renders: () => 0,
  pendingTimers: () => null,
};

export function createDevTools(
  navigation: Navigation,
  exitStatus: () => number | undefined,
  scope?: DevToolsScope,
  account: TestHookAccount = { loggedIn: () => false, logout: async () => {} },
  robot: TestHookRobot = noRobot,
): DevTools {
  const { navigator, routeHistory, backNavigation, navigatorAdapter } = navigation;
  const busy: BusyStore = createStore(() => ({ keys: [] }));
  const broken: BusyStore = createStore(() => ({ keys: [] }));
  const service = scope?.adapters.analyticsService;
  const attempt = (move: () => unknown): string | null => {
    try {
      // Completions of pushed routes never reject: nothing waits for them here.
      move();
      return null;
    } catch (error) {
      return errorText(error);
    }
  };
  const hook: TuvoriTestHook = {
    routes: () => navigator.routes.map((r) => ({ name: r.name ?? null, kind: r.kind })),
    history: () => routeHistory.names.map((n) => n ?? null),
    push: (name, args) => attempt(() => navigator.push(name, args)),
    clearStackTo: (name, args) => attempt(() => navigator.pushAndRemoveUntil(name, args, () => false)),
    pushDialog: () => {
      void navigator.pushDialog(() => <TestDialog />);
    },
    setBusy: (on) => {
      const top = navigator.routes.findLast((r) => !r.isDialog);
      busy.setState({ keys: on && top ? [top.key] : [] });
    },
    pressBack: () => backNavigation.handleSystemBack(),
    exitStatus: () => exitStatus() ?? null,
    showErrorDialog: (category, endTime) => {
      if (!ErrorDialogCategory.has(category)) return `unknown category: ${category}`;
      const options = endTime === undefined ? {} : { endTime: new Date(endTime) };
      navigatorAdapter.showErrorDialog(navigator.top, category, options).catch((error: unknown) => {
        scope?.logger.error(`testHook.showErrorDialog: ${errorText(error)}`, error);
      });
      return null;
    },
    enableAnalytics: async () => {
      await scope?.analytics.init();
      await scope?.analytics.setAnalyticsCollectionEnabled(true);
    },
    analyticsEvents: () => (service instanceof RecordingAnalyticsService ? service.events() : []),
    selectContentEvents: () =>
      service instanceof RecordingAnalyticsService
        ? service.calls.flatMap((c) =>
            c.op === "logSelectContent" ? [{ contentType: c.contentType, itemId: c.itemId }] : [],
          )
        : [],
    screenViews: () =>
      service instanceof RecordingAnalyticsService
        ? service.calls.flatMap((c) => (c.op === "logScreenView" ? [c.screenName] : []))
        : [],
    breakPage: () => {
      const top = navigator.routes.findLast((r) => !r.isDialog);
      broken.setState({ keys: top ? [top.key] : [] });
    },
    consentSwitches: () => {
      const crash = scope?.adapters.crashReporter;
      const last =
        crash instanceof RecordingCrashReporter
          ? crash.calls.findLast((c) => c.op === "setCollectionEnabled")
          : undefined;
      return {
        analytics: scope?.analytics.enabled ?? false,
        crashCollection: last?.op === "setCollectionEnabled" ? last.enabled : null,
        crashForwarding: scope?.logger.crashlyticsEnabled ?? null,
      };
    },
    loggedIn: () => account.loggedIn(),
    logout: () => account.logout(),
    connectionStates: () => robot.connectionStates(),
    registerRobot: (localName) => robot.registerRobot(localName),
    registerOwner: () => robot.registerOwner(),
    dropRobotLink: () => robot.dropRobotLink(),
    setScanPermission: (status) => robot.setScanPermission(status),
    permissionRequests: () => robot.permissionRequests(),
    setRobotLogSizes: (sizes) => robot.setRobotLogSizes(sizes),
    reviewRequests: () => robot.reviewRequests(),
    setReviewAvailable: (available) => robot.setReviewAvailable(available),
    settingOpenCount: () => robot.settingOpenCount(),
    renders: (view) => robot.renders(view),
    pendingTimers: () => robot.pendingTimers(),
    startupFlowCalls: () => [...navigatorAdapter.startupFlowCalls],
    holdTermsCountry: (code) => account.holdTermsCountry?.(code),
    setLogThreshold: (threshold) => {
      scope?.logger.setConsoleThreshold?.(threshold);
      sessionStorage.setItem(LOG_THRESHOLD_KEY, threshold);
    },
  };
  return {
    install: (target) => {
      Object.defineProperty(target, TEST_HOOK_NAME, { value: hook, configurable: true });
      const threshold = target.sessionStorage.getItem(LOG_THRESHOLD_KEY);
      if (threshold !== null) scope?.logger.setConsoleThreshold?.(threshold as LogThreshold);
    },
    decorate: (route) => (
      <>
        <BusyOverlay busy={busy} routeKey={route.key} />
        <BrokenPart broken={broken} routeKey={route.key} />
      </>
    ),
  };
}
