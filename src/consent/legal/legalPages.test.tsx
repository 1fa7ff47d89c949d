// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type OpenedPage, openPage } from "../../../sim/appView";
import { testScope } from "../../../sim/scope";
import type { AppScope } from "../../app/scope/appScope";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { Completer } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { Agreements, PrivacyNoticeItem, PrivacyNoticeText, TermsOfUseText } from "../agreements";
import type { AgreementsRepository } from "../agreementsState";

/**
 * Each opened page puts its own close here. Dialogs are looked up in the whole document, so a page
 * left open would show up in the next test's findings.
 */
let cleanup = () => {};
afterEach(() => cleanup());

// jsdom lays nothing out and has neither of these; the pages only need them to exist.
vi.stubGlobal(
  "ResizeObserver",
  class {
    /**
     * None of these calls back, so no resize is ever reported in these tests.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);
// Without a context the label measure answers infinity, so a label it measures gets the smaller
// size; no test here looks at that size.
vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);

/** Dialogs come a frame or two after a failure. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2_000, interval: 20 });
/**
 * The async act waits for the updates set off by the tap. A missing element makes the call throw,
 * so a test cannot pass without having tapped.
 */
const click = (el: Element | null | undefined) => act(async () => (el as HTMLElement).click());

/** Taps a page's tick box once it is there, and waits until the box shows the tap. */
async function tick(page: () => HTMLElement, row: number) {
  // Looked up anew on each call, as a redraw may put another element in its place.
  const box = () => page().querySelectorAll("[role=checkbox]")[row];
  await until(() => expect(box()).toBeDefined());
  // Comparing with the earlier state lets the same helper tick and clear a box. Waiting for the
  // change also keeps the next tap from acting on a state not yet drawn.
  const before = box()!.getAttribute("aria-checked");
  await click(box());
  await until(() => expect(box()!.getAttribute("aria-checked")).not.toBe(before));
}

/** How the text request ends: never, with this text, or with this failure. */
type Answer = "pending" | { text: string | undefined } | { fails: unknown };

/**
 * The three failures lead to different dialogs: an agreement page answers this one with closing
 * the app.
 */
const SERVER_500 = new TuvoriApiErrorException("responseError", {
  status: 500,
  body: "{}",
  bodyBytes: new Uint8Array(),
  headers: new Headers(),
});
/**
 * The request got no response at all, which even an agreement page answers with a plain close.
 */
const OFFLINE = new TuvoriApiErrorException("networkError");
/**
 * The flow tests for this type before it looks at the kind of page, so agreement and read-only
 * pages both show the unexpected error.
 */
const STORAGE = new LocalStorageException("pluginError", "get", "AccessToken");

function answered<T>(answer: Answer, text: (html: string | undefined) => T): Promise<T> {
  // Nobody completes this promise, so the page stays in its loading state. The string has to be
  // ruled out first, because "in" throws on anything but an object.
  if (answer === "pending") return new Completer<T>().promise;
  if ("fails" in answer) return Promise.reject(answer.fails);
  return Promise.resolve(text(answer.text));
}

/** A started scope with "USA" stored and held, `prepare` run, then `route` opened. */
async function open(route: string, prepare: (scope: AppScope) => void) {
  const { scope, adapters } = testScope();
  // The country is stored before the scope starts, while the agreements are put in the holder
  // after it.
  await scope.localStorage.setString("CountryCode", "notEncrypted", "common", "USA");
  await scope.start();
  scope.consent.agreementsHolder.setAgreements({
    termsOfUse: "notAgreed",
    privacyNotice: "notAgreed",
    termsCountry: "USA",
  });
  prepare(scope);
  const opened: OpenedPage = await openPage(scope, route);
  cleanup = opened.close;
  return { scope, adapters, page: opened.page };
}

/** The reading pages fetch through a repository of their own: this one answers `answer`. */
function serveText(scope: AppScope, answer: Answer) {
  // Has just the methods these pages are expected to call; the cast below hides that the rest of
  // the repository is absent.
  const repository = {
    // With no text the field is left out rather than set to undefined, while the version still
    // comes. This is how the "no text" rows get a successful answer with nothing to show.
    fetchTermsOfUseText: () =>
      answered<TermsOfUseText>(answer, (html) => ({
        version: 4,
        ...(html === undefined ? {} : { termsOfUseText: html }),
      })),
    fetchPrivacyNoticeText: () =>
      answered<PrivacyNoticeText>(answer, (html) => ({
        version: 4,
        ...(html === undefined ? {} : { privacyNoticeText: html }),
      })),
    updateAgreements: vi.fn(async () => {}),
  } as unknown as AgreementsRepository;
  // Every call gets this same object, however often a page asks for its repository.
  vi.spyOn(scope.consent, "agreementsRepository").mockReturnValue(repository);
}

/** What a page shows: its buttons with their state, ticks, the busy layer and the top dialog. */
function shown(page: HTMLElement) {
  // Searched from the document and not from the page, so a dialog drawn outside the page's element
  // is found as well.
  const dialog = document.querySelector("[data-dialog-id]");
  // Tick boxes and the back button are kept out of the button list, so it holds just the page's
  // own actions. A disabled one gets a suffix, which lets a single string check both label and
  // state.
  return {
    buttons: [...page.querySelectorAll("button:not([role=checkbox]):not([aria-label=back])")].map(
      (b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? " (disabled)" : ""}`,
    ),
    ticks: [...page.querySelectorAll("[role=checkbox]")].map(
      (c) => c.getAttribute("aria-checked") === "true",
    ),
    busy: page.querySelector("[aria-label=progress_indicator]") !== null,
    dialog:
      dialog === null
        ? null
        : `${dialog.getAttribute("data-dialog-id")}: ${[...dialog.querySelectorAll("button")].map((b) => b.textContent).join(", ")}`,
    text: page.querySelector("[data-legal-text]")?.textContent ?? null,
  };
}

/**
 * jsdom reports zero for heights, so there is nothing to scroll and this text counts as read as
 * soon as it is in the box.
 */
const SHORT = { text: "<p>Short terms.</p>" };
/**
 * This and the next share a dialog id and differ only in the button's label, so the label is what
 * tells a forced exit from a plain close.
 */
const APP_EXIT = "server_communication_error_dialog: Close the app";
const CLOSE = "server_communication_error_dialog: Close";
const UNEXPECTED = "unexpected_error_dialog: Close";

// In the failing rows the button must stay disabled as well: the flow ignores scroll extents while
// its store has no text. A blank text is treated the same way, although its box has nothing to
// scroll.
describe("terms of use agreement page", () => {
  it.each([
    {
      state: "loading",
      answer: "pending",
      busy: true,
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "a text with nothing to scroll",
      answer: SHORT,
      busy: false,
      button: "Agree and proceed",
      dialog: null,
    },
    // Nothing was shown, so nothing can have been read.
    {
      state: "no text",
      answer: { text: undefined },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "an empty text",
      answer: { text: "  " },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "a 500 after the retries",
      answer: { fails: SERVER_500 },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: APP_EXIT,
    },
    {
      state: "no connection",
      answer: { fails: OFFLINE },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: CLOSE,
    },
    {
      state: "a storage failure",
      answer: { fails: STORAGE },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: UNEXPECTED,
    },
  ] as const)("$state", async ({ answer, busy, button, dialog }) => {
    const { page } = await open("/terms_of_use_agreement", (scope) => serveText(scope, answer));
    // The first look may still catch the loading state, so the whole picture is checked again
    // until it matches or two seconds have passed.
    await until(() => expect(shown(page())).toMatchObject({ buttons: [button], ticks: [], busy, dialog }));
  });

  it("a long text: disabled until scrolled to 50 px of its end, then enabled for good", async () => {
    // Holds the text back until the box has its made-up extent. If the text came first, jsdom's
    // zero heights would mark it as read at once and the button would never be seen disabled.
    const text = new Completer<TermsOfUseText>();
    const { page } = await open("/terms_of_use_agreement", (scope) =>
      vi.spyOn(scope.consent, "agreementsRepository").mockReturnValue({
        fetchTermsOfUseText: () => text.promise,
      } as unknown as AgreementsRepository),
    );
    // jsdom lays nothing out: the box gets a long text's extent by hand.
    await until(() => expect(page().querySelector("[data-testid=legal-text-scroll]")).not.toBeNull());
    const box = page().querySelector("[data-testid=legal-text-scroll]") as HTMLElement;
    let top = 0;
    // Own properties on this one element hide the inherited ones, so other boxes keep jsdom's
    // values. The scroll position simply keeps what is written to it.
    Object.defineProperties(box, {
      scrollHeight: { get: () => 1000 },
      clientHeight: { get: () => 272 },
      scrollTop: {
        get: () => top,
        set: (v: number) => {
          top = v;
        },
      },
    });
    await act(async () => text.complete({ version: 4, termsOfUseText: "<p>Long.</p>" }));
    // The box is judged once the text is in it, which may be after the sanitiser's code is.
    await until(() => expect(shown(page()).text).toBe("Long."));
    const scrollTo = (at: number) =>
      act(async () => {
        // Writing the position through the setter above fires nothing, so the scroll event has to
        // be sent by hand.
        box.scrollTop = at;
        box.dispatchEvent(new Event("scroll"));
      });
    // The greatest scroll is 1000 - 272 = 728, and the margin of 50 makes 728 - 50 = 678 the first
    // position that counts. One pixel less leaves the button disabled.
    await scrollTo(677);
    expect(shown(page()).buttons).toEqual(["Please read the full text (disabled)"]);
    await scrollTo(678);
    expect(shown(page()).buttons).toEqual(["Agree and proceed"]);
    // Back at the top the button stays enabled, because the read flag is never cleared.
    await scrollTo(0);
    expect(shown(page()).buttons).toEqual(["Agree and proceed"]);
  });
});

// The states shared with the terms page have the same outcomes here, only on the privacy notice's
// route.
describe("privacy notice agreement page (whole text)", () => {
  it.each([
    {
      state: "loading",
      answer: "pending",
      busy: true,
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "a text with nothing to scroll",
      answer: SHORT,
      busy: false,
      button: "Agree and proceed",
      dialog: null,
    },
    {
      state: "no text",
      answer: { text: undefined },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "a 500 after the retries",
      answer: { fails: SERVER_500 },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: APP_EXIT,
    },
    {
      state: "a storage failure",
      answer: { fails: STORAGE },
      busy: false,
      button: "Please read the full text (disabled)",
      dialog: UNEXPECTED,
    },
  ] as const)("$state", async ({ answer, busy, button, dialog }) => {
    const { page } = await open("/privacy_notice_agreement", (scope) => serveText(scope, answer));
    await until(() => expect(shown(page())).toMatchObject({ buttons: [button], ticks: [], busy, dialog }));
  });
});

// The two ticks are independent of each other and of the text: they can be set while it still
// loads, and the button needs both of them and the reading.
describe("China privacy notice agreement page", () => {
  // The label changes with reading alone, so a read text with a tick missing shows the agreeing
  // label on a disabled button.
  const READ = "Agree and proceed (disabled)";
  // "tick" lists the rows to tap in order, "ticks" the state expected afterwards. With [0, 1, 0]
  // the first row is set and cleared again, which leaves [false, true].
  it.each([
    {
      state: "loading",
      answer: "pending",
      tick: [],
      ticks: [false, false],
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "loading, both ticked",
      answer: "pending",
      tick: [0, 1],
      ticks: [true, true],
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "read, nothing ticked",
      answer: SHORT,
      tick: [],
      ticks: [false, false],
      button: READ,
      dialog: null,
    },
    {
      state: "read, contents ticked",
      answer: SHORT,
      tick: [0],
      ticks: [true, false],
      button: READ,
      dialog: null,
    },
    {
      state: "read, all consents ticked",
      answer: SHORT,
      tick: [1],
      ticks: [false, true],
      button: READ,
      dialog: null,
    },
    {
      state: "read, both ticked",
      answer: SHORT,
      tick: [0, 1],
      ticks: [true, true],
      button: "Agree and proceed",
      dialog: null,
    },
    {
      state: "read, both ticked, one cleared",
      answer: SHORT,
      tick: [0, 1, 0],
      ticks: [false, true],
      button: READ,
      dialog: null,
    },
    {
      state: "no text, both ticked",
      answer: { text: undefined },
      tick: [0, 1],
      ticks: [true, true],
      button: "Please read the full text (disabled)",
      dialog: null,
    },
    {
      state: "a 500 after the retries",
      answer: { fails: SERVER_500 },
      tick: [],
      ticks: [false, false],
      button: "Please read the full text (disabled)",
      dialog: APP_EXIT,
    },
  ] as const)("$state", async ({ answer, tick: rows, ticks, button, dialog }) => {
    const { page } = await open("/privacy_notice_china_agreement", (scope) => serveText(scope, answer));
    // One tap at a time, as each must be drawn before the next; this matters where the same row is
    // tapped twice.
    for (const row of rows) await tick(page, row);
    await until(() => expect(shown(page())).toMatchObject({ buttons: [button], ticks, dialog }));
  });
});

// The single space is what the page shows while the store has no text, during the fetch as well as
// after a failure. A 500 ends in a plain close here, not in closing the app, because the flow
// picks its dialog by the read-only flag.
describe("read-only legal pages", () => {
  it.each([
    { route: "/terms_of_use", state: "loading", answer: "pending", busy: true, text: " ", dialog: null },
    {
      route: "/terms_of_use",
      state: "loaded",
      answer: SHORT,
      busy: false,
      text: "Short terms.",
      dialog: null,
    },
    {
      route: "/terms_of_use",
      state: "a 500 after the retries",
      answer: { fails: SERVER_500 },
      busy: false,
      text: " ",
      dialog: CLOSE,
    },
    {
      route: "/terms_of_use",
      state: "a storage failure",
      answer: { fails: STORAGE },
      busy: false,
      text: " ",
      dialog: UNEXPECTED,
    },
    {
      route: "/privacy_notice_full_sentence",
      state: "loading",
      answer: "pending",
      busy: true,
      text: " ",
      dialog: null,
    },
    {
      route: "/privacy_notice_full_sentence",
      state: "loaded",
      answer: SHORT,
      busy: false,
      text: "Short terms.",
      dialog: null,
    },
    {
      route: "/privacy_notice_full_sentence",
      state: "no connection",
      answer: { fails: OFFLINE },
      busy: false,
      text: " ",
      dialog: CLOSE,
    },
    {
      route: "/privacy_notice_full_sentence",
      state: "a 500 after the retries",
      answer: { fails: SERVER_500 },
      busy: false,
      text: " ",
      dialog: CLOSE,
    },
  ] as const)("$route, $state", async ({ route, answer, busy, text, dialog }) => {
    const { scope, page } = await open(route, (s) => serveText(s, answer));
    await until(() => expect(shown(page())).toMatchObject({ buttons: [], busy, text, dialog }));
    if (dialog !== null) {
      // Only the rows with a failure get this far; the dialog's first button is its single one, as
      // the expected strings show.
      await click(document.querySelector("[data-dialog-id] button"));
      // The plain dialog closes onto the page, which stays.
      expect(scope.navigation.navigator.routes.at(-1)?.name).toBe(route);
    }
  });
});

/**
 * The marker is left out when there is none, so that the label stands alone.
 */
const item = (order: number, text: string, required?: string): PrivacyNoticeItem => ({
  order,
  text,
  ...(required === undefined ? {} : { required }),
});

/**
 * The map's own order is 2, 1, 3, so a page that ignored the order numbers would put the wrong row
 * first. The tags in two of the items show later whether server text is treated as markup.
 */
const ITEMS = new Map([
  ["analytics_function_improvement", item(2, "Usage data", "<b>Required</b>")],
  ["privacy_notice_agreement", item(1, "All items")],
  ["marketing", item(3, "<i>News</i>")],
]);

/** The partial pages load through the shared data source: it answers these. */
function serveItems(scope: AppScope, text: Answer, stored: Record<string, number> = {}, items = ITEMS) {
  // The items travel with the text answer, the stored choices with the agreements. The latter
  // always succeed here, so loading and failure states come from the text request alone.
  const source = scope.consent.agreementsDataSource;
  const agreements: Agreements = {
    termsOfUse: "agreed",
    privacyNotice: "agreed",
    privacyNoticeItems: stored,
    termsCountry: "USA",
  };
  vi.spyOn(source, "fetchAgreements").mockResolvedValue(agreements);
  vi.spyOn(source, "fetchPrivacyNoticeText").mockImplementation(() =>
    answered<PrivacyNoticeText>(text, (html) => ({
      version: 4,
      ...(html === undefined ? {} : { privacyNoticeText: html }),
      privacyNoticeItems: items,
    })),
  );
}

describe("privacy notice item by item", () => {
  const STARTUP = "/privacy_notice_partial_Agreement";
  // Here the button opens only while the ticks differ from the stored choices; the startup route
  // lets the owner go on with nothing ticked.
  const ABOUT = "/about_application_privacy_notice_partial_Agreement";
  // Row 0 sums up the others: tapping it sets them all, and it is ticked only while each of them
  // is. So [0, 2] first ticks all three, then clears row 2 and with it row 0, leaving [false,
  // true, false]. On the About route, tapping row 1 twice restores the stored state and disables
  // the button again.
  it.each([
    {
      route: STARTUP,
      state: "loading",
      text: "pending",
      stored: {},
      tick: [],
      ticks: [],
      buttons: [],
      busy: true,
      dialog: null,
    },
    {
      route: STARTUP,
      state: "loaded, nothing stored",
      text: SHORT,
      stored: {},
      tick: [],
      ticks: [false, false, false],
      buttons: ["Next"],
      busy: false,
      dialog: null,
    },
    // Row 0 follows the others, whatever was stored for it.
    {
      route: STARTUP,
      state: "stored {0,1,1}",
      text: SHORT,
      stored: { privacy_notice_agreement: 0, analytics_function_improvement: 1, marketing: 1 },
      tick: [],
      ticks: [true, true, true],
      buttons: ["Next"],
      busy: false,
      dialog: null,
    },
    {
      route: STARTUP,
      state: "stored {1,1,0}",
      text: SHORT,
      stored: { privacy_notice_agreement: 1, analytics_function_improvement: 1, marketing: 0 },
      tick: [],
      ticks: [false, true, false],
      buttons: ["Next"],
      busy: false,
      dialog: null,
    },
    {
      route: STARTUP,
      state: "row 0 ticked",
      text: SHORT,
      stored: {},
      tick: [0],
      ticks: [true, true, true],
      buttons: ["Next"],
      busy: false,
      dialog: null,
    },
    {
      route: STARTUP,
      state: "row 0 ticked, one row cleared",
      text: SHORT,
      stored: {},
      tick: [0, 2],
      ticks: [false, true, false],
      buttons: ["Next"],
      busy: false,
      dialog: null,
    },
    {
      route: STARTUP,
      state: "a 500 after the retries",
      text: { fails: SERVER_500 },
      stored: {},
      tick: [],
      ticks: [],
      buttons: [],
      busy: false,
      dialog: APP_EXIT,
    },
    {
      route: ABOUT,
      state: "loaded",
      text: SHORT,
      stored: {},
      tick: [],
      ticks: [false, false, false],
      buttons: ["Next (disabled)"],
      busy: false,
      dialog: null,
    },
    {
      route: ABOUT,
      state: "one row changed",
      text: SHORT,
      stored: {},
      tick: [1],
      ticks: [false, true, false],
      buttons: ["Next"],
      busy: false,
      dialog: null,
    },
    {
      route: ABOUT,
      state: "the change undone",
      text: SHORT,
      stored: {},
      tick: [1, 1],
      ticks: [false, false, false],
      buttons: ["Next (disabled)"],
      busy: false,
      dialog: null,
    },
    {
      route: ABOUT,
      state: "a 500 after the retries",
      text: { fails: SERVER_500 },
      stored: {},
      tick: [],
      ticks: [],
      buttons: [],
      busy: false,
      dialog: CLOSE,
    },
  ] as const)("$route, $state", async ({ route, text, stored, tick: rows, ticks, buttons, busy, dialog }) => {
    // The rows' stored objects have different shapes, which the cast brings to one type.
    const { page } = await open(route, (scope) => serveItems(scope, text, stored as Record<string, number>));
    for (const row of rows) await tick(page, row);
    await until(() => expect(shown(page())).toMatchObject({ buttons, ticks, busy, dialog }));
  });

  it("labels and markers from the server are text, sorted by order, the marker after the label", async () => {
    const { page } = await open(STARTUP, (scope) => serveItems(scope, SHORT));
    // Takes the span right after each box. Its textContent shows the tags as written only if they
    // were never parsed as markup.
    const labels = () => [...page().querySelectorAll("[role=checkbox] + span")].map((l) => l.textContent);
    await until(() => expect(labels()).toEqual(["All items", "Usage data <b>Required</b>", "<i>News</i>"]));
    // One bold element is allowed, the one that may wrap the marker; a second inside it would mean
    // that the server's own tag had become an element.
    expect(page().querySelector("[role=checkbox] + span i, [role=checkbox] + span b b")).toBeNull();
  });

  // The lone item is stored as 1 and still comes out unticked: it is row 0, which follows the
  // other rows, and there are none to follow.
  it.each([
    ["no items", new Map<string, PrivacyNoticeItem>(), []],
    ["one item", new Map([["only", item(1, "Only")]]), [false]],
  ])("%s: the rows %j, nothing to send unless there is a row", async (_, items, ticks) => {
    const { page } = await open(STARTUP, (scope) => serveItems(scope, SHORT, { only: 1 }, items));
    await until(() =>
      expect(shown(page())).toMatchObject({ ticks, buttons: ticks.length === 0 ? [] : ["Next"] }),
    );
  });
});

describe("consent revocation page", () => {
  // The first row never presses the button, so its deletion answer plays no part. In the others
  // the answer decides whether the busy layer stays, the closing notice comes or an error dialog
  // does.
  it.each([
    { state: "before anything", execute: false, deleteUser: "pending", busy: false, dialog: null },
    { state: "revoking", execute: true, deleteUser: "pending", busy: true, dialog: null },
    {
      state: "revoked",
      execute: true,
      deleteUser: "ok",
      busy: false,
      dialog: "revoke_consent_complete_dialog: Close the app",
    },
    { state: "the server refusing", execute: true, deleteUser: SERVER_500, busy: false, dialog: CLOSE },
    { state: "a storage failure", execute: true, deleteUser: STORAGE, busy: false, dialog: UNEXPECTED },
  ] as const)("$state", async ({ execute, deleteUser, busy, dialog }) => {
    const { page } = await open("/revoke_consent", (scope) => {
      vi.spyOn(scope.profileInfo, "deleteUser").mockImplementation(() =>
        deleteUser === "pending"
          ? new Completer<void>().promise
          : deleteUser === "ok"
            ? Promise.resolve()
            : Promise.reject(deleteUser),
      );
      // Logging out always succeeds here, which leaves the deletion as the only source of failure.
      vi.spyOn(scope.accountManager, "logout").mockResolvedValue();
    });
    // The button has to be there before the tap; this also proves that it is the page's only
    // action, so the selector below cannot hit another.
    await until(() => expect(shown(page()).buttons).toEqual(["Suspend service"]));
    if (execute) {
      await click(page().querySelector("button:not([aria-label=back])"));
      const confirm = document.querySelector('[data-dialog-id="revoke_consent_dialog"]');
      // A missing dialog gives an empty list here, so the failure shows up as absent labels and
      // not as an error on null.
      expect([...(confirm?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual([
        "Cancel",
        "Execute",
      ]);
      // Index 1 is Execute by the order just checked.
      await click(confirm?.querySelectorAll("button")[1]);
    }
    // In the "revoking" row, no dialog under a busy page also shows that the question has closed
    // while the deletion is still running.
    await until(() => expect(shown(page())).toMatchObject({ busy, dialog }));
  });
});
