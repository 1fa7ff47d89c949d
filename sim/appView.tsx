import { act } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "../src/app/AppRoot";
import { AppScopeProvider } from "../src/app/scope/AppScopeProvider";
import type { AppScope } from "../src/app/scope/appScope";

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
  return {
    page: () => container.querySelector(`section[data-route="${route}"]`) as HTMLElement,
    close: () => {
      act(() => root.unmount());
      container.remove();
      scope.dispose();
    },
  };
}
