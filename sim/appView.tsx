import { act } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "../src/app/AppRoot";
import { AppScopeProvider } from "../src/app/scope/AppScopeProvider";
import type { AppScope } from "../src/app/scope/appScope";
import { testScope } from "./scope";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface OpenedPage {
  /** The route's page section. */
  page(): HTMLElement;
  /** Unmounts the view and ends the scope. */
  close(): void;
}

/**
 * Renders the whole app of a started scope in jsdom, as `main` does, and opens `route` with
 * `args` on its navigator.
 */
export async function openPage(scope: AppScope, route: string, args?: unknown): Promise<OpenedPage> {
  // One page under test: the start page below it must not run the start-up flow over it.
  scope.navigation.navigatorAdapter.setStartupFlow(async () => {});
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <AppScopeProvider scope={scope}>
        <AppRoot navigation={scope.navigation} onViewError={(e) => scope.logger.error("view", e)} />
      </AppScopeProvider>,
    ),
  );
  await act(async () => void scope.navigation.navigator.push(route, args));
  // A page whose code loads at its first opening shows nothing until that code is there.
  const section = () => container.querySelector(`section[data-route="${route}"]`);
  // Generous: a suite that transforms many modules at once can take seconds over a first import.
  for (let waited = 0; section()?.firstElementChild == null && waited < 10_000; waited += 5) {
    await act(async () => void (await new Promise((r) => setTimeout(r, 5))));
  }
  return {
    page: () => container.querySelector(`section[data-route="${route}"]`) as HTMLElement,
    close: () => {
      act(() => root.unmount());
      container.remove();
      scope.dispose();
    },
  };
}

/**
 * A new scope on memory adapters, started with `country` stored as the region, showing `route`
 * with `args`; its work in flight gets 30 ms to settle.
 */
export async function openScopedPage(
  route: string,
  options: { country?: string; args?: unknown } = {},
): Promise<OpenedPage & { scope: AppScope }> {
  const { scope } = testScope();
  if (options.country) {
    await scope.localStorage.setString("CountryCode", "notEncrypted", "common", options.country);
  }
  await scope.start();
  const opened = await openPage(scope, route, options.args);
  await act(async () => void (await new Promise((r) => setTimeout(r, 30))));
  return { ...opened, scope };
}
