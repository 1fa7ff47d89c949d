import type { ComponentType, ReactNode } from "react";
import styles from "./navigation.module.css";
import type { Navigator, Route, RouteDefinition, RouteTable } from "./navigator";
import {
  FailSafe,
  RouteContext,
  useRouteStack,
  ViewErrorContext,
  type ViewErrorReporter,
} from "./routeContext";

/** A route table entry with the page it opens. The page reads its arguments from `useRoute()`. */
export interface PageDefinition extends RouteDefinition {
  readonly page: ComponentType;
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  readonly table: RouteTable<PageDefinition>;
  /** Told of every page, dialog or part that failed to render (it then shows nothing). */
  readonly onError: ViewErrorReporter;
  /** Drawn in every page route above the page (development tools). */
  readonly decorate?: ((route: Route) => ReactNode) | undefined;
}

function DialogBody({ route }: { route: Route }) {
  return route.dialog?.() ?? null;
}

/**
 * Every route on the stack. Pages below the top page stay mounted but hidden; dialogs lie over
 * their page on a dim barrier that takes no taps (a dialog closes through its own buttons). Only
 * the top route takes input and is seen by assistive technology.
 */
export function NavigatorView({ navigator, table, onError, decorate }: NavigatorViewProps) {
  const routes = useRouteStack(navigator);
  const topPage = routes.findLastIndex((r) => !r.isDialog);
  return (
    <ViewErrorContext value={onError}>
      <div className={styles.navigator}>
        {routes.map((route, index) => {
          const covered = index < routes.length - 1;
          const hidden = index < topPage;
          const state = hidden ? "hidden" : covered ? "covered" : "top";
          if (route.isDialog) {
            return (
              <div
                key={route.key}
                className={hidden ? `${styles.dialogLayer} ${styles.hidden}` : styles.dialogLayer}
                data-state={state}
                inert={covered}
                aria-hidden={covered || undefined}
              >
                <div className={styles.barrier} data-testid="dialog-barrier" aria-hidden="true" />
                <div role="dialog" aria-modal="true" className={styles.dialog}>
                  <RouteContext value={route}>
                    <FailSafe>
                      <DialogBody route={route} />
                    </FailSafe>
                  </RouteContext>
                </div>
              </div>
            );
          }
          const Page = route.name === undefined ? undefined : table.lookup(route.name)?.page;
          return (
            <section
              key={route.key}
              className={hidden ? `${styles.page} ${styles.hidden}` : styles.page}
              data-route={route.name}
              data-state={state}
              inert={covered}
              aria-hidden={covered || undefined}
            >
              <RouteContext value={route}>
                <FailSafe>{Page && <Page />}</FailSafe>
                {decorate && <FailSafe>{decorate(route)}</FailSafe>}
              </RouteContext>
            </section>
          );
        })}
      </div>
    </ViewErrorContext>
  );
}
