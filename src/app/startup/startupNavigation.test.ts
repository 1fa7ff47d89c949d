/*
 * Drives StartupNavigation over the in-memory navigation rig, with the start-up handler replaced
 * by scripted answers, and checks where the user ends up. A test sets a page stack and calls the
 * adapter's goToNextStartupFlow, as a page's button would. The flow picks a handler entry from the
 * top page and turns its answer into a page or a dialog. Assertions then read what the rig
 * gathered on the way: route names, handler entries, stored values, dialog views, opened links and
 * errors. Tests that meet a dialog must let the flow settle, press a button or pop, and only then
 * await the flow.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { navigationRig, settle } from "../navigation/testRig";
import { LocalStorageException } from "../storage/localStorageException";
import { AppStartupServerException, type NextAction } from "./nextAction";
import type { StartupDialogProps } from "./StartupDialog";
import type { StartupFlowHandler } from "./startupFlowHandler";
import { StartupNavigation } from "./startupNavigation";

type Entry =
  "runFromFetchTime" | "runFromFetchAgreement" | "runFromCheckPrivacyNoticeAgreed" | "runFromFetchProfile";

/** The flow over the real navigator; the handler answers `answers` per entry, or throws them. */
function rig(
  answers: Partial<Record<Entry | "runFromCheckTuvoriRegistration", NextAction | Error>> = {},
  options: {
    region?: string;
    clients?: boolean;
    china?: boolean;
    partial?: boolean;
    logoutFails?: boolean;
  } = {},
) {
  const nav = navigationRig();
  const entered: string[] = [];
  // One record backs both the storage writes and the country code read, so a test can seed a
  // region and later look up a flag the flow wrote. Without a region the country code reads as
  // undefined.
  const stored: Record<string, unknown> = { CountryCode: options.region };
  const regions: string[] = [];
  let logouts = 0;
  const handled: unknown[] = [];
  // Only the entries named in `answers` become methods. A flow that takes an unexpected entry
  // calls something that is not a function, so a wrong turn does not pass quietly as an undefined
  // answer.
  const handler = Object.fromEntries(
    Object.entries(answers).map(([entry, answer]) => [
      entry,
      async () => {
        // Recorded before the throw, so an entry that fails still counts as entered.
        entered.push(entry);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    ]),
  ) as unknown as StartupFlowHandler;
  Object.assign(handler, { genderCode: 2, birthDate: "1990/01/31" });
  const flow = new StartupNavigation({
    navigator: nav.navigator,
    showAppDialog: (context, builder, id) => nav.adapter.showAppDialog(context, builder, id),
    showErrorDialog: (context, category) => nav.adapter.showErrorDialog(context, category),
    // Returns true, as for an error that has been dealt with, and keeps the error so that the
    // failure tests can tell this route from a dialog.
    handleException: async (error) => {
      handled.push(error);
      return true;
    },
    exitApp: () => nav.adapter.exitApp(),
    handler: () => handler,
    storage: {
      setCommonPlainBool: async (key, value) => {
        stored[key] = value;
        return true;
      },
      getCountryCode: async () => stored.CountryCode as string | undefined,
    },
    // Defaults to true so that most tests get past the region step. With `clients: false` the
    // start page leads to /confirm_country_code and the handler is not needed.
    isApiCommonInitialized: () => options.clients ?? true,
    selectRegion: (code) => void regions.push(code),
    regionRules: {
      isChinaRegion: async () => options.china ?? false,
      partialPrivacyNotice: async () => options.partial ?? false,
    },
    logout: async () => {
      // Counted before the possible failure, so the count means attempts and not successes.
      logouts++;
      if (options.logoutFails) throw new TuvoriApiErrorException("networkError");
    },
    storeLinks: { storePageUrl: "https://store.test/details", chinaDownloadUrl: "https://cn.test/download" },
    logLinkClick: (url) => nav.analytics.logLinkClick(url),
    openExternal: (url) => nav.urlLauncher.open(url),
    logger: nav.logger,
  });
  // The flow needs the rig's navigator and the adapter needs the flow, so the adapter is connected
  // last. Calls from `from` fail to reach this flow if this line is missing.
  nav.adapter.setStartupFlow((context) => flow.goToNextStartupFlow(context));
  /** Starts the flow from the top page, as that page's button would; does not wait for it. */
  const from = (...stack: string[]) => {
    nav.open(...stack);
    // The promise is handed back unawaited: while a dialog is open it may stay pending, and
    // awaiting it before pressing a button would hang the test.
    const done = nav.adapter.goToNextStartupFlow(nav.navigator.top);
    return done;
  };
  /** The props of the dialog on top. */
  const dialog = () => {
    // Calls the dialog's builder and reads the props of the element it returns, so nothing is
    // rendered. Each call builds anew, and it throws when the top route is not a dialog.
    const builder = nav.navigator.top?.dialog;
    if (builder === undefined) throw new Error("no dialog on top");
    return (builder() as ReactElement<StartupDialogProps>).props;
  };
  const tap = (label: string) => {
    const button = dialog().buttons.find((b) => b.label === label);
    if (button === undefined) throw new Error(`no button ${label}`);
    // The button receives the closing action and decides itself whether to use it. That is how
    // Update can leave its dialog open while Close removes it.
    button.onPressed(() => nav.navigator.pop());
  };
  return { nav, flow, entered, stored, regions, handled, from, dialog, tap, logouts: () => logouts };
}

describe("start-up navigation: where each page resumes", () => {
  // Columns are the title, the starting stack from bottom to top, the handler answers, the rig
  // options and the expected stack afterwards.
  it.each<[string, string[], Parameters<typeof rig>[0], Parameters<typeof rig>[1], string[]]>([
    [
      "no region clients",
      ["/app_startup"],
      {},
      { clients: false },
      ["/app_startup", "/confirm_country_code"],
    ],
    ["a later start", ["/app_startup"], { runFromFetchTime: "returnPushHome" }, {}, ["/main"]],
    [
      "the login page",
      ["/app_startup", "/welcome2"],
      { runFromFetchAgreement: "returnAskTermsOfUseAgreement" },
      {},
      ["/app_startup", "/welcome2", "/terms_of_use_agreement"],
    ],
    [
      "the terms page",
      ["/app_startup", "/terms_of_use_agreement"],
      { runFromCheckPrivacyNoticeAgreed: "returnAskPrivacyNoticePartialAgreement" },
      {},
      ["/app_startup", "/terms_of_use_agreement", "/privacy_notice_partial_Agreement"],
    ],
    [
      "the China notice",
      ["/app_startup", "/privacy_notice_china_agreement"],
      { runFromFetchProfile: "returnPushProfile" },
      {},
      ["/app_startup", "/privacy_notice_china_agreement", "/profile_in_app_startup"],
    ],
  ])("%s", async (_, stack, answers, options, after) => {
    const r = rig(answers, options);
    await r.from(...stack);
    // The whole stack is compared, not just the top, which separates pushing from replacing:
    // "returnPushHome" leaves only /main, while the other rows keep their pages beneath the new
    // one.
    expect(r.nav.names()).toEqual(after);
  });

  it("the profile page gets the handler's gender and birth date", async () => {
    const r = rig({ runFromFetchProfile: "returnPushProfile" });
    await r.from("/privacy_notice_agreement");
    expect(r.nav.navigator.top?.arguments).toEqual({
      source: "startup",
      genderCode: 2,
      birthDate: "1990/01/31",
    });
  });

  it("the welcome page stores its flag and opens the login without asking the handler", async () => {
    const r = rig();
    await r.from("/app_startup", "/welcome1");
    expect(r.stored.HasDisplayedWelcome1Page).toBe(true);
    expect(r.entered).toEqual([]);
    expect(r.nav.names()).toEqual(["/app_startup", "/welcome1", "/welcome2"]);
  });

  it("the region confirmation makes the stored region's clients and opens a fresh start page", async () => {
    const r = rig({}, { region: "CHN" });
    await r.from("/app_startup", "/confirm_country_code");
    expect(r.regions).toEqual(["CHN"]);
    // The start page appears twice because a new one is pushed on top; the flow does not pop back
    // to the first.
    expect(r.nav.names()).toEqual(["/app_startup", "/confirm_country_code", "/app_startup"]);
  });

  it("a call from any other page logs and shows the unexpected-error dialog", async () => {
    const r = rig();
    void r.from("/main");
    await settle();
    expect(r.nav.logger.messages("error")).toContain(
      "NavigatorAdapter.goToNextStartupFlow/invalidRoute: /main",
    );
    expect(r.nav.analytics.dialogViews).toEqual(["unexpected_error_dialog"]);
  });
});

describe("start-up navigation: dialogs", () => {
  it("the required update: Update opens the store and stays; closed undecided it comes back", async () => {
    const r = rig({ runFromFetchTime: "returnAskRequiredAppUpdate" }, { region: "CHN" });
    const done = r.from("/app_startup");
    await settle();
    expect(r.dialog().dialogId).toBe("required_app_update_dialog");
    // Popping without pressing a button leaves the dialog undecided, so the flow shows it again,
    // hence two views of the same id below.
    r.nav.navigator.pop();
    await settle();
    expect(r.nav.analytics.dialogViews).toEqual(["required_app_update_dialog", "required_app_update_dialog"]);
    r.tap("commonAppVersionUpdateDialogButton");
    await settle();
    // `china` stays false in this test, so the China download link follows from the stored "CHN"
    // alone. The tests with no region get the store page instead.
    expect(r.nav.urlLauncher.opened).toEqual(["https://cn.test/download"]);
    expect(r.nav.names()).toEqual(["/app_startup", "dialog"]);
    // Decided: once the dialog goes, nothing more is shown.
    r.nav.navigator.pop();
    await done;
    expect(r.nav.names()).toEqual(["/app_startup"]);
  });

  it("the optional update: Update opens the store page; Close goes on from the agreements", async () => {
    const r = rig({
      runFromFetchTime: "returnNotifyOptionalAppUpdate",
      runFromFetchAgreement: "returnPushWelcome2",
    });
    const done = r.from("/app_startup");
    await settle();
    r.tap("commonAppVersionUpdateDialogButton");
    await settle();
    expect(r.nav.urlLauncher.opened).toEqual(["https://store.test/details"]);
    expect(r.nav.analytics.links).toEqual(["https://store.test/details"]);
    r.tap("commonDialogCloseButton");
    await done;
    // The order matters: the time check answers first, and the agreement entry runs only once
    // Close has settled the dialog.
    expect(r.entered).toEqual(["runFromFetchTime", "runFromFetchAgreement"]);
    expect(r.nav.names()).toEqual(["/app_startup", "/welcome2"]);
  });

  it("a store link that cannot be opened is logged and the update dialog stays", async () => {
    const r = rig({ runFromFetchTime: "returnAskRequiredAppUpdate" });
    r.nav.urlLauncher.failWith = new Error("no browser");
    void r.from("/app_startup");
    await settle();
    r.tap("commonAppVersionUpdateDialogButton");
    await settle();
    // The logged text names the step, the handler's answer and the link, not the launcher's own
    // "no browser" message.
    expect(r.nav.logger.messages("error")).toContain(
      "NavigatorAdapter.goToNextStartupFlow/storeTransition(returnAskRequiredAppUpdate): " +
        "Exception: Could not launch https://store.test/details",
    );
    expect(r.nav.names()).toEqual(["/app_startup", "dialog"]);
    expect(r.dialog().dialogId).toBe("required_app_update_dialog");
  });

  // China takes precedence over partial: with both set, the general update message and the China
  // page are expected. The expired row expects no message at all, so undefined is a checked value
  // there.
  it.each<[string, NextAction, { china?: boolean; partial?: boolean }, string | undefined, string]>([
    [
      "updated, partial",
      "returnNotifyPrivacyNoticeUpdate",
      { partial: true },
      "commonPrivacyNoticeContentsUpdatePartialAgreementDialogMessage",
      "/privacy_notice_partial_Agreement",
    ],
    [
      "updated, China and partial",
      "returnNotifyPrivacyNoticeUpdate",
      { china: true, partial: true },
      "commonPrivacyNoticeContentsUpdateDialogMessage",
      "/privacy_notice_china_agreement",
    ],
    ["expired", "returnNotifyPrivacyNoticeExpired", {}, undefined, "/privacy_notice_agreement"],
  ])("privacy notice %s: its message, then its page", async (_, action, options, message, page) => {
    const r = rig({ runFromCheckPrivacyNoticeAgreed: action }, options);
    const done = r.from("/terms_of_use_agreement");
    await settle();
    expect(r.dialog().message).toBe(message);
    r.tap("commonDialogOkButton");
    await done;
    expect(r.nav.names()).toEqual(["/terms_of_use_agreement", page]);
  });

  it.each([false, true])(
    "a restriction's double tap logs out once and ends the app once (logout fails: %s)",
    async (logoutFails) => {
      const r = rig({ runFromFetchAgreement: "returnNotifyNotTragetCountry" }, { logoutFails });
      void r.from("/welcome2");
      await settle();
      expect(r.dialog().dialogId).toBe("region_restriction_dialog");
      r.tap("commonDialogOkButton");
      // The second tap comes before the first one's asynchronous logout can settle, and it still
      // finds the button, so the dialog has to remain on top after the first tap. Without a guard
      // against repeats this would give two logouts and two exits.
      r.tap("commonDialogOkButton");
      await settle();
      expect(r.logouts()).toBe(1);
      // One exit with status 0 is expected in both runs, so a failed logout must not keep the app
      // open.
      expect(r.nav.processExit.statuses).toEqual([0]);
    },
  );
});

describe("start-up navigation: failures", () => {
  // A null dialog id marks an error that goes to handleException instead of a dialog. The two are
  // exclusive: maintenance is handled with no dialog view, and the other rows show one dialog and
  // hand nothing over.
  it.each<[string, Error, string | null]>([
    ["no network", new AppStartupServerException("networkError"), "network_error_dialog"],
    [
      "a failure that ends the app",
      new AppStartupServerException("serverConnectionErrorToExitApp"),
      "server_communication_error_dialog",
    ],
    ["a storage failure", new LocalStorageException("pluginError", "get", "x"), "unexpected_error_dialog"],
    ["maintenance", new TuvoriApiErrorException("maintenance"), null],
  ])("%s", async (_, error, dialogId) => {
    const r = rig({ runFromFetchTime: error });
    void r.from("/app_startup");
    await settle();
    expect(r.nav.analytics.dialogViews).toEqual(dialogId === null ? [] : [dialogId]);
    expect(r.handled).toEqual(dialogId === null ? [error] : []);
    // Only the bottom of the stack is checked, since an open dialog sits above the start page in
    // some rows and not in others.
    expect(r.nav.names()[0]).toBe("/app_startup");
  });
});
