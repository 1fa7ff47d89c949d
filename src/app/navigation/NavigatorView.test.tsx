// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryLogger } from "../../base";
import { MemoryProcessExit } from "../../platform/processExit/memory";
import { MemoryUrlLauncher } from "../../platform/urlLauncher/memory";
import { BackNavigationWrapper } from "./BackNavigationWrapper";
import { BackNavigation } from "./backNavigation";
import { errorDialogView, fwUpdateHasUpdateDialogView } from "./createNavigation";
import { CurrentRouteIsNullException } from "./exceptions";
import { NavigationProvider, useNavigatorAdapter } from "./NavigationProvider";
import { NavigatorView, type PageDefinition } from "./NavigatorView";
import { Navigator, routeTableOf } from "./navigator";
import { NavigatorAdapter } from "./navigatorAdapter";
import { ProgressOverlay } from "./ProgressOverlay";
import { RouteArguments } from "./routeArguments";
import { FailSafe, useRoute } from "./routeContext";
import { RouteHistory, RouteHistoryObserver } from "./routeHistory";

// Each test renders into the same document, and `section` searches that whole document, so a tree
// left mounted would be found by the next test.
afterEach(cleanup);

/**
 * The count lives only in component state, which makes it a probe for remounting: a page that was
 * unmounted and drawn again would show 0. The heading tells which route an instance belongs to.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <BackNavigationWrapper>
      <h1>{route?.name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        count {count}
      </button>
    </BackNavigationWrapper>
  );
}

function Broken(): never {
  throw new Error("page failed to render");
}

/**
 * The paragraph stands outside `FailSafe`, so only the broken child should vanish, not the whole
 * page.
 */
function PartlyBroken() {
  return (
    <>
      <p>still here</p>
      <FailSafe>
        <Broken />
      </FailSafe>
    </>
  );
}

function Busy() {
  return (
    <BackNavigationWrapper>
      <p>busy page</p>
      <ProgressOverlay />
    </BackNavigationWrapper>
  );
}

/**
 * With `canPop` given, the wrapper never looks up a route name, which a dialog's route does not
 * have. The button hands the dialog's own route to the adapter.
 */
function Dialog() {
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  return (
    <BackNavigationWrapper canPop={false}>
      <p>kind {route?.kind}</p>
      <button type="button" onClick={() => adapter.closeDialog(route)}>
        close
      </button>
    </BackNavigationWrapper>
  );
}

/**
 * `Counter` serves two routes, so a push from one to the other gives two instances with separate
 * counts.
 */
const pages: PageDefinition[] = [
  { name: "/main", page: Counter, accepts: RouteArguments.none },
  { name: "/tuvori_list", page: Counter, accepts: RouteArguments.none },
  { name: "/tuvori_info", page: Broken, accepts: RouteArguments.none },
  { name: "/tuvori_setting", page: PartlyBroken, accepts: RouteArguments.none },
  { name: "/account_management", page: Busy, accepts: RouteArguments.none },
];

/**
 * Wires a real navigator, history and adapter to in-memory platform parts, then renders the view.
 * The adapter, the back navigation and the view must share one navigator, or a move made by a test
 * would not show on screen.
 */
function mount() {
  const logger = new MemoryLogger();
  const routeHistory = new RouteHistory(logger);
  const table = routeTableOf(pages, "/main");
  const navigator = new Navigator({ table, observers: [new RouteHistoryObserver(routeHistory)], logger });
  const processExit = new MemoryProcessExit();
  const navigatorAdapter = new NavigatorAdapter({
    navigator,
    routeHistory,
    logger,
    analytics: { logLinkClick: async () => {}, logDialogView: async () => {}, logButtonTap: async () => {} },
    urlLauncher: new MemoryUrlLauncher(),
    processExit,
    ownerSite: {
      tokens: { renewAccessToken: async () => "" },
      sessionUrls: { fetchSessionUrl: async () => "" },
      exceptionHandler: { handle: async () => false },
      isAccountServiceError: () => false,
      ownerSiteBaseUrl: "https://owner.example.test",
    },
    errorDialogView,
    fwUpdateHasUpdateDialogView,
  });
  // The same instance goes to the provider and to the tests, so `handleSystemBack` sees the pop
  // scopes that the mounted wrappers registered.
  const backNavigation = new BackNavigation(navigator, processExit);
  const errors: unknown[] = [];
  navigator.start();
  render(
    <NavigationProvider services={{ navigatorAdapter, backNavigation }}>
      <NavigatorView navigator={navigator} table={table} onError={(e) => errors.push(e)} />
    </NavigationProvider>,
  );
  // `void` drops the step's result and keeps the `act` callback synchronous. If a promise were
  // returned, `act` would need awaiting and the next line could run before the view had updated.
  const move = (step: () => unknown) => act(() => void step());
  // Finds a route by attribute because role queries skip hidden pages. A route that is not mounted
  // gives null despite the `!`, so the test then fails on the property access.
  const section = (name: string) => document.querySelector(`section[data-route="${name}"]`)!;
  return { navigator, navigatorAdapter, backNavigation, errors, move, section };
}

describe("NavigatorView", () => {
  it("keeps covered pages mounted, hidden and inert, so their state survives a push and pop", () => {
    const { navigator, move, section } = mount();
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    fireEvent.click(screen.getByRole("button", { name: "count 1" }));
    move(() => navigator.push("/tuvori_list"));

    const main = section("/main");
    expect(main.getAttribute("data-state")).toBe("hidden");
    expect(main.hasAttribute("inert")).toBe(true);
    expect(main.getAttribute("aria-hidden")).toBe("true");
    // `getByRole` throws on more than one match. Both pages have a heading, so this also proves
    // that the covered one is out of the accessibility tree.
    expect(screen.getByRole("heading").textContent).toBe("/tuvori_list");

    move(() => navigator.pop());
    // The two clicks before the push took the count from 0 to 2; a remounted page would read
    // "count 0".
    expect(screen.getByRole("button", { name: "count 2" })).toBeTruthy();
    expect(section("/main").hasAttribute("inert")).toBe(false);
    expect(section("/main").getAttribute("data-state")).toBe("top");
  });

  it("lays a dialog over its page on a barrier that takes no taps; the page takes taps again after it", () => {
    const { navigator, move, section } = mount();
    move(() => navigator.pushDialog(() => <Dialog />));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("kind dialog");
    // The page stays in sight under the dim barrier but takes no input.
    expect(section("/main").getAttribute("data-state")).toBe("covered");
    expect(section("/main").hasAttribute("inert")).toBe(true);

    fireEvent.click(screen.getByTestId("dialog-barrier"));
    // The two routes are the page and the dialog, so an unchanged length means the tap popped
    // nothing.
    expect(navigator.routes).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(section("/main").hasAttribute("inert")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
  });

  it("a page or part that fails shows nothing and is reported; the other routes and parts stay", () => {
    // React writes errors caught by a boundary to the console; the mock keeps the expected ones
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigator, errors, move, section } = mount();
    move(() => navigator.push("/tuvori_info"));
    expect(section("/tuvori_info").textContent).toBe("");
    expect(section("/main").querySelector("button")).toBeTruthy();

    move(() => navigator.push("/tuvori_setting"));
    expect(section("/tuvori_setting").textContent).toBe("still here");
    // One report per push, in order: first the whole failed page, then the part inside `FailSafe`.
    // Drawing the stack again for the second push must not report the first failure twice.
    expect(errors.map(String)).toEqual(["Error: page failed to render", "Error: page failed to render"]);
  });

  it("two dialogs asked in one go both open: the upper one is seen, the lower one waits under it", () => {
    const { navigator, move } = mount();
    // Both pushes share one `act`, so the view first draws with the two dialogs already stacked.
    move(() => {
      void navigator.pushDialog(() => <p>lower</p>);
      void navigator.pushDialog(() => <p>upper</p>);
    });
    // The lower dialog's modal layer must not hide the upper one from assistive technology.
    expect(screen.getByRole("dialog").textContent).toBe("upper");
    // `hidden: true` also counts dialogs outside the accessibility tree; the result follows
    // document order, lower first.
    expect(screen.getAllByRole("dialog", { hidden: true }).map((d) => d.textContent)).toEqual([
      "lower",
      "upper",
    ]);
    move(() => navigator.pop());
    expect(screen.getByRole("dialog").textContent).toBe("lower");
  });

  it("a back wrapper without an override inside a dialog fails with CurrentRouteIsNullException", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigator, errors, move } = mount();
    // Without `canPop` the wrapper asks for the current route's name while rendering, and a
    // dialog's route has none.
    move(() =>
      navigator.pushDialog(() => (
        <BackNavigationWrapper>
          <p>never shown</p>
        </BackNavigationWrapper>
      )),
    );
    // The dialog itself stays open with empty content, as the failure is contained inside it.
    expect(screen.getByRole("dialog").textContent).toBe("");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(CurrentRouteIsNullException);
  });

  it("the busy overlay is labelled and refuses back while shown", () => {
    const { navigator, backNavigation, move } = mount();
    move(() => navigator.push("/account_management"));
    expect(screen.getByRole("progressbar", { name: "progress_indicator" })).toBeTruthy();
    expect(backNavigation.handleSystemBack()).toBe("refused");
    // Pops through the navigator directly, since system back is refused on this page. The next
    // push then shows that the refusal ended with the overlay.
    move(() => navigator.pop());
    move(() => navigator.push("/tuvori_list"));
    expect(backNavigation.handleSystemBack()).toBe("popped");
  });
});
