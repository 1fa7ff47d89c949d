/*
 * Drives the flow handler through its public entries against in-memory fakes and checks the final
 * action, the order of the outside calls and the kind of each failure. `rig` builds a world whose
 * defaults lead straight to home; a test overrides just the part it is about and then reads the
 * recorded calls. The last group swaps in the app's real logger to check what reaches the crash
 * log.
 */
import { describe, expect, it } from "vitest";
import { type Logger, MemoryLogger } from "../../base";
import { AuthApiException, TokenManagerException } from "../../cloud/account/errors";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { type UserInfo, userInfoSchema } from "../../cloud/userInfo";
import type { Agreements } from "../../consent/agreements";
import { WebAppInfo } from "../../platform/appInfo/web";
import { ManualClock } from "../../platform/clock/manual";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import type { HttpResponse } from "../../platform/http/client";
import { DebugLogger } from "../logger/debugLogger";
import { LocalStorageException } from "../storage/localStorageException";
import { AppStartupServerException, StartupFlowException } from "./nextAction";
import { type StartupFlowDeps, StartupFlowHandler } from "./startupFlowHandler";

/**
 * Fills just the parts the handler looks at, the status and the body; the cast covers the rest of
 * the type.
 */
const response = (status: number, body = ""): HttpResponse => ({ status, body, headers: {} }) as HttpResponse;

/**
 * The whole outside state of one test. The fakes read it at call time, so a change made during a
 * run is seen by later steps.
 */
interface World {
  calls: string[];
  /**
   * Device storage by key. An override replaces the whole record: `{ HasDisplayedWelcome1Page:
   * true }` also drops the default CountryCode, and the handler then sees no region at all.
   */
  stored: Record<string, unknown>;
  loggedIn: boolean;
  versionBody: string;
  agreements: Agreements;
  profile: { userId?: string; nickname?: string } | null;
  robots: Map<string, { color: string; registeredTimestamp: number }>;
  selected: string | undefined;
  /**
   * The value to throw for each failing call, thrown as it is; a key that is absent lets the call
   * succeed.
   */
  fail: Partial<Record<"time" | "userInfo" | "agreements" | "profile" | "robots", unknown>>;
}

/** A handler over fakes that record what the steps asked, in order. */
function rig(over: Partial<World> = {}, sink?: Logger) {
  // These defaults are a logged-in owner with everything agreed, a named profile, no robots and an
  // app that is up to date.
  const w: World = {
    calls: [],
    stored: { CountryCode: "JPN" },
    loggedIn: true,
    versionBody: JSON.stringify({ latest_version: "1.0.0", required_version: "1.0.0" }),
    agreements: { termsOfUse: "agreed", privacyNotice: "agreed", termsCountry: "JPN" },
    profile: { userId: "u-1", nickname: "Hana" },
    robots: new Map(),
    selected: undefined,
    fail: {},
    ...over,
  };
  const logger = new MemoryLogger();
  // Both holders start empty, as in a fresh app, and are filled by the handler's own setters. A
  // step that reads them too early therefore finds undefined or null.
  let held: Agreements | undefined;
  let userInfo: UserInfo | null = null;
  // Records the name before it may throw, so a failed call still shows up in `calls`.
  const step = async (name: string, failKey?: keyof World["fail"]) => {
    w.calls.push(name);
    if (failKey !== undefined && w.fail[failKey] !== undefined) throw w.fail[failKey];
  };
  const deps: StartupFlowDeps = {
    logger: sink ?? logger,
    storage: {
      getCountryCode: async () => w.stored.CountryCode as string | undefined,
      getCommonPlainBool: async (key) => w.stored[key] as boolean | undefined,
      registerUserId: async (id) => void w.calls.push(`registerUserId ${id}`),
    },
    fetchServerTime: () => step("time", "time"),
    // One host ends in a slash and the other does not, so the two together show that the handler
    // joins host and path with exactly one slash.
    appVersionBaseUrl: (code) => (code === "CHN" ? "https://cn.test/" : "https://global.test"),
    download: async (url) => {
      w.calls.push(`download ${url}`);
      return w.versionBody;
    },
    // Fixed, so the version cases vary only the downloaded file.
    currentVersion: async () => "1.0.0",
    isLoggedIn: async () => w.loggedIn,
    initializeLoginState: (v) => void w.calls.push(`loginState ${v}`),
    getValidAccessToken: async () => "token",
    fetchUserInfo: async () => {
      await step("userInfo", "userInfo");
      return userInfoSchema.parse({
        sub: "sub-1",
        userName: "hana",
        country: "JP",
        birthdate_disp: "1990/01/31",
        gender: "female",
      });
    },
    userInfo: {
      // A getter, not a copied value: the handler must see what `set` stored a moment earlier.
      get userInfo() {
        return userInfo;
      },
      set: (info) => {
        userInfo = info;
      },
    },
    getAgreements: async (country, birthdate) => {
      await step(`agreements ${country} ${birthdate}`, "agreements");
      return w.agreements;
    },
    agreements: {
      get agreements() {
        return held;
      },
      setAgreements: (a) => {
        held = a;
      },
    },
    regionRules: {
      // The stored region or the held terms country is enough to count as China, which lets a case
      // reach the China page with JPN still in storage.
      isChinaRegion: async () => w.stored.CountryCode === "CHN" || held?.termsCountry === "CHN",
      partialPrivacyNotice: async () =>
        w.stored.CountryCode !== "CHN" && held?.termsCountry !== undefined && held.termsCountry !== "JPN",
    },
    applyAnalyticsConsent: async (enabled) => void w.calls.push(`consent ${enabled}`),
    logout: async () => void w.calls.push("logout"),
    profile: {
      fetchProfileInfo: () => step("profile", "profile"),
      get profile() {
        return w.profile;
      },
    },
    hashUserId: async (id) => `hash(${id})`,
    analytics: {
      setUserId: async (id) => void w.calls.push(`setUserId ${id}`),
      setUserPropertiesFromTuvoriServer: async () => {},
      setUserPropertiesFromOrvexId: async () => void w.calls.push("propertiesFromOrvexId"),
      setTuvoriCount: async (n) => void w.calls.push(`count ${n}`),
      setTuvoriColors: async () => {},
    },
    setUserIdentifier: async () => {},
    robots: {
      fetchTuvoriInfo: () => step("robots", "robots"),
      get state() {
        return w.robots;
      },
    },
    selected: {
      loadSelectedTuvori: async () => {},
      get state() {
        return w.selected === undefined ? null : { tuvoriId: w.selected };
      },
      // The selection really changes here, as it does in `selectTuvori`, so reads after the repair
      // see the new state.
      deleteSelectedTuvori: async () => {
        w.calls.push("deleteSelected");
        w.selected = undefined;
      },
      selectTuvori: async (id) => {
        w.calls.push(`select ${id}`);
        w.selected = id;
      },
    },
    loadCountryCode: async () => {},
  };
  // `w` is the very object the fakes write to, so its `calls` can be read once the run is over.
  return { w, logger, handler: new StartupFlowHandler(deps) };
}

describe("StartupFlowHandler from the start page", () => {
  // The full list is compared, so a recorded call that is added, dropped or moved fails the test.
  // The order matters: the user info supplies the birth date for the agreements, and the profile
  // supplies the user id that is stored and hashed.
  it("a later start runs every check in order and ends at home", async () => {
    const { w, handler } = rig();
    expect(await handler.runFromFetchTime()).toBe("returnPushHome");
    expect(w.calls).toEqual([
      "time",
      "download https://global.test/info/android_latest_app_version.json",
      "loginState true",
      "userInfo",
      "agreements JP 1990/01/31",
      "consent true",
      "profile",
      "registerUserId u-1",
      "setUserId hash(u-1)",
      "robots",
      "count 0",
    ]);
  });

  // An absent flag counts as not shown. The call list ends at the login state, which proves that
  // no user info, agreements or profile were asked for.
  it.each([
    ["absent", undefined, "returnPushWelcome1"],
    ["true", true, "returnPushWelcome2"],
  ])("logged out with the welcome flag %s: %s, nothing of the account fetched", async (_, flag, action) => {
    const { w, handler } = rig({ loggedIn: false, stored: { HasDisplayedWelcome1Page: flag } });
    expect(await handler.runFromFetchTime()).toBe(action);
    expect(w.calls).toEqual([
      "time",
      "download https://global.test/info/android_latest_app_version.json",
      "loginState false",
    ]);
  });

  // The running version is 1.0.0 in each row. 1.0.10 is newer because the last part compares as 10
  // against 0, and a required 1.2.0 wins even though the latest is only 1.0.0.
  it.each([
    ["equal", "1.0.0", "1.0.0", "returnPushHome"],
    ["a newer latest", "1.0.10", "1.0.0", "returnNotifyOptionalAppUpdate"],
    ["a required above the latest", "1.0.0", "1.2.0", "returnAskRequiredAppUpdate"],
  ])("versions %s: %s", async (_, latest, required, action) => {
    const body = JSON.stringify({ latest_version: latest, required_version: required });
    expect(await rig({ versionBody: body }).handler.runFromFetchTime()).toBe(action);
  });

  // Whatever is wrong with the file, the caller sees the same exception; the log tells the cases
  // apart. The first four rows log their own line before the general one, while text that is not
  // JSON leaves just serverConnectionError.
  it.each([
    ["null", "null", "nullVersionInfo"],
    ["a missing key", '{"latest_version":"1.0.0"}', "missingKeys"],
    ["a number", '{"latest_version":1,"required_version":"1.0.0"}', "invalidVersionFormat"],
    ["a suffix", '{"latest_version":"1.0.0-rc","required_version":"1.0.0"}', "invalidVersionFormat"],
    ["not JSON", "<html>", "serverConnectionError"],
  ])("a version file with %s ends the app", async (_, body, logCase) => {
    const { logger, handler } = rig({ versionBody: body });
    await expect(handler.runFromFetchTime()).rejects.toThrow(
      "AppStartupServerException: AppStartupServerExceptionType.serverConnectionErrorToExitApp",
    );
    expect(logger.messages("warning").join("\n")).toContain(
      `StartupFlowHandler._fetchLatestAppVersion/${logCase}`,
    );
  });

  // Logged out, the run ends soon after the download. Index 1 is the download because the server
  // time comes first, and the expected address has a single slash although the host ends in one.
  it("the China region reads the China content host", async () => {
    const { w, handler } = rig({ loggedIn: false, stored: { CountryCode: "CHN" } });
    await handler.runFromFetchTime();
    expect(w.calls[1]).toBe("download https://cn.test/info/android_latest_app_version.json");
  });

  // `toThrow` looks for a part of the message. The first two rows expect the flow's own exception
  // with its type, while maintenance must come through as the app server's original exception.
  it.each([
    [
      "networkError",
      new TuvoriApiErrorException("networkError"),
      "AppStartupServerExceptionType.networkError",
    ],
    ["timeout", new TuvoriApiErrorException("timeout"), "serverConnectionErrorToExitApp"],
    [
      "maintenance",
      new TuvoriApiErrorException("maintenance", response(503)),
      "TuvoriApiErrorType.maintenance",
    ],
  ])("the server time failing with %s", async (_, error, text) => {
    await expect(rig({ fail: { time: error } }).handler.runFromFetchTime()).rejects.toThrow(text);
  });
});

// These failures mean that the stored login is of no more use, so the flow logs out and goes on as
// for a logged-out owner. The stored flag is true, hence the second welcome page.
describe("StartupFlowHandler's agreement fetch", () => {
  it.each([
    ["an app-server 401", { agreements: new TuvoriApiErrorException("responseError", response(401)) }],
    ["a storage failure", { userInfo: new LocalStorageException("pluginError", "get", "AccessToken") }],
    [
      "an account-service invalid_grant",
      { userInfo: new AuthApiException("responseError", response(400, '{"error":"invalid_grant"}')) },
    ],
  ])("%s logs out and goes on to the welcome check", async (_, fail) => {
    const { w, handler } = rig({ fail, stored: { HasDisplayedWelcome1Page: true } });
    expect(await handler.runFromFetchAgreement()).toBe("returnPushWelcome2");
    expect(w.calls).toContain("logout");
  });

  // The counterpart of the table above: the login is kept and the exception's class tells the
  // caller what happened. The body "{}" parses but holds no error code, so it ends the app. The
  // body "<html>" fails to parse, and that failure leaves the step as a StartupFlowException.
  it.each([
    [
      "app-server maintenance",
      { agreements: new TuvoriApiErrorException("maintenance") },
      TuvoriApiErrorException,
    ],
    ["a token error", { userInfo: new TokenManagerException("tokenNothing") }, TokenManagerException],
    [
      "an app-server 500",
      { agreements: new TuvoriApiErrorException("responseError", response(500)) },
      AppStartupServerException,
    ],
    [
      "an account-service 500",
      { userInfo: new AuthApiException("responseError", response(500, "{}")) },
      AppStartupServerException,
    ],
    [
      "an account-service body that is not JSON",
      { userInfo: new AuthApiException("responseError", response(400, "<html>")) },
      StartupFlowException,
    ],
  ])("%s is passed on as its own kind", async (_, fail, kind) => {
    const { w, handler } = rig({ fail });
    await expect(handler.runFromFetchAgreement()).rejects.toBeInstanceOf(kind);
    expect(w.calls).not.toContain("logout");
  });
});

// The third column is the consent call expected on the way; null means that none is made, as the
// privacy notice is not agreed. Terms that are merely updated still apply the consent, because the
// step looks at the privacy notice alone for that.
describe("StartupFlowHandler's agreement checks", () => {
  it.each<[string, Partial<Agreements>, string | null, string]>([
    [
      "terms not agreed",
      { termsOfUse: "notAgreed", privacyNotice: "notAgreed" },
      null,
      "returnAskTermsOfUseAgreement",
    ],
    ["terms updated", { termsOfUse: "updated" }, "consent true", "returnNotifyTermsOfUseUpdate"],
    [
      "minor",
      { termsOfUse: "notTargetMinor", privacyNotice: "notTargetMinor" },
      null,
      "returnNotifyMinorLoginRestriction",
    ],
    [
      "privacy not agreed, USA",
      { privacyNotice: "notAgreed", termsCountry: "USA" },
      null,
      "returnAskPrivacyNoticePartialAgreement",
    ],
    ["privacy not agreed, JPN", { privacyNotice: "notAgreed" }, null, "returnAskPrivacyNoticeAgreement"],
    [
      "privacy not agreed, terms CHN",
      { privacyNotice: "notAgreed", termsCountry: "CHN" },
      null,
      "returnAskPrivacyNoticeChinaAgreement",
    ],
    [
      "privacy restricted by region",
      { privacyNotice: "notTargetCountry" },
      null,
      "returnNotifyNotTragetCountry",
    ],
    ["USA without the analytics item", { termsCountry: "USA" }, "consent false", "returnPushHome"],
    [
      "USA with the analytics item",
      { termsCountry: "USA", privacyNoticeItems: { analytics_function_improvement: 1 } },
      "consent true",
      "returnPushHome",
    ],
  ])("%s", async (_, agreements, consent, action) => {
    // Each row changes a few fields of a fully agreed JPN set, so a row that names only
    // `termsCountry` still counts as agreed.
    const { w, handler } = rig({
      agreements: { termsOfUse: "agreed", privacyNotice: "agreed", termsCountry: "JPN", ...agreements },
    });
    expect(await handler.runFromFetchAgreement()).toBe(action);
    // The other calls are left out here; an exact list also catches a consent applied twice.
    const applied = w.calls.filter((c) => c.startsWith("consent"));
    expect(applied).toEqual(consent === null ? [] : [consent]);
  });

  // Neither a page nor a dialog belongs to this status, so the step throws and the fixed text is
  // checked.
  it("a terms country change is an internal error", async () => {
    const { handler } = rig({ agreements: { termsOfUse: "countryChanged", privacyNotice: "agreed" } });
    await expect(handler.runFromFetchAgreement()).rejects.toThrow(
      "利用規約の国変更は発生しないため、内部エラーとして扱います",
    );
  });
});

describe("StartupFlowHandler's profile and robots", () => {
  // The account's "female" becomes code 2. Both values must be readable on the handler after the
  // run, since the action alone does not carry them to the profile page.
  it("a profile without a name leads to the profile page with the account's gender and birth date", async () => {
    const { w, handler } = rig({ profile: { userId: "u-1" } });
    expect(await handler.runFromFetchAgreement()).toBe("returnPushProfile");
    expect([handler.genderCode, handler.birthDate]).toEqual([2, "1990/01/31"]);
    expect(w.calls).toContain("propertiesFromOrvexId");
  });

  // The last column lists the repairs expected. With r-1 and r-2 on the account and r-9 selected,
  // the first key, r-1, is chosen; with no robots the selection is deleted. Each case still ends
  // at home, so a mismatch does not stop the start.
  it.each([
    ["an empty map with a selection", new Map(), "r-9", ["deleteSelected"]],
    ["no selection", new Map([["r-1", { color: "red", registeredTimestamp: 1 }]]), undefined, ["select r-1"]],
    [
      "a selection in neither",
      new Map([
        ["r-1", { color: "red", registeredTimestamp: 1 }],
        ["r-2", { color: "blue", registeredTimestamp: 2 }],
      ]),
      "r-9",
      ["select r-1"],
    ],
    ["a selection in the map", new Map([["r-1", { color: "red", registeredTimestamp: 1 }]]), "r-1", []],
  ])("robot map and selection: %s", async (_, robots, selected, fixes) => {
    const { w, handler } = rig({ robots, selected });
    expect(await handler.runFromCheckTuvoriRegistration()).toBe("returnPushHome");
    // "deleteSelected" does not begin with "select", so it needs its own condition.
    expect(w.calls.filter((c) => c.startsWith("select") || c === "deleteSelected")).toEqual(fixes);
  });

  // A storage failure keeps its own class here and reaches the caller, unlike in the agreement
  // fetch, where it leads to a logout.
  it.each([
    ["maintenance", new TuvoriApiErrorException("maintenance"), TuvoriApiErrorException],
    ["a 500", new TuvoriApiErrorException("responseError", response(500)), AppStartupServerException],
    ["a storage failure", new LocalStorageException("pluginError", "get", "x"), LocalStorageException],
  ])("the robot fetch failing with %s", async (_, error, kind) => {
    await expect(
      rig({ fail: { robots: error } }).handler.runFromCheckTuvoriRegistration(),
    ).rejects.toBeInstanceOf(kind);
  });
});

describe("StartupFlowHandler's log lines", () => {
  /** The app's logger with crash forwarding on, at the console threshold given. */
  async function appLogger(threshold: "off" | "debug") {
    // Keeps what the logger forwards in memory, so the test can search it.
    const crash = new RecordingCrashReporter();
    const lines: string[] = [];
    const logger = new DebugLogger({
      crashReporter: crash,
      appInfo: new WebAppInfo("1.0.0"),
      threshold,
      // Console lines are collected apart from the crash calls, as the threshold is meant to act
      // on one and not the other.
      output: (line) => lines.push(line),
      clock: new ManualClock(0),
    });
    await logger.initialize();
    logger.setCrashlyticsEnabled(true);
    return { logger, crash, lines };
  }

  /** A later start, then a stale login whose agreements answer 401 (its warnings are forwarded). */
  async function starts(logger: Logger) {
    await rig({}, logger).handler.runFromFetchTime();
    const stale = rig(
      { fail: { agreements: new TuvoriApiErrorException("responseError", response(401)) } },
      logger,
    );
    await stale.handler.runFromFetchTime();
    // Gives callbacks already queued one turn before the caller reads the crash calls.
    await Promise.resolve();
  }

  // The values searched for are the ones the default rig feeds in: the birth date, the profile's
  // user id and the account's own id.
  it("the owner's id and birth date reach neither the crash log nor the shipped console", async () => {
    const shipped = await appLogger("off");
    await starts(shipped.logger);
    expect(shipped.lines).toEqual([]);
    // At least one line must have been forwarded, or the search below would pass on an empty
    // record.
    expect(shipped.crash.calls.some((c) => c.op === "log")).toBe(true);
    // All recorded calls are turned into one text, so a value is found in whichever call or
    // argument it sits.
    const forwarded = JSON.stringify(shipped.crash.calls);
    for (const secret of ["1990/01/31", "u-1", "sub-1"]) expect(forwarded).not.toContain(secret);

    // The same lines on a development console do carry them: the check above is not vacuous.
    const dev = await appLogger("debug");
    await starts(dev.logger);
    expect(dev.lines.join("\n")).toContain("birthdate: 1990/01/31");
    expect(dev.lines.join("\n")).toContain("profileInfo.userId: u-1");
  });
});
