import type { BrowserContext, Page } from "@playwright/test";
import { firmwareImage, hexText } from "../../sim/robot/firmwareImage";
import type { StandInControl } from "../../sim/servers/standIn";
import { dialogWithId, LOGIN } from "../app";
import { stimulateNow } from "../homeRobot";
import { expect, screen, test } from "./support";

/**
 * The owner's main paths, one after the other in one phone: each journey starts where the last
 * one ended. The app is driven through what the owner sees and taps; the robot through the
 * in-page simulator, the servers through the harness.
 */
test.describe.configure({ mode: "serial" });

/**
 * Assigned in beforeAll and kept for the whole file. Playwright's own `page` and `context`
 * fixtures are made anew for each test and would lose the sign-in and the robot, so the journeys
 * take `harness` alone.
 */
let context: BrowserContext;
let page: Page;
/**
 * Filled by the pageerror listener and not cleared between journeys, so an error that arrives
 * after one journey's check still fails the next one.
 */
const pageErrors: string[] = [];

/**
 * The moment the journeys run at, by the run's local time, and what the records tab shows
 * then: a Sunday, whose week key is the Sunday before, so the three weeks read run from the
 * Sunday two weeks back to the Saturday after.
 */
const AT = {
  time: new Date(2026, 11, 27, 10, 0),
  recordsQuery: "from=20261213&to=20270102&lang=en",
  /** The pager's slide of the day, Sunday 0. */
  todayIndex: 0,
};

/**
 * Computed while the module loads, from Node's own clock and not from AT.time. It serves as the
 * account's subject and name, and comes back in the storage paths that journey 4 expects.
 */
const USER = `journeys-owner-${Date.now().toString(36)}`;
/** Every token the account service handed out, as the phone received them. */
const tokens: string[] = [];

test.beforeAll(async ({ browser, harness }, testInfo) => {
  // The project's phone (Pixel 7 at the house viewport, en-US), for a context made by hand.
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
  // An option the project leaves unset is left out of the object, so no key arrives holding
  // undefined.
  context = await browser.newContext({
    baseURL: harness.url,
    ...(userAgent === undefined ? {} : { userAgent }),
    ...(viewport === undefined ? {} : { viewport }),
    ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
    ...(isMobile === undefined ? {} : { isMobile }),
    ...(hasTouch === undefined ? {} : { hasTouch }),
    ...(locale === undefined ? {} : { locale }),
  });
  // The phone and the servers at one moment, which runs on from there.
  await context.clock.install({ time: AT.time });
  // Both clocks are set before a page exists, so the app's first dates already agree with AT. On
  // another day the from and to of AT.recordsQuery would not match the weeks the app asks for.
  harness.clock.set(AT.time);
  page = await context.newPage();
  // Attached before the first navigation, so errors thrown while the app starts are recorded too.
  page.on("pageerror", (e) => pageErrors.push(e.message));
});

test.afterAll(async ({ harness }) => {
  // The harness would otherwise keep the moment that beforeAll gave it.
  harness.clock.reset();
  // Despite its declared type, `context` is still undefined when beforeAll failed before creating
  // it; the optional call keeps that first error from being joined by a second one.
  await context?.close();
});

test.afterEach(() => {
  // An uncaught exception in the page does not fail a Playwright test by itself; this comparison
  // does, and shows the messages.
  expect(pageErrors).toEqual([]);
});

/** The navigator's stack, bottom first; dialogs by their id. */
const routes = (p: Page) =>
  p.evaluate(() =>
    window.__tuvoriTest.routes().map((r, i, all) => {
      // A dialog's stack entry is not named here by its route; its id is looked up in the DOM
      // instead.
      if (r.kind !== "dialog") return r.name;
      const dialogs = document.querySelectorAll("[data-dialog-id]");
      // Pairs the nth dialog of the stack with the nth [data-dialog-id] element in document order.
      // For /main, /tuvori_setting, /firmware_updating and one dialog, i is 3, the slice holds one
      // dialog and the index is 0. A dialog without a matching element reads "?".
      const index = all.slice(0, i + 1).filter((x) => x.kind === "dialog").length - 1;
      return `dialog ${dialogs[index]?.getAttribute("data-dialog-id") ?? "?"}`;
    }),
  );
/**
 * Undefined when the stack is empty, which a poll for a route simply retries.
 */
const top = async (p: Page) => (await routes(p)).at(-1);

/** A stand-in's requests from `from` on, as "METHOD path?query body". */
const requestsSince = (control: StandInControl, from: number) =>
  control.journal.slice(from).map((e) => `${e.method} ${e.path}${e.body === "" ? "" : ` ${e.body}`}`);

/**
 * Everything the phone keeps where a page could read it: local and session storage, every
 * IndexedDB store (encrypted values as their bytes read as text) and the cookies; and the
 * region and consent as the app's preferences hold them.
 */
async function phoneStorage(p: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // must survive serialisation: hence strings and plain arrays.
  const kept = await p.evaluate(async () => {
    // The path is resolved by the server in the browser, not by Node. The cast to string keeps
    // TypeScript from looking for the module at that path.
    const { capacitorPreferences } = await import("/src/platform/preferences/capacitor.ts" as string);
    const dump: string[] = [];
    const secureKeys: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        dump.push(`${key}=${storage.getItem(key)}`);
      }
    }
    const decoder = new TextDecoder();
    // Turns a stored value into searchable text. Without the two binary cases a buffer would end
    // as "[object ArrayBuffer]" or as a list of numbers, and a token saved unencrypted as bytes
    // would go unnoticed. Bytes that are not valid UTF-8 become replacement characters and do not
    // throw.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      // A CryptoKey has no enumerable fields of its own, so the object case below would give an
      // empty text. The label records whether its key material could be exported.
      if (value instanceof CryptoKey) return `[key ${value.extractable ? "extractable" : "sealed"}]`;
      if (typeof value === "object" && value !== null) {
        // Nested objects are flattened recursively, so a token inside a record still appears whole
        // in the dump.
        return Object.entries(value)
          .map(([k, v]) => `${k}:${text(v)}`)
          .join(",");
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, the database opens at the version it has and no upgrade runs.
        const open = indexedDB.open(info.name ?? "");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        // Each read opens a transaction of its own, because an IndexedDB transaction finishes by
        // itself once it has no request pending and cannot be kept for a later one.
        const read = <T>(ask: (store: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const request = ask(db.transaction(name).objectStore(name));
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // getAllKeys and getAll both answer in key order, which is what lets keys[i] name
        // values[i] below. They are two transactions, so the pairing needs a store that is not
        // being written in between.
        const keys = await read((store) => store.getAllKeys());
        const values = await read((store) => store.getAll());
        // Key names are kept apart for this one store, so that journey 7 can check which entries
        // remain even though their values are encrypted.
        if (info.name === "tuvori-secure-storage" && name === "values") secureKeys.push(...keys.map(String));
        dump.push(...values.map((v, i) => `${info.name}/${name}/${String(keys[i])}=${text(v)}`));
      }
      // A connection left open would block a later upgrade or deletion of the same database.
      db.close();
    }
    const prefs = capacitorPreferences();
    return {
      country: await prefs.get("commonCountryCode", "text"),
      consent: await prefs.get("commonAnalyticsConsentStatus", "bool"),
      secureKeys,
      dump: dump.join("\n"),
    };
  });
  // Cookies are read through the browser context because HttpOnly ones are hidden from scripts in
  // the page.
  return { ...kept, dump: `${kept.dump}\n${JSON.stringify(await p.context().cookies())}` };
}

test("1 first start: region, welcome, sign-in, agreements, profile, home", async ({ harness }) => {
  const { appGlobal, accountGlobal, storageGlobal } = harness.standIns;
  // Listens on the context, so token responses to any of its pages count, and stays attached for
  // the later journeys: a token renewed after this test is still known at logout. The POST
  // condition leaves out CORS preflights to the same address.
  context.on("response", async (response) => {
    if (!response.url().endsWith("/token") || response.request().method() !== "POST") return;
    // A body that is not JSON counts as an empty object, so it adds no token and raises no
    // unhandled rejection in the listener.
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const key of ["access_token", "refresh_token", "id_token"]) {
      if (typeof body[key] === "string") tokens.push(body[key]);
    }
  });

  // An owner living in the United States, as the account service knows them.
  accountGlobal.addUser({ sub: USER, userName: USER, country: "US" });
  await page.goto("/?fleet=journeys");
  await expect(page.getByRole("heading", { name: "Select region of use" })).toBeVisible();
  expect(await routes(page)).toEqual(["/app_startup", "/confirm_country_code"]);
  // The button stays off until a region has been chosen; the click on it further down waits for it
  // to become enabled.
  await expect(page.getByRole("button", { name: "Set and continue" })).toBeDisabled();
  await screen(page, "01-first-start", "01");

  await page.getByRole("button", { name: "Change region" }).click();
  await expect.poll(() => top(page)).toBe("/select_country_code");
  await page.getByRole("searchbox", { name: "Search regions" }).fill("united");
  const rows = page.getByRole("list").getByRole("button");
  // An array makes this a check of the whole list: exactly one row, with this text. A second
  // region matching "united" would fail it.
  await expect(rows).toHaveText(["United States"]);
  await rows.first().click();
  await screen(page, "01-first-start", "02");
  await page.getByRole("button", { name: "OK" }).click();

  await expect.poll(() => top(page)).toBe("/confirm_country_code");
  await expect(page.getByText("Log in with ORVEX ID")).toBeVisible();
  await page.getByRole("button", { name: "Set and continue" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toContainText("Once the usage region is set, it cannot be changed.");
  await screen(page, "01-first-start", "03");
  await confirm.getByRole("button", { name: "OK" }).click();

  await expect(page.getByText("Let's get to know Tuvori's current emotions")).toBeVisible();
  // Setting the region adds a second /app_startup above the region pages, which are still in the
  // stack at this point; they are gone when the home opens.
  expect(await routes(page)).toEqual(["/app_startup", "/confirm_country_code", "/app_startup", "/welcome1"]);
  await screen(page, "01-first-start", "04");
  await page.getByRole("button", { name: "Next" }).click();

  await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
  await expect(page.getByText("Register your ORVEX ID to start Cuddora")).toBeVisible();
  expect(await top(page)).toBe("/welcome2");
  await screen(page, "01-first-start", "05");

  // The wait starts before the tap and is awaited after it. Started later, it could miss a popup
  // that had already opened.
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: LOGIN }).click();
  const popup = await popupOpened;
  await popup.locator('input[name="sub"]').fill(USER);
  await popup.getByRole("button", { name: "Sign in" }).click();

  const scrollBox = page.getByTestId("legal-text-scroll");
  await expect.poll(() => top(page)).toBe("/terms_of_use_agreement");
  // A locator that matches several elements is an error for most actions, so last() settles on the
  // last box in document order. The visible heading shows that the text has loaded; scrolling
  // earlier would reach the end of an empty box.
  await expect(scrollBox.last().getByRole("heading").first()).toBeVisible();
  await screen(page, "01-first-start", "06");
  // The browser limits scrollTop to its largest possible value, so this lands on the end of the
  // text.
  await scrollBox.last().evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.getByRole("button", { name: "Agree and proceed" }).click();

  await expect.poll(() => top(page)).toBe("/privacy_notice_partial_Agreement");
  const analytics = page.getByRole("checkbox", { name: "Usage data to improve the app" });
  await expect(analytics).not.toBeChecked();
  await analytics.click();
  // Tapping the usage data box is expected to tick the agreement as well: nothing here taps the
  // latter, and both items arrive as 1 in the privacy PATCH checked below.
  await expect(page.getByRole("checkbox", { name: "I agree to the privacy notice" })).toBeChecked();
  await screen(page, "01-first-start", "07");
  await page.getByRole("button", { name: "Next" }).click();

  await expect.poll(() => top(page)).toBe("/profile_in_app_startup");
  const confirmName = page.getByRole("button", { name: "Confirm" });
  await expect(confirmName).toBeDisabled();
  await page.getByRole("textbox", { name: "Nickname" }).fill("Hana");
  await screen(page, "01-first-start", "08");
  await confirmName.click();

  await expect.poll(() => routes(page)).toEqual(["/main"]);
  await expect(page.getByText("Please register a Tuvori")).toBeVisible();
  await screen(page, "01-first-start", "09");

  // What the phone keeps: the region and the consent in the preferences, no token in the clear.
  const stored = await phoneStorage(page);
  expect(stored.country).toBe("USA");
  expect(stored.consent).toBe(true);
  // The response listener is not awaited by the test. With an empty list the loop below would pass
  // without checking anything, so at least two tokens must have arrived.
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  for (const token of tokens) expect(stored.dump).not.toContain(token);

  // The requests of the first start, as the stand-ins received them.
  const app = requestsSince(appGlobal.control, 0);
  expect(app.slice(0, 4)).toEqual([
    "GET /tools/time",
    "GET /agreements?country=US",
    "GET /termstext?terms_country=USA&lang=en",
    'PATCH /agreements?country=US {"termsofuse":3,"terms_country":"USA"}',
  ]);
  // The privacy page asks for its text while the agreements are read again, in either order
  // (the development build mounts each page's effects twice).
  expect(app.slice(4, 7).sort()).toEqual([
    "GET /agreements?country=US",
    "GET /privacynoticetext?terms_country=USA&lang=en",
    "GET /privacynoticetext?terms_country=USA&lang=en",
  ]);
  // Order counts again from index 7, after 4 ordered requests and 3 sorted ones. One request more
  // or less in the privacy step would shift this slice as well.
  expect(app.slice(7)).toEqual([
    'PATCH /agreements?country=US {"privacynotice":5,"privacynotice_items":{"privacy_notice_agreement":1,"analytics_function_improvement":1},"terms_country":"USA"}',
    "GET /users/me",
    'PATCH /users/me {"name":"Hana","gender":3}',
    "GET /users/me/tuvoris",
  ]);
  // The queries are cut off because they hold values that differ from login to login; the fixed
  // ones are checked separately below.
  const account = accountGlobal.control.journal.map((e) => `${e.method} ${e.path.split("?")[0]}`);
  // The browser may ask for the sign-in page's icon on its own, at a moment the test does not
  // control.
  expect(account.filter((e) => e !== "GET /favicon.ico")).toEqual([
    "GET /api/connect/v1/authz",
    "POST /api/connect/v1/authz",
    "POST /api/connect/v1/token",
    "POST /api/connect/v1/userinfo",
  ]);
  const authorize = new URL(accountGlobal.control.journal[0]!.path, "http://x").searchParams;
  expect(Object.fromEntries(authorize)).toMatchObject({
    response_type: "code",
    redirect_uri: "cuddora://success",
    code_challenge_method: "S256",
    select_lang: "en",
  });
  const exchange = Object.fromEntries(accountGlobal.control.requests("/api/connect/v1/token")[0]!.form ?? []);
  expect(exchange).toMatchObject({ grant_type: "authorization_code", redirect_uri: "cuddora://success" });
  // PKCE asks for a verifier of 43 to 128 characters out of letters, digits and the marks . _ ~
  // and -, where \w covers the underscore.
  expect(exchange.code_verifier).toMatch(/^[\w.~-]{43,128}$/);
  expect(requestsSince(storageGlobal.control, 0)).toEqual(["GET /info/android_latest_app_version.json"]);
});

/** The demo robot, as the in-page simulator holds it. */
type Robot = NonNullable<Window["__tuvoriSim"]>["robots"][number]["robot"];

/** Changes the robot as the owner would (lifting it, touching it, putting it on its bed). */
const onRobot = <A>(fn: (robot: Robot, arg: A) => void, arg: A) =>
  page.evaluate(
    ([source, a]) => {
      // `fn` arrives as source text, since evaluate cannot carry a function among its arguments.
      // It is therefore rebuilt without its surroundings: it may use its two parameters and the
      // page's globals, but a variable of the test must be handed over through `arg`.
      const robot = window.__tuvoriSim!.robots[0]!.robot;
      // biome-ignore lint/security/noGlobalEval: the test's own function, sent into the page as text.
      const change = eval(`(${source})`) as (robot: unknown, arg: unknown) => void;
      // The result is dropped, so a change that returns a promise would not be waited for.
      change(robot, a);
    },
    [fn.toString(), arg] as const,
  );
/**
 * Gives a plain copy taken at this moment; later changes to the robot do not show in it.
 * Assertions on something still on its way to the robot therefore poll this function.
 */
const robotState = () =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__tuvoriSim!.robots[0]!.robot.state)));

/**
 * These are functions, not constants, because `page` has no value yet while the module loads.
 */
const animation = () => page.getByTestId("robot-animation");
const message = () => page.getByTestId("animation-message");
const batteryIcon = () => page.getByTestId("home-status-card").locator("img[data-asset]");

/** The demo robot's id, as it reports it. */
const ROBOT = "ID-0001";

test("2 register a robot: the wizard, the robot held upright, the name, the home", async ({ harness }) => {
  const { appGlobal } = harness.standIns;
  // Marks where the earlier journeys' requests end, so the comparisons at the end see this
  // journey's alone.
  const from = appGlobal.control.journal.length;
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByText("Step 1")).toBeVisible();
  expect(await routes(page)).toEqual(["/main", "/tuvori_register"]);
  await screen(page, "02-register", "01");
  await page.getByRole("button", { name: "Next" }).click();
  await screen(page, "02-register", "02");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Step 2")).toBeVisible();
  await screen(page, "02-register", "03");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Step 3")).toBeVisible({ timeout: 15_000 });
  await screen(page, "02-register", "04");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Lift Tuvori's head")).toBeVisible();
  await expect(page.getByTestId("registration-animation").locator("svg")).toBeVisible();
  await screen(page, "02-register", "05");

  // The owner lifts the robot: held on its side first, then upright.
  await onRobot(
    (robot, readings) => robot.hold(readings),
    [
      { vertical: 0, horizontal: -1000 },
      { vertical: -1000, horizontal: 0 },
    ],
  );
  // Nothing is tapped between the lifting and this dialog: the simulated readings alone have to
  // complete the registration.
  const done = dialogWithId(page, "pair_registration_done_dialog");
  await expect(done.getByText("Tuvori registered!")).toBeVisible();
  await screen(page, "02-register", "06");
  await done.getByRole("button", { name: "Close" }).click();

  await expect.poll(() => top(page)).toBe("/tuvori_name_register");
  await expect(page.getByTestId("tuvori-picture")).toHaveAttribute("data-color", "gold");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await page.getByRole("textbox").fill("Mochi");
  await screen(page, "02-register", "07");
  await page.getByRole("button", { name: "Confirm" }).click();
  const confirmation = dialogWithId(page, "display_name_confirmation_dialog");
  // The expected text has a typographic apostrophe, while the guide dialog further down has a
  // straight one. Text matching tells them apart, so neither can be normalised here.
  await expect(confirmation.getByText("Your Tuvori’s name is Mochi. OK?")).toBeVisible();
  await screen(page, "02-register", "08");
  await confirmation.getByRole("button", { name: "Confirm" }).click();
  const guide = dialogWithId(page, "home_guid_dialog");
  await expect(guide.getByText("From now on, let's interact a lot with Mochi!")).toBeVisible();
  await screen(page, "02-register", "09");
  await guide.getByRole("button", { name: "Close" }).click();

  await expect.poll(() => routes(page)).toEqual(["/main"]);
  // The count shows "--" as long as no number of days is known.
  await expect(page.getByTestId("day-count")).not.toHaveText(/--/);
  // A feeling of the robot's names it on the home.
  await onRobot((robot) => Object.assign(robot.state.currentValues, { axis1: 150, axis2: 150 }), null);
  await expect(message()).toContainText("Mochi", { timeout: 10_000 });
  await screen(page, "02-register", "10");

  expect((await robotState()).authenticated).toBe(true);
  const requests = requestsSince(appGlobal.control, from);
  // The registration comes before the rest on purpose: its position is fixed, while the next three
  // requests may arrive in any order and are sorted before comparing.
  expect(requests[0]).toBe(
    `POST /users/me/tuvoris {"tuvori_id":"${ROBOT}","serial_number":"B89012345678901","color":"gold"}`,
  );
  // The connection's post process and the records tab go to the server side by side.
  expect(requests.slice(1, 4).sort()).toEqual([
    "GET /master/tuvori/software?fw=1.2.3&behavior=4.5.6",
    `GET /users/me/tuvoris/${ROBOT}/records?${AT.recordsQuery}`,
    `PATCH /users/me/tuvoris/${ROBOT} {"tuvori_id":"${ROBOT}","color":"gold"}`,
  ]);
  // Index 4 follows the registration and the three sorted requests. The earlier PATCH has no name;
  // this one carries the typed one.
  expect(requests.slice(4)).toEqual([
    "GET /users/me/tuvoris",
    `PATCH /users/me/tuvoris/${ROBOT} {"tuvori_id":"${ROBOT}","name":"Mochi","color":"gold"}`,
  ]);
});

test("3 home live state: battery, charging, a touch, an emotion, deep sleep", async () => {
  // The robot keeps its values between journeys. This replaces the 150 and 150 of journey 2, with
  // which the message contained the robot's name.
  await onRobot((robot) => Object.assign(robot.state.currentValues, { axis1: 10, axis2: -20 }), null);
  await onRobot((robot) => {
    robot.state.battery = { raw: 3500, level: 20, chargeCode: 1, powerCode: 0 };
  }, null);
  // Level 20 falls in the 0-33 band. The pattern needs ".svg" directly after 33, so the charging
  // variant of the same band would not match.
  await expect(batteryIcon()).toHaveAttribute("data-asset", /icon_battery_0-33\.svg$/, { timeout: 2_000 });
  await screen(page, "03-home", "01");
  await onRobot((robot) => {
    robot.state.battery = { raw: 3600, level: 40, chargeCode: 2, powerCode: 0 };
  }, null);
  // Level 40 moves to the 34-67 band, and chargeCode 2 in place of 1 brings the charging picture.
  await expect(batteryIcon()).toHaveAttribute("data-asset", /icon_battery_34-67_charging\.svg$/, {
    timeout: 2_000,
  });
  await screen(page, "03-home", "02");

  // The robot grows shy: read at the minute pass, which runs first when the home is shown again.
  await onRobot((robot) => {
    // The third level, 9, is the highest, and the card is expected to read Shy. The trailing 501
    // comes back as Day501.
    robot.state.emotion = { levels: [2, 3, 9, 1], adjustments: [0, 0, 0, 0], trailing: 501 };
  }, null);
  await page.getByRole("tab", { name: "Journal" }).click();
  // Makes sure the journal tab really was selected; otherwise the home might not have been left,
  // and showing it again would trigger nothing.
  await expect(page.getByRole("tab", { name: "Journal" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "Home" }).click();
  await expect(page.getByTestId("personality-name")).toHaveText("Shy");
  await expect(page.getByTestId("day-count")).toHaveText("Day501");
  await expect(message()).toHaveText("I'm happy to see you", { timeout: 10_000 });
  await screen(page, "03-home", "03");

  // A stroke on the head, now.
  await stimulateNow(page, 17);
  // Three variants of the animation are accepted, the plain one, _02 and _03, because the test
  // does not fix which of them plays.
  await expect(animation()).toHaveAttribute("data-animation", /\/stimulation_hheadtouch(_02|_03)?\.json$/, {
    timeout: 10_000,
  });
  await screen(page, "03-home", "04");

  await onRobot((robot) => {
    // The same code that journey 6 finds on the robot after turning on the deep sleep switch.
    robot.state.modeCode = 2;
  }, null);
  await expect(animation()).toHaveAttribute("data-animation", /\/state_deepsleep\.json$/, {
    timeout: 10_000,
  });
  await expect(message()).toHaveText("Sleeping soundly,\nplease be quiet.");
  await screen(page, "03-home", "05");
  // Wakes the robot for the journeys that follow: journey 6 expects its first tap on the switch to
  // turn deep sleep on.
  await onRobot((robot) => {
    robot.state.modeCode = 0;
  }, null);
  await expect(animation()).not.toHaveAttribute("data-animation", /state_deepsleep/, { timeout: 10_000 });
});

/**
 * Looks up the day's slide so that texts and test ids are searched within today, not in whatever
 * other days the pager holds.
 */
const today = () => page.locator(`[data-index="${AT.todayIndex}"]`);

test("4 records: the journal tab, the robot's logs uploaded, the day's entries and graph", async ({
  harness,
}) => {
  const { appGlobal, storageGlobal } = harness.standIns;
  const from = { app: appGlobal.control.journal.length, storage: storageGlobal.control.journal.length };
  await page.getByRole("tab", { name: "Journal" }).click();
  await expect(page.getByRole("button", { name: "interaction_records_menu" })).toBeVisible();
  const upload = page.getByRole("button", { name: "New records available" });
  await expect(upload).toBeVisible();
  // Nothing of today on the server before the robot's logs arrive.
  // The pager settles on today, the strip's selected day, with nothing on the server yet.
  await expect(today()).toBeInViewport({ ratio: 0.9 });
  // With 90 % of the slide in view the pager is no longer halfway between two days, and the empty
  // view belongs to today.
  await expect(today().getByTestId("records_empty_view")).toBeInViewport();
  await expect(today().getByText("Mochi woke up")).toHaveCount(0);
  await screen(page, "04-records", "01");

  await upload.click();
  const dialog = dialogWithId(page, "upload_log_dialog");
  await expect(dialog).toBeVisible();
  await screen(page, "04-records", "02");
  // No button is tapped here: the dialog closes by itself when the upload is over, for which 30
  // seconds are allowed.
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await expect(upload).toHaveCount(0);

  // The server made today's records from the logs, fetched 5 s after the upload: the timeline
  // with the names filled in and the graph; today's pick-up stays the watching line.
  await expect(today().getByText("Mochi woke up")).toBeVisible({ timeout: 10_000 });
  await expect(today().getByTestId("interaction_pickup")).toHaveText("Observing Mochi's day");
  await expect(today().getByText("Hana held Mochi")).toBeVisible();
  await expect(today().getByText("Mochi hummed")).toBeVisible();
  await expect(today().getByTestId("graph_line")).toBeVisible();
  await screen(page, "04-records", "03");

  // Three journal blocks and two error-log blocks, each named, then put where the server signed.
  const app = requestsSince(appGlobal.control, from.app);
  // A request without a log list stands in for its own name, so a mismatch shows the actual
  // request in the failure and not an undefined.
  const names = app.slice(0, 5).map((r) => /"log_list":\["([^"]+)"\]/.exec(r)?.[1] ?? r);
  // The 17 digits vary with the moment, so they are masked to compare the kinds of log and their
  // order.
  expect(names.map((n) => n.replace(/\d{17}/, "<time>"))).toEqual([
    "tuvori_log_<time>.log",
    "tuvori_log_<time>.log",
    "tuvori_log_<time>.log",
    "tuvori_error_<time>.log",
    "tuvori_error_<time>.log",
  ]);
  // Rebuilds the requests from the unmasked names, which proves that each one announced a single
  // file and had nothing else in its body.
  expect(app.slice(0, 5)).toEqual(
    names.map((n) => `POST /users/me/tuvoris/${ROBOT}/tuvorilog {"log_list":["${n}"]}`),
  );
  expect(app.slice(5)).toEqual([`GET /users/me/tuvoris/${ROBOT}/records?${AT.recordsQuery}`]);
  const puts = storageGlobal.control.journal.slice(from.storage);
  // The files must be stored in the order they were announced, under the owner's and the robot's
  // id.
  expect(puts.map((e) => `${e.method} ${e.path.split("?")[0]}`)).toEqual(
    names.map((n) => `PUT /objects/logs/${USER}/${ROBOT}/${n}`),
  );
  // The signature's value is not compared; it has to be present, and the uploaded file must not be
  // empty.
  expect(puts.every((e) => /[?&]signature=/.test(e.path) && e.body.length > 0)).toBe(true);
});

test("5 firmware update: the offer, the transfer, the restart, the new version", async ({ harness }) => {
  const { appGlobal, storageGlobal } = harness.standIns;
  const from = { app: appGlobal.control.journal.length, storage: storageGlobal.control.journal.length };
  // A small newer release for robots on 1.2.3; the robot restarts in half a second.
  storageGlobal.objects.set(
    "fw/1.2.4.hex",
    new TextEncoder().encode(hexText(firmwareImage("1.2.4", 20_000))),
  );
  // The key is the version a robot runs now, and storageKey must equal the key of the object
  // stored above. No entry is made for 1.2.4, so the check after the update finds nothing newer.
  appGlobal.releases.set("1.2.3", { fw: { version: "1.2.4", storageKey: "fw/1.2.4.hex" } });
  await onRobot((robot) => {
    robot.firmware.restartMs = 500;
  }, null);

  await page.getByRole("tab", { name: "Home" }).click();
  await page.getByRole("button", { name: "Tuvori settings" }).click();
  await expect.poll(() => top(page)).toBe("/tuvori_setting");
  const entry = page.getByRole("button", { name: "Updating your Tuvori" });
  await expect(page.getByRole("progressbar", { name: "progress_indicator" })).toHaveCount(0);
  await screen(page, "05-firmware", "01");
  await entry.click();

  await expect.poll(() => top(page)).toBe("/firmware_update");
  await expect(page.getByText("There are updates available for Tuvori")).toBeVisible();
  // Firmware and behavior versions joined by a dash, the same pair that the software request sends
  // as fw=1.2.3 and behavior=4.5.6.
  await expect(page.getByTestId("version_line")).toHaveText("1.2.3-4.5.6");
  await screen(page, "05-firmware", "02");
  await page.getByRole("button", { name: "Execute" }).click();
  const confirm = dialogWithId(page, "update_confirmation_dialog");
  await expect(confirm).toBeVisible();
  await screen(page, "05-firmware", "03");
  await confirm.getByRole("button", { name: "OK" }).click();

  await expect(page.getByRole("heading", { name: "Updating firmware" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "updating_progress" })).toBeVisible();
  await screen(page, "05-firmware", "04");
  await expect(page.getByRole("heading", { name: "Restarting Tuvori" })).toBeVisible({ timeout: 20_000 });
  await screen(page, "05-firmware", "05");
  const done = dialogWithId(page, "update_completed_dialog");
  await expect(done).toContainText("Update successful", { timeout: 20_000 });
  // The updating page has taken the place of the offer page: /firmware_update is no longer in the
  // stack, so closing the dialog leads back to the settings.
  expect(await routes(page)).toEqual([
    "/main",
    "/tuvori_setting",
    "/firmware_updating",
    "dialog update_completed_dialog",
  ]);
  await screen(page, "05-firmware", "06");
  await done.getByRole("button", { name: "Close" }).click();

  await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_setting"]);
  // Asks the simulator itself, so the new version is shown to have reached the robot and not
  // merely the app's display.
  expect((await robotState()).versions.fw).toBe("1.2.4");
  // The robot reports its new version: nothing more to offer.
  await entry.click();
  await expect(page.getByText("You have the latest version.")).toBeVisible();
  await expect(page.getByTestId("version_line")).toHaveText("1.2.4-4.5.6");
  await screen(page, "05-firmware", "07");
  await page.getByRole("button", { name: "back" }).click();
  await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_setting"]);

  // The settings page's records, the offer's check, the check before the transfer, then after
  // the restart the connection's post process with its check, and the offer page once more.
  const app = requestsSince(appGlobal.control, from.app);
  expect(app.slice(0, 3)).toEqual([
    "GET /users/me/tuvoris",
    "GET /master/tuvori/software?fw=1.2.3&behavior=4.5.6",
    "GET /master/tuvori/software?fw=1.2.3&behavior=4.5.6",
  ]);
  // The post process sends these two side by side, so they are sorted. The check now names 1.2.4,
  // which shows it ran after the restart.
  expect(app.slice(3, 5).sort()).toEqual([
    "GET /master/tuvori/software?fw=1.2.4&behavior=4.5.6",
    `PATCH /users/me/tuvoris/${ROBOT} {"tuvori_id":"${ROBOT}","serial_number":"B89012345678901","name":"Mochi","color":"gold"}`,
  ]);
  // Comes from opening the offer page a second time, after the dialog was closed.
  expect(app.slice(5)).toEqual(["GET /master/tuvori/software?fw=1.2.4&behavior=4.5.6"]);
  const downloads = storageGlobal.control.journal.slice(from.storage);
  // A single entry: the image is fetched once, although the offer was checked twice before the
  // transfer.
  expect(downloads.map((e) => `${e.method} ${e.path.split("?")[0]}`)).toEqual(["GET /objects/fw/1.2.4.hex"]);
});

test("6 settings: volume and deep sleep reach the robot; a new name shows on the home", async ({
  harness,
}) => {
  const { appGlobal } = harness.standIns;
  const from = appGlobal.control.journal.length;
  const slider = page.getByRole("slider", { name: "Sound volume" });
  const deepSleep = page.getByRole("switch", { name: "Deep Sleep Mode" });
  await expect(slider).toHaveValue("3");
  // boundingBox gives null for an element that is not visible; the value check above has already
  // found the slider. The position is measured once, so the layout must stay put until the drag
  // ends.
  const box = (await slider.boundingBox())!;
  // The thumb's centre runs 12 px inside either end.
  const xOf = (value: number) => box.x + 12 + ((box.width - 24) * value) / 10;
  // For a slider 224 px wide the thumb travels 200 px: value 3 lies at 12 + 60 = 72 px from the
  // left edge, value 7 at 12 + 140 = 152 px.
  await page.mouse.move(xOf(3), box.y + box.height / 2);
  await page.mouse.down();
  // Ten intermediate moves make a gradual drag; without them the pointer would jump to the target
  // in one event.
  await page.mouse.move(xOf(7), box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect(slider).toHaveValue("7");
  // The slider shows the value before the robot necessarily has it, hence the poll.
  await expect.poll(async () => (await robotState()).volume).toBe(7);
  await screen(page, "06-settings", "01");

  await deepSleep.click();
  await expect(deepSleep).toBeChecked();
  await expect.poll(async () => (await robotState()).modeCode).toBe(2);
  await screen(page, "06-settings", "02");
  await deepSleep.click();
  await expect(deepSleep).not.toBeChecked();
  // Leaves the robot awake again, since the message on the home is checked at the end of this
  // journey.
  await expect.poll(async () => (await robotState()).modeCode).toBe(0);

  await page.getByRole("button", { name: "My Tuvoris / Add" }).click();
  await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
  await screen(page, "06-settings", "03");
  // The page's start fetches the robots and puts the name it reads over the field: typing
  // starts once that fetch is answered and its busy layer gone.
  const fetched = page.waitForResponse(
    (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/users/me/tuvoris"),
  );
  // The wait for the response is already running when this tap starts the fetch. The pathname has
  // to end in /users/me/tuvoris, so requests for a single robot's address do not satisfy it.
  await page.getByTestId("tuvori-slot").first().getByTestId("edit_button").click();
  await fetched;
  await expect(page.getByRole("heading", { name: "Edit" })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const name = page.getByRole("textbox", { name: "Name" });
  await expect(name).toHaveValue("Mochi");
  expect(await routes(page)).toEqual(["/main", "/tuvori_setting", "/tuvori_list", "/tuvori_info"]);
  await name.fill("Kuro");
  await screen(page, "06-settings", "04");
  await page.getByRole("button", { name: "Finish" }).click();
  await expect.poll(() => top(page)).toBe("/tuvori_list");
  await expect(page.getByTestId("tuvori-slot").first()).toContainText("Kuro");
  await page.getByRole("button", { name: "back" }).click();
  await expect.poll(() => top(page)).toBe("/tuvori_setting");
  await page.getByRole("button", { name: "back" }).click();
  await expect.poll(() => routes(page)).toEqual(["/main"]);

  // Different values from the 10 and -20 of journey 3, whose message held no name. The page has
  // not been reloaded since the first start, so the new name must reach the home through the app's
  // own state.
  await onRobot((robot) => Object.assign(robot.state.currentValues, { axis1: -150, axis2: 150 }), null);
  await expect(message()).toContainText("Kuro", { timeout: 10_000 });
  await screen(page, "06-settings", "05");
  // Renaming and going back must not have reset the volume set at the start.
  expect((await robotState()).volume).toBe(7);
  // Two requests for the entire journey: volume and deep sleep go to the robot and leave no trace
  // on the app server.
  expect(requestsSince(appGlobal.control, from)).toEqual([
    "GET /users/me/tuvoris",
    `PATCH /users/me/tuvoris/${ROBOT} {"tuvori_id":"${ROBOT}","name":"Kuro","color":"gold"}`,
  ]);
});

test("7 logout: the account page, Logout, the login page alone, no tokens left", async ({ harness }) => {
  const { appGlobal, accountGlobal } = harness.standIns;
  const from = { app: appGlobal.control.journal.length, account: accountGlobal.control.journal.length };
  await page.getByRole("button", { name: "home_menu" }).click();
  const menu = page.getByRole("navigation", { name: "menu" });
  await expect(menu).toBeVisible();
  await screen(page, "07-logout", "01");
  await menu.getByRole("button", { name: "Account management" }).click();
  await expect.poll(() => top(page)).toBe("/account_management");
  await expect(page.getByRole("button", { name: "Withdraw from ORVEX ID" })).toBeVisible();
  await screen(page, "07-logout", "02");
  await page.getByRole("button", { name: "Logout" }).click();
  const dialog = dialogWithId(page, "logout_dialog");
  await expect(dialog).toBeVisible();
  await screen(page, "07-logout", "03");
  await dialog.getByRole("button", { name: "OK" }).click();

  // The login page is the sole entry, so nothing of the signed-in pages is left to go back to.
  await expect.poll(() => routes(page)).toEqual(["/welcome2"]);
  await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
  await screen(page, "07-logout", "04");
  const stored = await phoneStorage(page);
  // Filters by name because other entries may stay in the store. The pattern covers access and
  // refresh tokens, their lifetime and the time they were saved.
  expect(stored.secureKeys.filter((k) => /Token|ExpiresIn/.test(k))).toEqual([]);
  // The region outlives the logout, in line with the notice that it cannot be changed once set.
  expect(stored.country).toBe("USA");
  for (const token of tokens) expect(stored.dump).not.toContain(token);

  // The login session ended, then its token revoked; the app server is not asked.
  expect(requestsSince(appGlobal.control, from.app)).toEqual([]);
  const account = accountGlobal.control.journal.slice(from.account);
  // Entry 1 is the revocation. If it is missing or has no form, the token is undefined and the
  // next check fails with a readable message.
  const revoked = Object.fromEntries(account[1]?.form ?? []);
  // The token is taken from the request and has to be one the phone received; the expected DELETE
  // path below is built from it, which ties both requests to the same token.
  expect(tokens).toContain(revoked.token);
  expect(account.map((e) => `${e.method} ${e.path}`)).toEqual([
    `DELETE /api/session/v1/delete/${revoked.token}`,
    "POST /api/connect/v1/revoke",
  ]);
});
