import { Component, createContext, type ErrorInfo, type ReactNode, useContext } from "react";
import { useStore } from "zustand";
import { AssertionError } from "../../base";
import type { Navigator, Route } from "./navigator";

/** The route a view sits in; `undefined` outside every route. */
export const RouteContext = createContext<Route | undefined>(undefined);

/** The route of the calling page or dialog: the context that page moves take. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** The navigator's stack, bottom first. */
export function useRouteStack(navigator: Navigator): readonly Route[] {
  return useStore(navigator.store, (s) => s.routes);
}

/** Where a view that failed to render reports its error. */
export type ViewErrorReporter = (error: unknown, componentStack: string | undefined) => void;

export const ViewErrorContext = createContext<ViewErrorReporter | undefined>(undefined);

interface BoundaryProps {
  readonly onError: ViewErrorReporter;
  readonly children?: ReactNode;
}

class FailSafeBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A part that fails to render shows nothing and is reported; the rest of the page stays. */
export function FailSafe({ children }: { children?: ReactNode }) {
  const onError = useContext(ViewErrorContext);
  if (onError === undefined) throw new AssertionError("FailSafe/outside a NavigatorView");
  return <FailSafeBoundary onError={onError}>{children}</FailSafeBoundary>;
}

/** Whether `route` is on the stack with no page above it (dialogs above it hide nothing). */
export function isTopPage(routes: readonly Route[], route: Route | undefined): boolean {
  if (route === undefined) return false;
  const at = routes.indexOf(route);
  if (at < 0) return false;
  for (let i = at + 1; i < routes.length; i++) if (!routes[i]!.isDialog) return false;
  return true;
}

/** Whether the calling page's route has no page above it; re-renders only when that changes. */
export function useIsTopPage(navigator: Navigator): boolean {
  const route = useRoute();
  return useStore(navigator.store, (s) => isTopPage(s.routes, route));
}
