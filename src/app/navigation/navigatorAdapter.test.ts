/*
 * Checks each navigation move by its effects: a test prepares a route stack in a `navigationRig`,
 * calls the adapter, then compares the route names left, the log and the recorded analytics, exits
 * or opened URLs. Guarded moves run from one table of accepted and refused calls; unguarded moves,
 * menu taps and the firmware dialog have their own groups. A push completes only when its page is
 * popped, so such calls are usually left pending with `void`, and `settle()` is awaited before
 * their later effects are read.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../../base";
import type {
  MainPageMenuHost,
  MenuLinkErrorCategory,
  NavigationContext,
  NavigatorAdapter,
} from "./navigatorAdapter";
import { navigationRig, settle } from "./testRig";

/**
 * Gives moves with different parameters one shape for the table; a case binds any extra argument
 * inside its own arrow function.
 */
type Move = (adapter: NavigatorAdapter, context: NavigationContext) => Promise<void>;

/**
 * A case fills in either `after` or `refused`. The runner looks at `refused` first, so an `after`
 * beside it would go unread, and a case with neither fails because the names are compared with
 * `undefined`.
 */
interface Case {
  readonly move: string;
  readonly run: Move;
  /** The stack before; the move is called from the top route unless `from` names another. */
  readonly stack: readonly string[];
  /**
   * Must name a route in `stack`: an unknown name finds no route, and the move is then refused as
   * if called from none.
   */
  readonly from?: string;
  /** The stack after, or the exact text of the refusal. */
  readonly after?: readonly string[];
  /**
   * `toThrow` accepts a substring, so it is the comparison with the logged warning that pins the
   * whole text.
   */
  readonly refused?: string;
}

/**
 * The refusal of a rule with a single permitted route, which the text can therefore name.
 */
const correct = (current: string, expected: string) =>
  `InvalidPageTransitionRequestException: current: ${current}, correct: ${expected}`;
/**
 * The refusal of `oneOf` and `anyBut` rules, which names no target. `goToTuvoriNameRegisterPage`
 * gets this text too, because its rule is a `oneOf` list with a single entry.
 */
const other = (current: string) =>
  `InvalidPageTransitionRequestException: current: ${current}, you should call this method from other route`;
/**
 * Covers two situations: a context of `undefined`, and a dialog as the calling route, since a
 * dialog has no name.
 */
const noRoute = "CurrentRouteIsNullException: current route is null";

const settingPage: Move = (a, c) => a.goToTuvoriSettingPage(c);
const registerPage: Move = (a, c) => a.goToTuvoriRegisterPage(c);
const infoPage: Move = (a, c) => a.goToTuvoriInfoPage(c, "robot-1");
const nameRegisterPage: Move = (a, c) => a.goToTuvoriNameRegisterPage(c, { tuvoriId: "robot-1" });
/**
 * This move replaces the top route instead of pushing over it, so the stack expected after it is
 * as long as the one before.
 */
const updatingPage: Move = (a, c) => a.goToTuvoriFirmwareUpdatingPage(c, { latestFwVersion: "2.0" });
/**
 * Pops down to "/main" and pushes nothing, so unlike the pushing moves its promise does not wait
 * for a page to close.
 */
const mainPage: Move = (a, c) => a.backToMainPage(c);
const licensePage: Move = (a, c) => a.goToLicensePage(c, { packageName: "zustand", licenseText: "MIT" });

/**
 * The `stack` lists run from bottom to top. Refused cases need no `after`, because the runner
 * expects their stack to be unchanged.
 */
const cases: Case[] = [
  { move: "goToTuvoriSettingPage", run: settingPage, stack: ["/main"], after: ["/main", "/tuvori_setting"] },
  {
    move: "goToTuvoriSettingPage",
    run: settingPage,
    stack: ["/main", "/tuvori_list"],
    refused: correct("/tuvori_list", "/main"),
  },
  // The guard reads the caller's route: a page under the top may still move.
  {
    move: "goToTuvoriSettingPage",
    run: settingPage,
    stack: ["/main", "/tuvori_list"],
    from: "/main",
    after: ["/main", "/tuvori_list", "/tuvori_setting"],
  },
  { move: "goToTuvoriSettingPage", run: settingPage, stack: ["/main", "dialog"], refused: noRoute },
  {
    move: "goToTuvoriRegisterPage",
    run: registerPage,
    stack: ["/main"],
    after: ["/main", "/tuvori_register"],
  },
  {
    move: "goToTuvoriRegisterPage",
    run: registerPage,
    stack: ["/main", "/tuvori_list"],
    after: ["/main", "/tuvori_list", "/tuvori_register"],
  },
  {
    move: "goToTuvoriRegisterPage",
    run: registerPage,
    stack: ["/main", "/tuvori_list", "/tuvori_info"],
    refused: other("/tuvori_info"),
  },
  {
    move: "goToTuvoriInfoPage",
    run: infoPage,
    stack: ["/main", "/tuvori_list"],
    after: ["/main", "/tuvori_list", "/tuvori_info"],
  },
  { move: "goToTuvoriInfoPage", run: infoPage, stack: ["/main"], refused: correct("/main", "/tuvori_list") },
  {
    move: "goToTuvoriNameRegisterPage",
    run: nameRegisterPage,
    stack: ["/main", "/tuvori_register"],
    after: ["/main", "/tuvori_register", "/tuvori_name_register"],
  },
  { move: "goToTuvoriNameRegisterPage", run: nameRegisterPage, stack: ["/main"], refused: other("/main") },
  {
    move: "goToTuvoriFirmwareUpdatingPage",
    run: updatingPage,
    stack: ["/main", "/tuvori_setting", "/firmware_update"],
    after: ["/main", "/tuvori_setting", "/firmware_updating"],
  },
  {
    move: "goToTuvoriFirmwareUpdatingPage",
    run: updatingPage,
    stack: ["/main", "/tuvori_setting"],
    refused: correct("/tuvori_setting", "/firmware_update"),
  },
  {
    move: "backToMainPage",
    run: mainPage,
    stack: ["/main", "/tuvori_register", "/tuvori_name_register", "dialog"],
    from: "/tuvori_name_register",
    after: ["/main"],
  },
  { move: "backToMainPage", run: mainPage, stack: ["/main"], refused: other("/main") },
  {
    move: "goToAboutItemPage",
    run: (a, c) => a.goToAboutItemPage(c, "termsOfUse"),
    stack: ["/about_application"],
    after: ["/about_application", "/terms_of_use"],
  },
  {
    move: "goToAboutItemPage",
    run: (a, c) => a.goToAboutItemPage(c, "privacyNotice"),
    stack: ["/about_application"],
    after: ["/about_application", "/privacy_notice"],
  },
  {
    move: "goToAboutItemPage",
    // Route names are compared exactly, so the capital letter in this one matters.
    run: (a, c) => a.goToAboutItemPage(c, "partialPrivacyNotice"),
    stack: ["/about_application"],
    after: ["/about_application", "/about_application_privacy_notice_partial_Agreement"],
  },
  {
    move: "goToAboutItemPage",
    run: (a, c) => a.goToAboutItemPage(c, "license"),
    stack: ["/about_application"],
    after: ["/about_application", "/license_list"],
  },
  {
    move: "goToAboutItemPage",
    // The guard runs before the item's page is pushed, so a valid item does not help when the
    // calling page is wrong.
    run: (a, c) => a.goToAboutItemPage(c, "license"),
    stack: ["/main"],
    refused: correct("/main", "/about_application"),
  },
  {
    move: "goToLicensePage",
    run: licensePage,
    stack: ["/license_list"],
    after: ["/license_list", "/license_detail"],
  },
  {
    move: "goToLicensePage",
    run: licensePage,
    stack: ["/about_application"],
    refused: correct("/about_application", "/license_list"),
  },
  {
    move: "goToPrivacyNoticeItemPage",
    run: (a, c) => a.goToPrivacyNoticeItemPage(c, "fullSentence"),
    stack: ["/privacy_notice"],
    after: ["/privacy_notice", "/privacy_notice_full_sentence"],
  },
  {
    move: "goToPrivacyNoticeItemPage",
    run: (a, c) => a.goToPrivacyNoticeItemPage(c, "revokeConsent"),
    stack: ["/privacy_notice"],
    after: ["/privacy_notice", "/revoke_consent"],
  },
  {
    move: "goToPrivacyNoticeItemPage",
    run: (a, c) => a.goToPrivacyNoticeItemPage(c, "revokeConsent"),
    stack: ["/terms_of_use"],
    refused: correct("/terms_of_use", "/privacy_notice"),
  },
  {
    move: "goToMenuItemPage",
    // The table compares route names only; that the arguments reach the profile page is checked in
    // the menu tap tests.
    run: (a, c) => a.goToMenuItemPage(c, "profile", { source: "menu" }),
    stack: ["/main"],
    after: ["/main", "/profile"],
  },
  {
    move: "goToMenuItemPage",
    run: (a, c) => a.goToMenuItemPage(c, "tuvoriList"),
    stack: ["/main"],
    after: ["/main", "/tuvori_list"],
  },
  {
    move: "goToMenuItemPage",
    run: (a, c) => a.goToMenuItemPage(c, "aboutApplication"),
    stack: ["/main"],
    after: ["/main", "/about_application"],
  },
  {
    move: "goToMenuItemPage",
    run: (a, c) => a.goToMenuItemPage(c, "accountManagement"),
    stack: ["/main"],
    after: ["/main", "/account_management"],
  },
  {
    move: "goToMenuItemPage",
    // Being on the target page already is no exception: the rule asks for "/main", so a second
    // copy of the list is not pushed.
    run: (a, c) => a.goToMenuItemPage(c, "tuvoriList"),
    stack: ["/main", "/tuvori_list"],
    refused: correct("/tuvori_list", "/main"),
  },
];

// Arguments for the pages of a prepared stack that take some.
const stackArguments: Record<string, unknown> = {
  "/tuvori_name_register": { tuvoriId: "robot-1" },
  "/firmware_updating": { latestFwVersion: "2.0" },
};

/**
 * Builds the stack through the navigator itself, bypassing the adapter's guards, so a test can
 * start from a stack that no sequence of guarded moves would produce. The word "dialog" stands for
 * an unnamed dialog, matching what `names()` reports for one.
 */
function rigWith(stack: readonly string[]) {
  const rig = navigationRig();
  for (const name of stack) {
    // Not awaited: this promise would resolve only once the dialog is popped, and the loop would
    // hang.
    if (name === "dialog") void rig.navigator.pushDialog(() => null);
    else void rig.navigator.push(name, stackArguments[name]);
  }
  // Drops anything logged while the stack was built, so the warnings compared later belong to the
  // move under test.
  rig.logger.clear();
  return rig;
}

describe("guarded moves", () => {
  // Cases that differ only in their item share a title, such as the four accepted
  // `goToAboutItemPage` calls; the expected stack in the failure output tells them apart.
  it.each(cases.map((c) => [`${c.move} from ${c.from ?? c.stack.at(-1)}`, c] as const))(
    "%s",
    async (_, c) => {
      const rig = rigWith(c.stack);
      // With `from`, the context is a route below the top, which shows that the guard reads the
      // caller's route and not the top of the stack.
      const context = c.from ? rig.navigator.routes.find((r) => r.name === c.from) : rig.navigator.top;
      const moved = c.run(rig.adapter, context);
      if (c.refused !== undefined) {
        // Awaiting is possible here because a refusal rejects before anything is pushed.
        await expect(moved).rejects.toThrow(c.refused);
        expect(rig.names()).toEqual(c.stack);
        // Exactly one warning, prefixed with the method's name: `guarded` logs the refusal once
        // and then rethrows it.
        expect(rig.logger.messages("warning")).toEqual([`NavigatorAdapter.${c.move}: ${c.refused}`]);
      } else {
        // `moved` itself is not awaited, since for a push it stays pending while the new page is
        // open.
        await settle();
        expect(rig.names()).toEqual(c.after);
        expect(rig.logger.messages("warning")).toEqual([]);
      }
    },
  );

  it("a move from no route at all is refused the same way", async () => {
    const rig = rigWith(["/main"]);
    await expect(rig.adapter.goToTuvoriSettingPage(undefined)).rejects.toThrow(noRoute);
  });

  it("hands the page its arguments, and completes only when the pushed page is popped", async () => {
    const rig = rigWith(["/license_list"]);
    let done = false;
    void rig.adapter.goToLicensePage(rig.navigator.top, { packageName: "p", licenseText: "t" }).then(() => {
      done = true;
    });
    // No `settle()` is needed before this line: the guard and the push both run synchronously,
    // before the first `await` gives up control.
    expect(rig.navigator.top?.arguments).toEqual({ packageName: "p", licenseText: "t" });
    // Opens and closes a dialog above the page, to show that popping some other route does not
    // complete the move.
    void rig.navigator.pushDialog(() => null);
    rig.navigator.pop();
    await settle();
    expect(done).toBe(false);
    rig.navigator.pop("ignored result");
    await settle();
    expect(done).toBe(true);
  });

  // The replaced page is no longer in the stack: "/main", "/tuvori_setting", "/firmware_updating"
  // becomes "/main", "/tuvori_setting" after one pop.
  it("after the updating page replaced the update page, popping it returns to the settings page", async () => {
    const rig = rigWith(["/main", "/tuvori_setting", "/firmware_update"]);
    void rig.adapter.goToTuvoriFirmwareUpdatingPage(rig.navigator.top, { latestFwVersion: "2.0" });
    expect(rig.navigator.top?.arguments).toEqual({ latestFwVersion: "2.0" });
    rig.navigator.pop();
    expect(rig.names()).toEqual(["/main", "/tuvori_setting"]);
  });
});

describe("unguarded moves", () => {
  // The context is ignored, so both a dialog and `undefined` are accepted where a guarded move
  // would be refused.
  it("goToTuvoriSettingItemPage pushes the item's page from any route", async () => {
    const rig = rigWith(["/main", "/tuvori_setting", "dialog"]);
    void rig.adapter.goToTuvoriSettingItemPage(rig.navigator.top, "firmwareUpdate");
    void rig.adapter.goToTuvoriSettingItemPage(undefined, "tuvoriList");
    expect(rig.names()).toEqual(["/main", "/tuvori_setting", "dialog", "/firmware_update", "/tuvori_list"]);
  });

  it("goToWelcome2AndClearStack leaves the login page as the one page, from any depth", () => {
    const rig = rigWith(["/app_startup", "/welcome1", "/welcome2", "/main", "/tuvori_setting", "dialog"]);
    void rig.adapter.goToWelcome2AndClearStack(rig.navigator.top);
    expect(rig.names()).toEqual(["/welcome2"]);
    // The history has to shrink with the stack, because `popToCurrentPage` and `closeDialog` take
    // the page to return to from it.
    expect(rig.routeHistory.names).toEqual(["/welcome2"]);
  });

  // The history skips dialogs, so its last name is "/tuvori_setting" and popping stops at that
  // page however many dialogs cover it.
  it("popToCurrentPage closes both dialogs over the settings page", () => {
    const rig = rigWith(["/main", "/tuvori_setting", "dialog", "dialog"]);
    rig.adapter.popToCurrentPage(rig.navigator.top);
    expect(rig.names()).toEqual(["/main", "/tuvori_setting"]);
  });

  // With `pageBack` on the stack of two dialogs, popping first stops at "/tuvori_setting", then
  // the one further pop removes that page and leaves "/main". Without it there is just the single
  // pop, whatever the top route is.
  it.each([
    [
      "closes the top dialog",
      ["/main", "/tuvori_setting", "dialog", "dialog"],
      false,
      ["/main", "/tuvori_setting", "dialog"],
    ],
    [
      "with pageBack closes every dialog and leaves the page",
      ["/main", "/tuvori_setting", "dialog", "dialog"],
      true,
      ["/main"],
    ],
    ["pops a page (a header's back control)", ["/main", "/tuvori_list"], false, ["/main"]],
  ])("closeDialog %s", (_, stack, pageBack, after) => {
    const rig = rigWith(stack);
    rig.adapter.closeDialog(rig.navigator.top, { pageBack });
    expect(rig.names()).toEqual(after);
  });

  it("exitApp ends with status 0; the start-up flow is handed the calling route and recorded", async () => {
    const rig = rigWith(["/app_startup"]);
    rig.adapter.exitApp();
    expect(rig.processExit.statuses).toEqual([0]);
    const entered: (string | undefined)[] = [];
    // The flow must be set before `goToNextStartupFlow` is called; otherwise the adapter logs an
    // error and returns without moving on.
    rig.adapter.setStartupFlow(async (context) => void entered.push(context?.name));
    await rig.adapter.goToNextStartupFlow(rig.navigator.top);
    expect(entered).toEqual(["/app_startup"]);
    expect(rig.adapter.startupFlowCalls).toEqual(["/app_startup"]);
    // The adapter moves nothing itself: this flow only records its context, so the stack stays as
    // it was.
    expect(rig.names()).toEqual(["/app_startup"]);
  });
});

/**
 * Must not count as a programming error: `openOwnerSite` rethrows those before it clears the busy
 * flag or reaches the exception handler.
 */
class FakeAuthError extends AppException {
  override toString(): string {
    return "AuthApiException: AuthApiErrorType.networkError";
  }
}

/**
 * Both callbacks write to one list, so a test can check their order as well as their arguments.
 */
function mainPageHost() {
  const calls: string[] = [];
  const host: MainPageMenuHost = {
    closeDrawer: () => calls.push("closeDrawer"),
    setProcessing: (p) => calls.push(`processing ${p}`),
  };
  return { calls, host };
}

describe("onMenuListItemTap", () => {
  // The full address the account service is asked for: the owner site's base URL without trailing
  // slashes, followed by the adapter's fixed path and query.
  const SSO_PATH = "https://owner.example.test/sso?utm_source=cuddora&utm_medium=%28none%29";

  it("an external link closes the drawer, reports the link and opens it", async () => {
    const rig = rigWith(["/main"]);
    const { calls, host } = mainPageHost();
    await rig.adapter.onMenuListItemTap(
      rig.navigator.top,
      { type: "externalLink", url: "https://help.example.test/faq" },
      host,
    );
    expect(calls).toEqual(["closeDrawer"]);
    expect(rig.analytics.links).toEqual(["https://help.example.test/faq"]);
    expect(rig.urlLauncher.opened).toEqual(["https://help.example.test/faq"]);
  });

  it("a page entry opens its page with its arguments; a refused move is logged and ignored", async () => {
    const rig = rigWith(["/main"]);
    const { host } = mainPageHost();
    const item = { type: "menuItem", category: "profile", arguments: { source: "menu" } } as const;
    // Left pending because the tap handler waits until the profile page closes. The second tap can
    // be awaited, as its move is refused at once.
    void rig.adapter.onMenuListItemTap(rig.navigator.top, item, host);
    await settle();
    expect(rig.names()).toEqual(["/main", "/profile"]);
    expect(rig.navigator.top?.arguments).toEqual({ source: "menu" });

    await rig.adapter.onMenuListItemTap(
      rig.navigator.top,
      { type: "accountManagement", category: "accountManagement" },
      host,
    );
    expect(rig.names()).toEqual(["/main", "/profile"]);
    // Reads the last warning because the refusal is logged twice: first by `guarded` under the
    // move's name, then by the tap handler with this prefix.
    expect(rig.logger.messages("warning").at(-1)).toBe(
      `画面遷移時のエラーは無視する:${correct("/profile", "/main")}`,
    );
  });

  it("the owner's page opens signed in; neither token nor signed URL reaches the log", async () => {
    const asked: [string, string][] = [];
    const rig = navigationRig({
      sessionUrls: {
        fetchSessionUrl: async (token, path) => {
          asked.push([token, path]);
          return "https://owner.example.test/session?ticket=signed-secret";
        },
      },
    });
    void rig.navigator.push("/main");
    const { calls, host } = mainPageHost();
    await rig.adapter.onMenuListItemTap(
      rig.navigator.top,
      { type: "ssoExternalLink", url: "https://owner.example.test" },
      host,
    );
    // The drawer closes before the busy overlay appears, and the overlay is cleared once the URL
    // has been fetched.
    expect(calls).toEqual(["closeDrawer", "processing true", "processing false"]);
    expect(asked).toEqual([["access-token-secret", SSO_PATH]]);
    // Analytics gets the plain base URL; the signed one goes to the launcher alone.
    expect(rig.analytics.links).toEqual(["https://owner.example.test"]);
    expect(rig.urlLauncher.opened).toEqual(["https://owner.example.test/session?ticket=signed-secret"]);
    // The token and the signed URL both contain "secret", so one pattern finds either of them in
    // any log entry.
    expect(JSON.stringify(rig.logger.entries)).not.toMatch(/secret/);
  });

  // Each row holds a title, the services that replace the rig's own, and the dialog expected, with
  // "none" when no dialog may appear.
  const failures: [string, Parameters<typeof navigationRig>[0], MenuLinkErrorCategory | "none"][] = [
    [
      "an account-service failure shows the server-connection dialog",
      {
        sessionUrls: { fetchSessionUrl: () => Promise.reject(new FakeAuthError()) },
        // This predicate alone selects the server-connection dialog. The next row fails with the
        // same class but leaves the predicate out, and so expects the unexpected-error dialog.
        isAccountServiceError: (e) => e instanceof FakeAuthError,
      },
      "serverConnectionError",
    ],
    [
      "any other failure shows the unexpected-error dialog",
      {
        tokens: { renewAccessToken: () => Promise.reject(new FakeAuthError()) },
      },
      "unexpectedError",
    ],
    [
      "a signed URL that is not absolute https is not opened",
      {
        sessionUrls: {
          // The fetch succeeds, but the `http` scheme fails the adapter's URL check, so the result
          // is treated like any other failure.
          fetchSessionUrl: async () => "http://owner.example.test/session?ticket=signed-secret",
        },
      },
      "unexpectedError",
    ],
    [
      "a failure the common handler takes shows no dialog",
      {
        sessionUrls: { fetchSessionUrl: () => Promise.reject(new FakeAuthError()) },
        exceptionHandler: { handle: async () => true },
      },
      "none",
    ],
  ];

  it.each(failures)("%s; the busy flag is cleared", async (_, services, dialog) => {
    const shown: MenuLinkErrorCategory[] = [];
    const handled: unknown[] = [];
    const handler = services?.exceptionHandler?.handle ?? (async () => false);
    // Order matters in this object: `services` is spread before `exceptionHandler`, so the
    // recording wrapper stays in place and calls the row's own handler, or one that answers false.
    const rig = navigationRig({
      errorDialogs: { showErrorDialog: async (_c, category) => void shown.push(category) },
      ...services,
      exceptionHandler: {
        handle: async (e, c) => {
          handled.push(c?.name);
          return handler(e, c);
        },
      },
    });
    void rig.navigator.push("/main");
    const { calls, host } = mainPageHost();
    await rig.adapter.onMenuListItemTap(
      rig.navigator.top,
      { type: "ssoExternalLink", url: "https://owner.example.test" },
      host,
    );
    expect(calls.at(-1)).toBe("processing false");
    // The handler is called once, with the route on top of the stack when the failure is handled.
    expect(handled).toEqual(["/main"]);
    expect(shown).toEqual(dialog === "none" ? [] : [dialog]);
    expect(rig.urlLauncher.opened).toEqual([]);
    // One warning comes from fetching the URL and one from `openOwnerSite`, which catches the
    // rethrown error.
    expect(rig.logger.messages("warning")).toHaveLength(2);
    expect(JSON.stringify(rig.logger.entries)).not.toMatch(/secret/);
  });
});

describe("showFwUpdateHasUpdateDialog", () => {
  // The dialog appears when forced or when the last named page is "/main". A dialog on top does
  // not hide "/main", since the history records named pages only.
  it.each([
    ["over /main", ["/main"], false, true],
    ["over another page only when forced", ["/main", "/tuvori_name_register"], false, false],
    ["forced over another page", ["/main", "/tuvori_name_register"], true, true],
    ["over a dialog on /main", ["/main", "dialog"], false, true],
  ])("shows %s", async (_, stack, force, shown) => {
    const rig = rigWith(stack);
    // Completes only when the dialog closes, so it is left pending. The dialog itself is pushed
    // after the analytics report, hence the `settle()` that follows.
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, force);
    await settle();
    expect(rig.names()).toEqual(shown ? [...stack, "dialog"] : stack);
  });

  it("offers one update info once, whoever asks, and the next info again", async () => {
    const rig = rigWith(["/main"]);
    // Kept in a variable because an info is recognised by object identity: a new object with the
    // same version would be offered again.
    const first = { latestFwVersion: "00020000" };
    const dialogs = () => rig.names().filter((n) => n === "dialog").length;
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, false, first);
    // Forcing lifts the route rule but not the once-only rule. The first call stores the info
    // before it first waits, so even this immediate second call is turned away.
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, true, first);
    await settle();
    expect(dialogs()).toBe(1);
    rig.adapter.closeDialog(rig.navigator.top);
    await settle();
    // Closing the dialog does not forget the info, so asking again with the same object shows
    // nothing.
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, true, first);
    await settle();
    expect(dialogs()).toBe(0);
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, false, { latestFwVersion: "00030000" });
    await settle();
    expect(dialogs()).toBe(1);
  });

  // The route rule is checked before the info is stored. The unforced call returns early without
  // using it up, and the forced call can still show the dialog.
  it("does not spend an info on an offer the route rule held back", async () => {
    const rig = rigWith(["/main", "/tuvori_name_register"]);
    const info = { latestBehaviorVersion: "00020000" };
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, false, info);
    void rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top, true, info);
    await settle();
    expect(rig.names()).toEqual(["/main", "/tuvori_name_register", "dialog"]);
  });

  /** The dialog's two handlers, as its view receives them. */
  function buttonsOf(rig: ReturnType<typeof rigWith>) {
    // Calls the dialog's builder directly and reads the handlers from the element's props, so
    // nothing has to be rendered. The dialog must already be the top route.
    const view = rig.navigator.top?.dialog?.() as { props: { onCancel(): void; onOk(): void } };
    return view.props;
  }

  it("OK logs its button, closes the dialog and opens the firmware update page", async () => {
    const rig = rigWith(["/main"]);
    const closed = rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top);
    // Needed before the handlers are fetched: the dialog reaches the stack only after its view has
    // been reported.
    await settle();
    buttonsOf(rig).onOk();
    // `onOk` returns at once, while the tap report, the closing and the push follow
    // asynchronously.
    await settle();
    expect(rig.names()).toEqual(["/main", "/firmware_update"]);
    expect(rig.analytics.dialogViews).toEqual(["fw_update_has_update_dialog"]);
    expect(rig.analytics.buttonTaps).toEqual(["fw_update_has_update_dialog_ok_button"]);
    // Resolves although "/firmware_update" is still open, because the offer waits for its dialog
    // and not for the page opened from it.
    await closed;
  });

  it("Cancel logs its button and only closes the dialog", async () => {
    const rig = rigWith(["/main"]);
    const closed = rig.adapter.showFwUpdateHasUpdateDialog(rig.navigator.top);
    await settle();
    buttonsOf(rig).onCancel();
    // Enough without another `settle()`: the tap is reported before the dialog closes, and nothing
    // follows the closing.
    await closed;
    expect(rig.names()).toEqual(["/main"]);
    expect(rig.analytics.buttonTaps).toEqual(["fw_update_has_update_dialog_cancel_button"]);
  });
});
