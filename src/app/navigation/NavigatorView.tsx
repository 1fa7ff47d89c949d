import { type ComponentType, lazy, type ReactNode, Suspense, useCallback, useState } from "react";
import { useBackNavigation } from "./NavigationProvider";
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

type ModalDialogModule = typeof import("./ModalDialog");

// The modal layer (Radix Dialog and its focus and scroll helpers) loads when the first dialog
// opens: most starts show none.
let modalModule: ModalDialogModule | undefined;
let modalLoading: Promise<ModalDialogModule> | undefined;

/** Loads the modal layer; a dialog drawn after this resolves shows at once. */
export function loadModalDialog(): Promise<ModalDialogModule> {
  modalLoading ??= import("./ModalDialog").then((module) => {
    modalModule = module;
    return module;
  });
  return modalLoading;
}

const LazyModalDialog = lazy(() => loadModalDialog().then((module) => ({ default: module.ModalDialog })));

/**
 * One dialog route. It is open while its route is on the stack. Escape and a tap on the barrier
 * are system back, which the dialog's own pop scope decides (every app dialog refuses it).
 */
function DialogLayer({
  route,
  hidden,
  covered,
  onOpened,
}: {
  route: Route;
  hidden: boolean;
  covered: boolean;
  onOpened: (key: string, open: boolean) => void;
}) {
  const back = useBackNavigation();
  // One component for the layer's life: switching from the lazy one would draw the card anew.
  const [Modal] = useState(() => modalModule?.ModalDialog ?? LazyModalDialog);
  const { key } = route;
  const opened = useCallback((open: boolean) => onOpened(key, open), [onOpened, key]);
  return (
    <div
      className={hidden ? `${styles.dialogLayer} ${styles.hidden}` : styles.dialogLayer}
      data-state={hidden ? "hidden" : covered ? "covered" : "top"}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <Suspense fallback={null}>
        {/* A page pushed over a dialog (the name page over the registration's done dialog) must
            take taps: only a dialog that is seen is modal, and a modal one blocks the whole body. */}
        <Modal
          modal={!hidden}
          onBack={() => {
            if (!covered) back.handleSystemBack();
          }}
          onOpened={opened}
        >
          <RouteContext value={route}>
            <FailSafe>
              <DialogBody route={route} />
            </FailSafe>
          </RouteContext>
        </Modal>
      </Suspense>
    </div>
  );
}

/**
 * Every route on the stack. Pages below the top page stay mounted but hidden; dialogs lie over
 * their page on a dim barrier that takes no taps (a dialog closes through its own buttons). Only
 * the top route takes input and is seen by assistive technology.
 */
export function NavigatorView({ navigator, table, onError, decorate }: NavigatorViewProps) {
  const routes = useRouteStack(navigator);
  const topPage = routes.findLastIndex((r) => !r.isDialog);
  // A modal dialog hides from assistive technology all that is there when it opens. Two opening
  // in one commit (both waiting for the modal layer's code, say) would hide each other, so a
  // dialog opens only once every dialog below it has.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const onOpened = useCallback((key: string, open: boolean) => {
    setOpened((before) => {
      if (before.has(key) === open) return before;
      const after = new Set(before);
      if (open) after.add(key);
      else after.delete(key);
      return after;
    });
  }, []);
  let dialogWaiting = false;
  return (
    <ViewErrorContext value={onError}>
      <div className={styles.navigator}>
        {routes.map((route, index) => {
          const covered = index < routes.length - 1;
          const hidden = index < topPage;
          const state = hidden ? "hidden" : covered ? "covered" : "top";
          if (route.isDialog) {
            if (dialogWaiting) return null;
            dialogWaiting = !opened.has(route.key);
            return (
              <DialogLayer
                key={route.key}
                route={route}
                hidden={hidden}
                covered={covered}
                onOpened={onOpened}
              />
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
                <FailSafe>
                  {/* A page loaded at its first opening shows nothing until its code is there. */}
                  <Suspense fallback={null}>{Page && <Page />}</Suspense>
                </FailSafe>
                {decorate && <FailSafe>{decorate(route)}</FailSafe>}
              </RouteContext>
            </section>
          );
        })}
      </div>
    </ViewErrorContext>
  );
}
