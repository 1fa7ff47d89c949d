/*
 * Drives the legal side of the app in a browser: the agreement pages, the read-only texts under
 * About, the sanitising of legal HTML and the revocation of consent. A typical test signs in
 * through signedIn, installs its own answers for the text or agreement requests, and then opens a
 * page by route name; the answers must be in place before the page opens, because it fetches at
 * once. Sent requests are gathered in arrays that grow in the background, so tests first wait for
 * a visible result or a start-up flow call and then compare them. App state is read and set
 * through window.__tuvoriTest.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";
import { holdRequests, openLogin, signedIn as signedInAtTerms, signIn, topRoute } from "./app";

declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

/**
 * Handed to the page as an argument, because a function run by evaluate cannot see this module's
 * constants. The page imports the path at run time, so the server has to deliver source modules
 * under /src.
 */
const PREFERENCES = "/src/platform/preferences/capacitor.ts";

/**
 * The app with `country` stored as the region, signed in as a fresh user whose start-up has
 * reached its first agreement page; the held terms country is `country`. Page errors collected.
 */
async function signedIn(page: Page, country: string) {
  // The start-up's agreement page fetches its text by itself. On a busy machine the network can
  // rest between the agreements' answer and that fetch, so a test's own answers to the text,
  // installed next, would reach the start-up's page too and show a second dialog.
  const texts: string[] = [];
  // Attached before the sign-in so the start-up's own fetch cannot be missed. The event fires once
  // a response is complete, whatever its status, so a 500 counts as well; the method test leaves
  // out preflight OPTIONS requests.
  page.on("requestfinished", (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === "GET" && (path === "/termstext" || path === "/privacynoticetext"))
      texts.push(path);
  });
  const errors = await signedInAtTerms(page, country);
  // Case is ignored because one of the route names ends in "_partial_Agreement" with a capital A.
  await expect.poll(() => topRoute(page)).toMatch(/agreement$/i);
  await expect.poll(() => texts.length).toBeGreaterThan(0);
  // Set last, after the start-up's own page has fetched. The pages a test opens from here on use
  // this country, and it comes back as terms_country in the PATCH bodies.
  await page.evaluate((code) => window.__tuvoriTest.holdTermsCountry(code), country);
  return errors;
}

/**
 * Leaves the named page as the whole stack: after opening "/about_application" and one push,
 * routes gives exactly two entries. Tests that need a page underneath use push instead.
 */
const open = (page: Page, name: string) => page.evaluate((n) => window.__tuvoriTest.clearStackTo(n), name);
/**
 * Bottom of the stack first, so at(-1) is what lies on top. An entry without a route name is
 * reported as "dialog".
 */
const routes = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name ?? "dialog"));
const dialogWithId = (page: Page, id: string) => page.locator(`[data-dialog-id="${id}"]`);
/**
 * The output path belongs to the running test, so parallel tests cannot overwrite each other's
 * pictures. It can be called only while a test runs.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const startupFlowCalls = (page: Page) => page.evaluate(() => window.__tuvoriTest.startupFlowCalls());
const scrollBox = (page: Page) => page.getByTestId("legal-text-scroll");

/** Answers the text resource with `html` (and `version`), after `faults` plain statuses. */
// Every try of every fetch: a development page may fetch its text twice at once, and three
// answers shared between two fetches would let one of them through.
const EVERY_TRY_500 = Array<number>(12).fill(500);
/** Three tries with their waits between them, on a busy machine. */
const RETRIES_SPENT = { timeout: 15_000 };

/**
 * Takes over one text endpoint from this call on. The statuses in faults are used up one per
 * request, across all fetches and retries; after that each request gets a 200 with the body.
 * Twelve 500s therefore cover four fetches of three tries. Returns a live list of the requested
 * URLs, failed tries included.
 */
async function serveText(
  page: Page,
  path: "/termstext" | "/privacynoticetext",
  body: Record<string, unknown>,
  faults: number[] = [],
) {
  // A copy, because shift empties it: EVERY_TRY_500 is shared between tests and would otherwise be
  // used up by the first.
  const left = [...faults];
  const fetched: string[] = [];
  // Compares the path alone, since the query carries the terms country and varies.
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      fetched.push(route.request().url());
      // A fulfilled answer never reaches the server, so it has to bring its own CORS header;
      // without it the browser would withhold a cross-origin response from the app. The caller's
      // origin is echoed, with "*" when none was sent.
      const origin = route.request().headers().origin ?? "*";
      const headers = { "access-control-allow-origin": origin, "content-type": "application/json" };
      const status = left.shift();
      if (status !== undefined) return route.fulfill({ status, body: "{}", headers });
      return route.fulfill({ status: 200, body: JSON.stringify(body), headers });
    },
  );
  return fetched;
}

/** The bodies of the agreement PATCHes sent from now on. */
function agreementPatches(page: Page): unknown[] {
  // The returned array keeps filling after the function returns. Call it before the page that
  // sends, and compare it only after a sign that the sending is over, such as the start-up flow
  // call.
  const bodies: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "PATCH" && new URL(r.url()).pathname === "/agreements") bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Eighty paragraphs make the text much taller than its box, so the unread state exists and there
 * is something to scroll.
 */
const LONG = `<h2>Terms</h2>${"<p>A line of the terms that the owner has to read.</p>".repeat(80)}`;

test.describe("terms of use agreement", () => {
  test("a long text: disabled until 40 px from the end, stays enabled, Agree records the shown version", async ({
    page,
  }) => {
    const errors = await signedIn(page, "USA");
    const fetched = await serveText(page, "/termstext", { version: 3, termsofuse_text: LONG });
    const patches = agreementPatches(page);
    await open(page, "/terms_of_use_agreement");
    const disabled = page.getByRole("button", { name: "Please read the full text" });
    await expect(disabled).toBeDisabled();
    await expect(scrollBox(page).getByRole("heading", { name: "Terms" })).toBeVisible();
    await shot(page, "terms-agreement-unread");

    // The largest scrollTop is scrollHeight - clientHeight, so this stops exactly 40 px short of
    // the end. With 2000 px of text in a 300 px box the maximum is 1700 and the position becomes
    // 1660, which already has to count as read.
    await scrollBox(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 40;
    });
    const agree = page.getByRole("button", { name: "Agree and proceed" });
    await expect(agree).toBeEnabled();
    // Back to the top: having read the text is remembered, not worked out again from the current
    // position.
    await scrollBox(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(agree).toBeEnabled();
    await shot(page, "terms-agreement-read");

    await agree.click();
    // The flow call comes after the agreement has been recorded, so the PATCH list is complete
    // when it is compared next.
    await expect.poll(() => startupFlowCalls(page)).toContain("/terms_of_use_agreement");
    // Version 3 is the one served above and "USA" is the held terms country, so this proves that
    // the shown text is the one agreed to. A second PATCH would fail the comparison too.
    expect(patches).toEqual([{ termsofuse: 3, terms_country: "USA" }]);
    // The start-up's own terms page (held country "JPN") may still fetch its text on a busy
    // machine: only this page's fetches, for "USA", count.
    expect(fetched.filter((u) => new URL(u).searchParams.get("terms_country") === "USA")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("a text that arrives before the sanitiser's code is judged once it is in the box", async ({
    page,
  }) => {
    // The start-up's terms page is the first legal page: hold the sanitiser's module until its
    // text has been answered, so the box is laid out empty first.
    const release = await holdRequests(page, (url) => url.pathname === "/src/consent/legal/legalHtml.ts");
    // Login page and sign-in are separate steps here, unlike in signedIn, so that the wait for the
    // text can be set up between them.
    await openLogin(page, "USA");
    // Created before the sign-in and awaited after it. Waiting only afterwards could miss a
    // response that had already arrived.
    const text = page.waitForResponse((r) => new URL(r.url()).pathname === "/termstext");
    await signIn(page);
    await text;
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.routes().at(-1)?.name))
      .toBe("/terms_of_use_agreement");
    // The first callback runs before a frame is painted, the second in the frame after it. By then
    // the still empty box has been laid out and measured, which is the state this test needs
    // before the module is let through.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    release();
    await expect(scrollBox(page).getByRole("heading").first()).toBeVisible();
    // An empty box has nothing to scroll and could pass for a text read to its end. Once the real
    // text is in, the button must still ask for reading.
    await expect(page.getByRole("button", { name: "Please read the full text" })).toBeDisabled();
    await scrollBox(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByRole("button", { name: "Agree and proceed" })).toBeEnabled();
  });

  // A text that fits its box never causes a scroll event, so the button has to be enabled by
  // measuring the box.
  test("a short text enables the button at once", async ({ page }) => {
    await signedIn(page, "USA");
    await serveText(page, "/termstext", { version: 1, termsofuse_text: "<p>Short.</p>" });
    await open(page, "/terms_of_use_agreement");
    await expect(page.getByRole("button", { name: "Agree and proceed" })).toBeEnabled();
  });

  // The two ways of having nothing to read: the field is missing, or it holds whitespace only.
  // Both must differ from the short text above, which fits its box as well but enables the button.
  for (const [name, body] of [
    ["no text", { version: 1 }],
    ["a blank text", { version: 1, termsofuse_text: " \n " }],
  ] as const) {
    test(`${name}: the box is empty and the button stays disabled, as nothing was read`, async ({ page }) => {
      await signedIn(page, "USA");
      await serveText(page, "/termstext", body);
      await open(page, "/terms_of_use_agreement");
      await expect(page.getByRole("progressbar", { name: "progress_indicator" })).toHaveCount(0);
      // The box is measured after layout and again when its observer first reports.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
      );
      await expect(page.getByRole("button", { name: "Please read the full text" })).toBeDisabled();
      await expect(scrollBox(page)).toHaveText("");
    });
  }

  test("a fetch answered 500 three times shows the app-exit dialog and the button stays disabled", async ({
    page,
  }) => {
    await signedIn(page, "USA");
    await serveText(page, "/termstext", { version: 1, termsofuse_text: "<p>x</p>" }, EVERY_TRY_500);
    await open(page, "/terms_of_use_agreement");
    // The dialog appears only when the retries are spent, and the waits between them can outlast
    // the default timeout.
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible(RETRIES_SPENT);
    await shot(page, "terms-agreement-fetch-failed");
    await expect(page.getByRole("button", { name: "Close the app" })).toBeVisible();
    // Role queries skip elements hidden from the accessibility tree, as a page under a modal
    // dialog can be. includeHidden finds the button in either case.
    await expect(
      page.getByRole("button", { name: "Please read the full text", includeHidden: true }),
    ).toBeDisabled();
  });

  test("an agreement answered 401 logs out to the login page with no dialog of its own", async ({ page }) => {
    await signedIn(page, "USA");
    await serveText(page, "/termstext", { version: 1, termsofuse_text: "<p>x</p>" });
    await page.route(
      (url) => url.pathname === "/agreements",
      async (route) => {
        // Other methods go on to the next handler or the network, so reading the agreements still
        // works and just the sending of consent is refused.
        if (route.request().method() !== "PATCH") return route.fallback();
        const origin = route.request().headers().origin ?? "*";
        await route.fulfill({ status: 401, body: "{}", headers: { "access-control-allow-origin": origin } });
      },
    );
    await open(page, "/terms_of_use_agreement");
    await page.getByRole("button", { name: "Agree and proceed" }).click();
    // Login must be the whole stack, not merely its top, so that going back cannot lead to the
    // agreement page. The dialog count is read after this wait, when the logout has settled.
    await expect.poll(() => routes(page)).toEqual(["/welcome2"]);
    await expect(page.locator("[data-dialog-id]")).toHaveCount(0);
  });
});

test.describe("privacy notice agreement", () => {
  test("full page (JPN): Agree turns analytics collection on and leaves crash collection alone", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    const patches = agreementPatches(page);
    await open(page, "/privacy_notice_agreement");
    await expect(page.getByRole("heading", { name: "Privacy notice", exact: true })).toBeVisible();
    // A snapshot of all the switches. Spreading it into the expected value below lets analytics
    // change and fails if any other switch moves, crash collection included.
    const before = await page.evaluate(() => window.__tuvoriTest.consentSwitches());
    await scrollBox(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.getByRole("button", { name: "Agree and proceed" }).click();
    await expect.poll(() => startupFlowCalls(page)).toContain("/privacy_notice_agreement");
    const after = await page.evaluate(() => window.__tuvoriTest.consentSwitches());
    expect(after).toEqual({ ...before, analytics: true });
    // No text is served by this test, so version 5 comes from the backend the app runs against.
    // The same number is expected in the other tests that agree to the privacy notice without
    // answering its text themselves.
    expect(patches).toEqual([{ privacynotice: 5, terms_country: "JPN" }]);
  });

  // Both sides of the height at which the layout changes: one pixel less than 600 gives the
  // smaller box.
  for (const [height, box] of [
    [599, 184],
    [600, 272],
  ] as const) {
    test(`China page at ${height} px high: the box is ${box} px`, async ({ page }) => {
      await signedIn(page, "CHN");
      // Resized before the page opens, so the box gets its height from the first layout. The
      // measurement below is a single read with exact equality, without retries.
      await page.setViewportSize({ width: 412, height });
      await open(page, "/privacy_notice_china_agreement");
      await expect(page.getByRole("heading", { name: "Privacy notice", exact: true })).toBeVisible();
      // The parent is measured, as the fixed height belongs to the frame around the scrolling
      // element.
      const outer = scrollBox(page).locator("..");
      expect((await outer.boundingBox())?.height).toBe(box);
      await shot(page, `china-agreement-${height}`);
    });
  }

  test("China page: read and one tick shows the enabled label on a disabled button; both ticks enable it", async ({
    page,
  }) => {
    await signedIn(page, "CHN");
    const patches = agreementPatches(page);
    await open(page, "/privacy_notice_china_agreement");
    const contents = page.getByRole("checkbox", { name: "I agree to the contents." });
    const all = page.getByRole("checkbox", { name: "I agree to all individual consents." });
    // Both ticks are set before the text is read, which shows that ticks alone do not enable the
    // button: its label still asks for reading.
    await contents.click();
    await all.click();
    await expect(page.getByRole("button", { name: "Please read the full text" })).toBeDisabled();
    await scrollBox(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const agree = page.getByRole("button", { name: "Agree and proceed" });
    await expect(agree).toBeEnabled();
    // A click on the label's text must toggle the box just like a click on the box itself. The
    // button is looked up by its enabled label, so finding it disabled next proves that the label
    // stays while the button is blocked.
    await page.getByText("I agree to all individual consents.").click();
    await expect(all).not.toBeChecked();
    await expect(agree).toBeDisabled();
    await shot(page, "china-agreement-one-tick");
    await all.click();
    await agree.click();
    await expect.poll(() => startupFlowCalls(page)).toContain("/privacy_notice_china_agreement");
    expect(patches).toEqual([{ privacynotice: 5, terms_country: "CHN" }]);
    // Unlike the JPN page above, agreeing here leaves analytics collection off.
    expect((await page.evaluate(() => window.__tuvoriTest.consentSwitches())).analytics).toBe(false);
  });
});

/** Payloads of our own; each would call `__xss` if any of it ran. */
const XSS_CORPUS = [
  "<script>__xss('script')</script>",
  "<img src=x onerror=\"__xss('img')\">",
  "<p onmouseover=\"__xss('p')\" onclick=\"__xss('p')\">hover me</p>",
  "<a href=\"javascript:__xss('js')\">js link</a>",
  "<a href=\"&#106;avascript&#58;__xss('entity')\">entity link</a>",
  "<a href=\"data:text/html,<script>__xss('data')</script>\">data link</a>",
  '<a href="//evil.example.test/x">protocol-relative</a>',
  '<a href="/relative">relative</a>',
  "<svg><script>__xss('svg')</script><a xlink:href=\"javascript:__xss('xlink')\">x</a></svg>",
  "<math><mtext><table><mglyph><style><img src=x onerror=\"__xss('math')\"></style></mglyph></table></mtext></math>",
  "<noscript><p title=\"</noscript><img src=x onerror=__xss('noscript')>\"></p></noscript>",
  "<template><img src=x onerror=\"__xss('template')\"></template>",
  "<style>@import 'https://evil.example.test/x.css';</style>",
  "<iframe srcdoc=\"<script>parent.__xss('srcdoc')</script>\"></iframe>",
  '<meta http-equiv="refresh" content="0;url=https://evil.example.test/">',
  '<base href="https://evil.example.test/">',
  '<form action="https://evil.example.test/"><button formaction="javascript:__xss(\'form\')">go</button></form>',
  '<img name="cookie" id="__tuvoriTest"><form id="getElementById"></form>',
  '<img srcset="https://evil.example.test/a.png 1x">',
  "<details open ontoggle=\"__xss('toggle')\">d</details>",
  '<a href="https://example.test/ok" target="_top" style="color:red">good link</a>',
  '<a href="mailto:owner@example.test">mail link</a>',
].join("");

/**
 * The names are in capitals because tagName is upper case for HTML elements. SVG and MathML
 * elements keep their lower-case names, so none of them could pass as allowed.
 */
const ALLOWED = new Set(
  "P BR H1 H2 H3 H4 H5 H6 UL OL LI B STRONG I EM U A SPAN DIV TABLE THEAD TBODY TR TH TD HR SUB SUP".split(
    " ",
  ),
);

test.describe("hostile legal HTML", () => {
  test("nothing of the corpus runs, loads or navigates; only allowed nodes remain; links open outside for https and mailto", async ({
    page,
  }) => {
    const errors = await signedIn(page, "USA");
    // After the login, whose own window it must not take.
    await page.evaluate(() => {
      const w = window as unknown as {
        __xss: (tag: string) => void;
        __xssCalls: string[];
        __opened: string[];
      };
      w.__xssCalls = [];
      w.__opened = [];
      w.__xss = (tag) => w.__xssCalls.push(tag);
      // Records the address instead of opening a window. Returning null is what a blocked popup
      // gives, so the app's code goes on and the test page stays in front.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    // Watches for requests to any host but the local one, such as an image, style sheet or frame
    // from the corpus. It starts after the sign-in, so traffic from the login does not count.
    const outside: string[] = [];
    page.on("request", (r) => {
      const host = new URL(r.url()).hostname;
      if (host !== "127.0.0.1" && host !== "localhost") outside.push(r.url());
    });
    await serveText(page, "/termstext", { version: 3, termsofuse_text: `<p>Start</p>${XSS_CORPUS}` });
    await open(page, "/terms_of_use_agreement");
    await expect(page.getByText("good link")).toBeVisible();
    // Kept before the first click, to show at the end that no link, form, base or refresh element
    // moved the page.
    const url = page.url();
    // Moves over and clicks the paragraph whose inline handlers would report to __xss if they had
    // survived.
    await page.getByText("hover me").hover();
    await page.getByText("hover me").click();
    await shot(page, "terms-hostile-html");

    // The first descendant is the wrapper around the text, not part of the corpus, so it is
    // dropped. The others become strings such as "P" or "A[href]", which show leftover attributes
    // as well as tags.
    const tags = await scrollBox(page).evaluate((box) =>
      [...box.querySelectorAll("*")].slice(1).map((el) => {
        const attributes = [...el.attributes].map((a) => a.name);
        return `${el.tagName}${attributes.length > 0 ? `[${attributes.join(",")}]` : ""}`;
      }),
    );
    for (const tag of tags) expect(ALLOWED.has(tag.replace(/\[.*\]$/, ""))).toBe(true);
    // Two elements in all may carry an attribute: the https link and the mail link, with href
    // alone. The good link's target and style have to be gone, and so do the href values of the
    // refused links.
    expect(tags.filter((t) => t.includes("["))).toEqual(["A[href]", "A[href]"]);

    // The match is exact because "relative" is also part of "protocol-relative". Each name must
    // still be found: a refused link loses its address but keeps its text.
    for (const name of [
      "js link",
      "entity link",
      "data link",
      "protocol-relative",
      "relative",
      "good link",
      "mail link",
    ]) {
      await page.getByText(name, { exact: true }).click();
    }
    // A middle click raises no ordinary click event and would open a tab by itself, and Enter on a
    // focused link takes the keyboard's path. Both have to end in the same recorded call as a
    // plain click.
    await page.getByText("good link").click({ button: "middle" });
    await page.getByText("mail link").focus();
    await page.keyboard.press("Enter");
    // There is no event to wait for when nothing should happen, so late handlers, loads and
    // navigations get a fixed time to show up.
    await page.waitForTimeout(300);

    const seen = await page.evaluate(() => {
      const w = window as unknown as { __xssCalls: string[]; __opened: string[] };
      return { calls: w.__xssCalls, opened: w.__opened };
    });
    expect(seen.calls).toEqual([]);
    // The first two entries come from the loop, the third from the middle click and the fourth
    // from Enter. The five refused links in the loop add nothing.
    expect(seen.opened).toEqual([
      "https://example.test/ok",
      "mailto:owner@example.test",
      "https://example.test/ok",
      "mailto:owner@example.test",
    ]);
    expect(outside).toEqual([]);
    expect(page.url()).toBe(url);
    await expect(page.locator("[data-dialog-id]")).toHaveCount(0);
    // One payload uses the hook's own name as an id, and browsers expose ids as window properties.
    // The hook must still be the real object.
    expect(await page.evaluate(() => typeof window.__tuvoriTest.routes)).toBe("function");
    expect(errors).toEqual([]);
  });
});

test.describe("legal pages under About", () => {
  test("the privacy notice menu opens the full text and the revocation page; the full text is the notice", async ({
    page,
  }) => {
    const errors = await signedIn(page, "USA");
    await page.evaluate(() => window.__tuvoriTest.push("/privacy_notice"));
    await shot(page, "privacy-notice-menu");
    await page.getByRole("button", { name: "Full Privacy Notice" }).click();
    await expect(page.getByText("Privacy notice for USA (en).")).toBeVisible();
    await expect(page.getByRole("link", { name: "our help pages" })).toBeVisible();
    await shot(page, "privacy-notice-full-sentence");
    expect((await routes(page)).slice(-2)).toEqual(["/privacy_notice", "/privacy_notice_full_sentence"]);
    // Takes the full text off the stack, so that the second entry is opened from the same menu.
    // The next check of the last two routes relies on that.
    await page.getByRole("button", { name: "back" }).click();
    await page.getByRole("button", { name: "Revoke consent (Service suspension)" }).click();
    expect((await routes(page)).slice(-2)).toEqual(["/privacy_notice", "/revoke_consent"]);
    expect(errors).toEqual([]);
  });

  test("the read-only terms answered 500 three times show the plain server dialog and stay open", async ({
    page,
  }) => {
    await signedIn(page, "USA");
    await serveText(page, "/termstext", { version: 3, termsofuse_text: "<p>x</p>" }, EVERY_TRY_500);
    await page.evaluate(() => window.__tuvoriTest.push("/terms_of_use"));
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible(RETRIES_SPENT);
    // The button reads "Close" here, not "Close the app" as on the agreement page: failing to show
    // a text for reading must not end the app, and the page stays on the stack.
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("heading", { name: "Software Terms of Use" })).toBeVisible();
    expect((await routes(page)).at(-1)).toBe("/terms_of_use");
  });
});

test.describe("stored region CHN", () => {
  // The About rule ignores the terms country once China is stored: the menu, never the item page.
  for (const terms of ["CHN", "USA"]) {
    test(`About's privacy entry with terms country ${terms}: the menu, then the ${terms} full text`, async ({
      page,
    }) => {
      const errors = await signedIn(page, "CHN");
      // Replaces the country that signedIn has just held. In the second round the stored region is
      // CHN while the terms country is USA, so the two can be told apart.
      await page.evaluate((code) => window.__tuvoriTest.holdTermsCountry(code), terms);
      await open(page, "/about_application");
      await page.getByRole("button", { name: "Privacy Notice", exact: true }).click();
      await expect(page.getByRole("button", { name: "Full Privacy Notice" })).toBeVisible();
      expect(await routes(page)).toEqual(["/about_application", "/privacy_notice"]);
      await page.getByRole("button", { name: "Full Privacy Notice" }).click();
      await expect(page.getByText(`Privacy notice for ${terms} (en).`)).toBeVisible();
      // No checkbox means that this is the plain text, not the page with separate items.
      await expect(page.getByRole("checkbox")).toHaveCount(0);
      if (terms === "CHN") await shot(page, "china-privacy-full-sentence");
      expect(errors).toEqual([]);
    });
  }

  test("the full start-up page: the China text; Agree turns analytics collection off, crash collection untouched", async ({
    page,
  }) => {
    const errors = await signedIn(page, "CHN");
    // Switched on first, so that finding it off afterwards shows that agreeing changed it. The
    // check of the earlier snapshot makes sure the starting point was real.
    await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
    const patches = agreementPatches(page);
    await open(page, "/privacy_notice_agreement");
    await expect(scrollBox(page).getByText("Privacy notice for CHN (en).")).toBeVisible();
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    const before = await page.evaluate(() => window.__tuvoriTest.consentSwitches());
    expect(before.analytics).toBe(true);
    await scrollBox(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await shot(page, "china-privacy-full-agreement");
    await page.getByRole("button", { name: "Agree and proceed" }).click();
    await expect.poll(() => startupFlowCalls(page)).toContain("/privacy_notice_agreement");
    expect(await page.evaluate(() => window.__tuvoriTest.consentSwitches())).toEqual({
      ...before,
      analytics: false,
    });
    expect(patches).toEqual([{ privacynotice: 5, terms_country: "CHN" }]);
    expect(errors).toEqual([]);
  });
});

/**
 * Reads the value through the app's own preferences module, so the test need not know how keys are
 * stored. An absent value becomes null, which keeps "never stored" apart from a stored false.
 */
const storedConsent = (page: Page) =>
  page.evaluate(async (module) => {
    const { capacitorPreferences } = await import(module);
    return (await capacitorPreferences().get("commonAnalyticsConsentStatus", "bool")) ?? null;
  }, PREFERENCES);

/** GET "/agreements" answers nothing ticked: the stand-in's owner is shared by parallel tests. */
async function nothingAgreed(page: Page) {
  await page.route(
    (url) => url.pathname === "/agreements",
    async (route) => {
      // Only reading is faked. A PATCH passes on to whatever comes next, so consent sent by a test
      // still reaches the backend.
      if (route.request().method() !== "GET") return route.fallback();
      const origin = route.request().headers().origin ?? "*";
      await route.fulfill({
        status: 200,
        body: JSON.stringify({ termsofuse: 1, privacynotice: 0, terms_country: "USA" }),
        headers: { "access-control-allow-origin": origin, "content-type": "application/json" },
      });
    },
  );
}

test.describe("privacy notice item by item", () => {
  // Has to be in place before a test signs in, because the start-up reads the agreements on its
  // way and picks its pages by them.
  test.beforeEach(async ({ page }) => nothingAgreed(page));

  test("start-up: a text that cannot be loaded shows the app-exit dialog, not an empty page", async ({
    page,
  }) => {
    // Before the sign-in: with nothing agreed, the start-up opens this page and fetches by itself.
    await serveText(page, "/privacynoticetext", { version: 5 }, EVERY_TRY_500);
    // The sign-in helper still gets past its wait for a text, since a response with status 500
    // also counts as a finished request.
    await signedIn(page, "USA");
    await open(page, "/privacy_notice_partial_Agreement");
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("button", { name: "Close the app" })).toBeVisible();
    await page.getByRole("button", { name: "Close the app" }).click();
    // The exit status is recorded by the test hook; 0 shows that the button really asked the app
    // to end, not just to close the dialog.
    expect(await page.evaluate(() => window.__tuvoriTest.exitStatus())).toBe(0);
  });

  test("start-up: ticking the analytics item and Next sends the items and stores the consent", async ({
    page,
  }) => {
    const errors = await signedIn(page, "USA");
    const patches = agreementPatches(page);
    await open(page, "/privacy_notice_partial_Agreement");
    const analytics = page.getByRole("checkbox", { name: "Usage data to improve the app" });
    const all = page.getByRole("checkbox", { name: "I agree to the privacy notice" });
    await expect(analytics).not.toBeChecked();
    // Next is available with nothing ticked: at start-up the analytics item is a choice, not a
    // condition for going on.
    await expect(page.getByRole("button", { name: "Next" })).toBeEnabled();
    // A tick must leave the text as it is: the same nodes, scrolled where the owner left them.
    const scroller = page.locator("[data-legal-text]").locator("..");
    // The mark is a property on the DOM node itself, so a node rebuilt by a new render would lack
    // it. scrollTop is read back because the browser limits it to the room there is: with 45 px to
    // scroll, 60 becomes 45.
    const scrolled = await scroller.evaluate((el) => {
      el.scrollTop = 60;
      (el.firstElementChild as HTMLElement & { seen?: true }).seen = true;
      return el.scrollTop;
    });
    await analytics.click();
    // Analytics is the one separate item here, so ticking it completes the set and the overall box
    // follows.
    await expect(all).toBeChecked();
    expect(
      await scroller.evaluate((el) => [
        el.scrollTop,
        (el.firstElementChild as HTMLElement & { seen?: true }).seen,
      ]),
    ).toEqual([scrolled, true]);
    await shot(page, "partial-startup-ticked");
    await page.getByRole("button", { name: "Next" }).click();
    await expect.poll(() => startupFlowCalls(page)).toContain("/privacy_notice_partial_Agreement");
    // Ticked items are sent as 1, together with the version of the text that was shown. The list
    // holds a single PATCH, so the items and the version travel in one request.
    expect(patches).toEqual([
      {
        privacynotice: 5,
        privacynotice_items: { privacy_notice_agreement: 1, analytics_function_improvement: 1 },
        terms_country: "USA",
      },
    ]);
    expect(await storedConsent(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("About: Next follows whether the ticks differ from the opening ones; success returns to About", async ({
    page,
  }) => {
    await signedIn(page, "USA");
    // About over the start-up's own agreement page would show its items twice.
    await open(page, "/about_application");
    await page.evaluate(() =>
      window.__tuvoriTest.push("/about_application_privacy_notice_partial_Agreement"),
    );
    const next = page.getByRole("button", { name: "Next" });
    const analytics = page.getByRole("checkbox", { name: "Usage data to improve the app" });
    await expect(analytics).toBeVisible();
    await expect(next).toBeDisabled();
    // Three clicks walk through the comparison with the opening state: ticked differs, unticked is
    // equal again, ticked differs once more. Counting any touch as a change would leave Next
    // enabled after the second.
    await analytics.click();
    await expect(next).toBeEnabled();
    await page.getByText("Usage data to improve the app").click();
    await expect(analytics).not.toBeChecked();
    await expect(next).toBeDisabled();
    await analytics.click();
    await next.click();
    // The item page was pushed over About, so success shows as that page leaving the stack.
    await expect.poll(async () => (await routes(page)).at(-1)).toBe("/about_application");
  });

  test("a new text version between showing and sending: nothing is sent, a dialog says so, the page loads again", async ({
    page,
  }) => {
    await signedIn(page, "USA");
    const patches = agreementPatches(page);
    let version = 5;
    await page.route(
      (url) => url.pathname === "/privacynoticetext",
      async (route) => {
        const origin = route.request().headers().origin ?? "*";
        // version++ gives the old number and raises the counter, and the text reads the counter
        // afterwards, so version - 1 is the number just sent. The first answer has version 5 and
        // the text "Version 5", and leaves the counter at 6.
        const body = {
          version: version++,
          privacynotice_text: `<p>Version ${version - 1}</p>`,
          privacynotice_items: {
            all: { order: 1, text: "All items" },
            analytics_function_improvement: { order: 2, text: "Usage data" },
          },
        };
        await route.fulfill({
          status: 200,
          body: JSON.stringify(body),
          headers: { "access-control-allow-origin": origin, "content-type": "application/json" },
        });
      },
    );
    await open(page, "/privacy_notice_partial_Agreement");
    await expect(page.getByText("Version 5")).toBeVisible();
    await page.getByRole("button", { name: "Next" }).click();
    await expect(dialogWithId(page, "privacy_notice_update_dialog")).toBeVisible();
    await shot(page, "partial-text-updated");
    await page.getByRole("button", { name: "OK" }).click();
    // Opening fetches 5, Next fetches again and gets 6, which differs from the shown 5, and OK
    // reloads with 7. Any extra fetch would shift these numbers.
    await expect(page.getByText("Version 7")).toBeVisible();
    expect(patches).toEqual([]);
  });

  test("a PATCH answered 500 three times: the server dialog; ticks and stored consent unchanged", async ({
    page,
  }) => {
    await signedIn(page, "USA");
    await page.route(
      (url) => url.pathname === "/agreements",
      async (route) => {
        // Playwright asks the newest handler first. This one answers the PATCH; a GET falls back
        // to the handler from beforeEach, which still reports nothing agreed.
        if (route.request().method() !== "PATCH") return route.fallback();
        const origin = route.request().headers().origin ?? "*";
        await route.fulfill({ status: 500, body: "{}", headers: { "access-control-allow-origin": origin } });
      },
    );
    await open(page, "/privacy_notice_partial_Agreement");
    const analytics = page.getByRole("checkbox", { name: "Usage data to improve the app" });
    await analytics.click();
    // Read after the tick and before sending, so the last comparison covers the failed request
    // alone. The box keeps its tick, so the owner can press Next again without choosing anew.
    const before = await storedConsent(page);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(analytics).toBeChecked();
    expect(await storedConsent(page)).toBe(before);
  });
});

/**
 * The order matters: storedEntries filters this list, so its result keeps the same order and can
 * be compared with the list as a whole.
 */
const USER_KEYS = ["DebugLogUploadHistory", "RegisteredTuvoriIdList", "SelectedTuvoriId"];

/**
 * Which of the three per-user keys are stored under any user id (plain ones in localStorage,
 * encrypted ones in the secure store's database), and whether the region is.
 */
const storedEntries = (page: Page) =>
  page.evaluate(async (names) => {
    const secure = await new Promise<string[]>((resolve, reject) => {
      const opened = indexedDB.open("tuvori-secure-storage");
      opened.onerror = () => reject(opened.error);
      opened.onsuccess = () => {
        const db = opened.result;
        // Opening a database that does not exist creates an empty one. Without this test the
        // transaction would throw on the missing store; an empty list rightly says that no secure
        // value is there.
        if (!db.objectStoreNames.contains("values")) return resolve([]);
        const keys = db.transaction("values").objectStore("values").getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      };
    });
    const all = [...Object.keys(localStorage), ...secure];
    // Stored keys carry a prefix, so names are compared by their ending. A key ending in
    // "commonSelectedTuvoriId" belongs to no user and is left out, while the same name after a
    // user id counts.
    const user = names.filter((name) => all.some((k) => k.endsWith(name) && !k.endsWith(`common${name}`)));
    return { user, countryCode: all.some((k) => k.endsWith("commonCountryCode")) };
  }, USER_KEYS);

test.describe("consent revocation", () => {
  // Lists the paths of DELETE requests in the order they are sent. A request that a route handler
  // later aborts is included, which the dropped DELETE test relies on.
  const deletes = (page: Page) => {
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "DELETE") sent.push(new URL(r.url()).pathname);
    });
    return sent;
  };

  test("Cancel changes nothing; Execute deletes the owner, logs out and the completion dialog ends the app", async ({
    page,
  }) => {
    const errors = await signedIn(page, "USA");
    const sent = deletes(page);
    const logoutCalls: string[] = [];
    // Notes the two logout calls as they leave, so that the array shows their order as well as
    // their number.
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith("/connect/v1/revoke")) logoutCalls.push("revoke");
      else if (path.includes("/session/v1/delete/")) logoutCalls.push("session delete");
    });
    await page.evaluate(() => window.__tuvoriTest.push("/revoke_consent"));
    await shot(page, "revoke-consent");
    await page.getByRole("button", { name: "Suspend service" }).click();
    await expect(dialogWithId(page, "revoke_consent_dialog")).toBeVisible();
    await shot(page, "revoke-consent-dialog");
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(dialogWithId(page, "revoke_consent_dialog")).toHaveCount(0);
    // Cancel must leave both sides alone: no DELETE has gone out and the owner is still signed in.
    // The dialog's absence is awaited first, so the click has taken effect.
    expect(sent).toEqual([]);
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);

    await page.getByRole("button", { name: "Suspend service" }).click();
    await page.getByRole("button", { name: "Execute" }).click();
    await expect(dialogWithId(page, "revoke_consent_complete_dialog")).toBeVisible();
    await shot(page, "revoke-consent-complete");
    // Just the first DELETE is compared: the owner's data has to go before anything else is
    // deleted.
    expect(sent[0]).toBe("/users/me");
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
    // The logout revokes the token and deletes the server session, in that order.
    expect(logoutCalls).toEqual(["session delete", "revoke"]);
    const region = await page.evaluate(async (module) => {
      const { capacitorPreferences } = await import(module);
      return capacitorPreferences().get("commonCountryCode", "text");
    }, PREFERENCES);
    expect(region).toBe("USA");
    // The system's back action must not take the completion dialog away, or the owner could return
    // to pages that need the deleted account.
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).not.toBe("popped");
    await page.getByRole("button", { name: "Close the app" }).click();
    await expect.poll(() => page.evaluate(() => window.__tuvoriTest.exitStatus())).toBe(0);
    expect(errors).toEqual([]);
  });

  test("after revoking, the owner's robots, selection and upload history are gone; the region stays", async ({
    page,
  }) => {
    // A registration and a log upload first.
    test.setTimeout(60_000);
    await signedIn(page, "USA");
    // Registers the owner through the hook and jumps straight to the home, so the agreement pages
    // need not be walked through. A robot can be registered only after this.
    await page.evaluate(async () => {
      await window.__tuvoriTest.registerOwner();
      window.__tuvoriTest.clearStackTo("/main");
    });
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    expect(await page.evaluate(() => window.__tuvoriTest.registerRobot())).toHaveProperty("tuvoriId");
    // Gives the robot logs to hand over, which the journal then offers as new records. Uploading
    // them is what creates the upload history entry.
    expect(
      await page.evaluate(() =>
        window.__tuvoriTest.setRobotLogSizes({ tuvoriLog: 2_000, debugLog: 500, backupLog: 500 }),
      ),
    ).toBeNull();
    await page.getByRole("tab", { name: "Journal" }).click();
    await page.getByRole("button", { name: "New records available" }).click();
    await expect(dialogWithId(page, "upload_log_dialog")).toHaveCount(0, { timeout: 30_000 });
    // All three keys have to be present before the revocation, or finding none of them afterwards
    // would prove nothing. Polled, because storing can end a little after the dialog has gone.
    await expect.poll(() => storedEntries(page)).toEqual({ user: USER_KEYS, countryCode: true });

    await page.evaluate(() => window.__tuvoriTest.push("/revoke_consent"));
    await page.getByRole("button", { name: "Suspend service" }).click();
    await page.getByRole("button", { name: "Execute" }).click();
    await expect(dialogWithId(page, "revoke_consent_complete_dialog")).toBeVisible();
    expect(await storedEntries(page)).toEqual({ user: [], countryCode: true });
  });

  test("a dropped DELETE shows the server dialog, keeps the owner signed in; Execute again starts at DELETE", async ({
    page,
  }) => {
    await signedIn(page, "USA");
    let drop = true;
    await page.route(
      (url) => url.pathname === "/users/me",
      async (route) => {
        // Lets everything through except the first DELETE. The flag is cleared before the abort,
        // so the second Execute reaches the backend.
        if (route.request().method() !== "DELETE" || !drop) return route.fallback();
        drop = false;
        // The app sees a broken connection here, not an HTTP status, so this covers the case where
        // it cannot know whether the server acted.
        await route.abort("connectionreset");
      },
    );
    const sent = deletes(page);
    await page.evaluate(() => window.__tuvoriTest.push("/revoke_consent"));
    await page.getByRole("button", { name: "Suspend service" }).click();
    await page.getByRole("button", { name: "Execute" }).click();
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
    // One entry means that the app did not repeat the DELETE by itself. The owner also stays
    // signed in, as the logout belongs after a successful deletion.
    expect(sent).toEqual(["/users/me"]);
    await page.getByRole("button", { name: "Suspend service" }).click();
    await page.getByRole("button", { name: "Execute" }).click();
    await expect(dialogWithId(page, "revoke_consent_complete_dialog")).toBeVisible();
    // Later DELETEs are not compared. The second entry shows that the new attempt starts over with
    // the owner's data and does not skip ahead to the logout.
    expect(sent.slice(0, 2)).toEqual(["/users/me", "/users/me"]);
  });
});
