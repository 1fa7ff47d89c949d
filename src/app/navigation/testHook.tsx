import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText } from "../../base";
import { BackNavigationWrapper } from "./BackNavigationWrapper";
import type { BackOutcome } from "./backNavigation";
import type { Navigation } from "./createNavigation";
import { useNavigatorAdapter } from "./NavigationProvider";
import type { Route, RouteKind } from "./navigator";
import { ProgressOverlay } from "./ProgressOverlay";
import { useRoute } from "./routeContext";
import styles from "./testHook.module.css";

/** The window property browser tests read; only development builds have it. */
export const TEST_HOOK_NAME = "__tuvoriTest";

/** What browser tests may read and do beside what an owner sees and taps. */
export interface TuvoriTestHook {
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
  /** The logged-in flag as pages see it. */
  loggedIn(): boolean;
  /** The owner's full logout, as the account page will start it. */
  logout(): Promise<void>;
}

/** The account side the hook reads and acts on. */
export interface TestHookAccount {
  loggedIn(): boolean;
  logout(): Promise<void>;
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

function TestDialog() {
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  return (
    <BackNavigationWrapper canPop={false}>
      <div className={styles.dialog}>
        <p className={styles.message}>test dialog</p>
        <button type="button" className={styles.button} onClick={() => adapter.closeDialog(route)}>
          close
        </button>
      </div>
    </BackNavigationWrapper>
  );
}

export function createDevTools(
  navigation: Navigation,
  exitStatus: () => number | undefined,
  account: TestHookAccount = { loggedIn: () => false, logout: async () => {} },
): DevTools {
  const { navigator, routeHistory, backNavigation } = navigation;
  const busy: BusyStore = createStore(() => ({ keys: [] }));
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
    loggedIn: () => account.loggedIn(),
    logout: () => account.logout(),
  };
  return {
    install: (target) => {
      Object.defineProperty(target, TEST_HOOK_NAME, { value: hook, configurable: true });
    },
    decorate: (route) => <BusyOverlay busy={busy} routeKey={route.key} />,
  };
}
