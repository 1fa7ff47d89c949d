/*
 * Exercises Analytics against a recording service, a memory logger, a manual clock and a captured
 * print function, so that each effect can be read back as data. Most tests begin with a helper
 * that starts the object, sets the collection switch and empties the recordings; then they make
 * calls and compare what reached the service and what was logged. The groups cover the switch, a
 * service that is not configured, user properties, events, duration counters and route observers,
 * and the last one joins Analytics to the app's real debug logger.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { RecordingAnalyticsService } from "../../platform/analytics/recorder";
import { WebAppInfo } from "../../platform/appInfo/web";
import { flushMicrotasks, ManualClock } from "../../platform/clock/manual";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import { DebugLogger } from "../logger/debugLogger";
import { Analytics, type AnalyticsRobot, SCREEN_VIEW_EXCLUDED_ROUTES } from "./analytics";
import type { RouteInfo } from "./routes";

/**
 * The order matters: init and the switch run first, then the recordings are cleared, so a test
 * sees only the calls it makes itself. The printed lines are not cleared, so the tests with
 * collection off, which expect exactly one notice, also show that init prints nothing.
 */
async function setup(options: { on?: boolean; configured?: boolean } = {}) {
  const service = new RecordingAnalyticsService();
  service.configured = options.configured ?? true;
  const logger = new MemoryLogger();
  const printed: string[] = [];
  // Months count from 0, so 5 is June. The clock stands at 10:00 local time on the 15th, and the
  // event row that selects the 12th counts its 3 days from there.
  const clock = new ManualClock(new Date(2026, 5, 15, 10).getTime());
  const analytics = new Analytics({ service, logger, clock, print: (line) => printed.push(line) });
  await analytics.init();
  if (options.on ?? true) await analytics.setAnalyticsCollectionEnabled(true);
  service.clear();
  logger.clear();
  return { analytics, service, logger, printed, clock };
}

const page = (name: string | undefined): RouteInfo => ({ name, isDialog: false });
/**
 * Has neither a name nor page status, like the unnamed dialogs that the screen-view observer has
 * to pass over.
 */
const dialog: RouteInfo = { name: undefined, isDialog: true };
/**
 * The two versions come last and may be left out, since the colour tests need only a colour and a
 * registration time.
 */
const robot = (
  color: string,
  registeredTimestamp: number,
  fw?: string,
  behavior?: string,
): AnalyticsRobot => ({
  color,
  registeredTimestamp,
  fwVersion: fw,
  behaviorVersion: behavior,
});

describe("Analytics with collection off", () => {
  // Shared by the event calls and also by the setters for profile, count, colours and versions.
  // The user id, screen views and the observer calls each print a notice of their own.
  const EVENT = "Firebase Analytics is disabled, skipping event logging";
  it.each<[string, (a: Analytics) => unknown, string]>([
    ["setUserId", (a) => a.setUserId("abc"), "Firebase Analytics is disabled, skipping setUserId"],
    [
      "logScreenView",
      (a) => a.logScreenView("/main/tab_home"),
      "Firebase Analytics is disabled, skipping logScreenView",
    ],
    [
      "analyticsObserver",
      (a) => a.analyticsObserver(SCREEN_VIEW_EXCLUDED_ROUTES).didPush(page("/tuvori_list"), undefined),
      "Firebase Analytics is disabled, skipping analyticsObserver creation",
    ],
    [
      "subscribeRouteObserver",
      (a) => a.subscribeRouteObserver({}, page("/tuvori_setting")),
      "Firebase Analytics is disabled, skipping subscribeRouteObserver",
    ],
    [
      "unsubscribeRouteObserver",
      (a) => a.unsubscribeRouteObserver({}),
      "Firebase Analytics is disabled, skipping unsubscribeRouteObserver",
    ],
    ["setUserPropertiesFromOrvexId", (a) => a.setUserPropertiesFromOrvexId("1990-01-01", "JPN", "m"), EVENT],
    [
      "setUserPropertiesFromTuvoriServer",
      (a) => a.setUserPropertiesFromTuvoriServer("1990", "JPN", 1),
      EVENT,
    ],
    ["setTuvoriCount", (a) => a.setTuvoriCount(1), EVENT],
    ["setTuvoriColors", (a) => a.setTuvoriColors(new Map([["t1", robot("gold", 1)]])), EVENT],
    ["setTuvoriVersion", (a) => a.setTuvoriVersion("1.02.0", 0), EVENT],
    ["setTuvoriVersions", (a) => a.setTuvoriVersions([robot("gold", 1, "1", "2")]), EVENT],
    ["logEvent", (a) => a.logEvent("e", "p", () => "v"), EVENT],
    ["logDialogView", (a) => a.logDialogView("d"), EVENT],
    ["logButtonTap", (a) => a.logButtonTap("b"), EVENT],
    ["logLinkClick", (a) => a.logLinkClick("https://owner.example"), EVENT],
    ["logSettingTuvoriVolume", (a) => a.logSettingTuvoriVolume(12), EVENT],
    ["logSettingTuvoriDeepSleep", (a) => a.logSettingTuvoriDeepSleep(true), EVENT],
    ["logSettingTuvoriName", (a) => a.logSettingTuvoriName("n"), EVENT],
    ["logSettingUserNicknameLength", (a) => a.logSettingUserNicknameLength("n"), EVENT],
    ["logBackupLogUpload", (a) => a.logBackupLogUpload(), EVENT],
    [
      "logInteractionRecordsDateSelect",
      (a) => a.logInteractionRecordsDateSelect(new Date(2026, 5, 12)),
      EVENT,
    ],
    ["logTuvoriSwitch", (a) => a.logTuvoriSwitch(-1), EVENT],
    ["logBatteryCapacity", (a) => a.logBatteryCapacity(150, 1), EVENT],
    ["logChargeState", (a) => a.logChargeState("charging", 1), EVENT],
    ["logVideoPlayback", (a) => a.logVideoPlayback("happy_01", 1), EVENT],
    ["flushVideoPlayback", (a) => a.flushVideoPlayback(), EVENT],
    ["flushChargeStateDuration", (a) => a.flushChargeStateDuration(), EVENT],
    ["flushBatteryCapacityDuration", (a) => a.flushBatteryCapacityDuration(), EVENT],
  ])("%s prints its notice and reaches nothing", async (_name, call, notice) => {
    // Collection is never switched on here, so an empty call list means that the service was not
    // touched at all after init.
    const { analytics, service, logger, printed } = await setup({ on: false });
    await call(analytics);
    expect(printed).toEqual([notice]);
    expect(service.calls).toEqual([]);
    // Several rows pass values that are out of range, such as volume 12, switch index -1 and
    // battery level 150. No error may be logged for them, so the switch has to be checked before
    // the input.
    expect(logger.entries).toEqual([]);
  });

  it("does not compute an event's value", async () => {
    const { analytics } = await setup({ on: false });
    await analytics.logEvent("x", "y", () => {
      throw new Error("computed while off");
    });
  });

  it("drops samples while off and keeps what the counter held", async () => {
    // Two samples of 90 leave the counter holding "high" for 1 + 1 = 2 seconds. The sample of 10
    // comes while collection is off and must leave no trace. The sample of 50 then falls in
    // another band and sends the held 2 seconds. Had switching off emptied the counter, there
    // would be nothing to send.
    const { analytics, service } = await setup();
    await analytics.logBatteryCapacity(90, 1);
    await analytics.logBatteryCapacity(90, 1);
    await analytics.setAnalyticsCollectionEnabled(false);
    await analytics.logBatteryCapacity(10, 1);
    await analytics.setAnalyticsCollectionEnabled(true);
    service.clear();
    await analytics.logBatteryCapacity(50, 1);
    expect(service.events()).toEqual([
      ["cd_battery_capacity", { cd_battery_capacity: "high", cd_duration_sec: 2 }],
    ]);
  });
});

describe("Analytics without a configured service", () => {
  it("logs why at init and then does nothing, silently, even with collection on", async () => {
    // Built by hand because the shared helper clears the logger after init, and the lines logged
    // during start-up are what this test reads.
    const service = new RecordingAnalyticsService();
    service.configured = false;
    const logger = new MemoryLogger();
    const printed: string[] = [];
    const analytics = new Analytics({
      service,
      logger,
      clock: new ManualClock(),
      print: (l) => printed.push(l),
    });
    await analytics.init();
    expect(logger.messages("error")).toEqual([
      "FirebaseAnalyticsWrapper.constructor/firebase not initialized",
      "Analytics.init: Firebase is not initialized",
    ]);
    await analytics.setAnalyticsCollectionEnabled(true);
    // The switch and the configuration are separate conditions: the switch reads true although no
    // call can reach the service.
    expect(analytics.enabled).toBe(true);
    await analytics.setUserId("abc");
    await analytics.logDialogView("d");
    await analytics.logBatteryCapacity(50, 1);
    analytics.analyticsObserver(SCREEN_VIEW_EXCLUDED_ROUTES).didPush(page("/tuvori_list"), undefined);
    expect(service.calls).toEqual([]);
    // The printed notice belongs to the switch being off. A service that is not configured is
    // reported at init and then passed over without a word.
    expect(printed).toEqual([]);
  });
});

describe("Analytics collection switch", () => {
  it("stores the switch and tells the service", async () => {
    // Starts with collection off so that the recorded list holds just the one call made below.
    const { analytics, service, logger } = await setup({ on: false });
    await analytics.setAnalyticsCollectionEnabled(true);
    expect(service.calls).toEqual([{ op: "setCollectionEnabled", enabled: true }]);
    expect(logger.messages("debug")).toEqual([
      "Analytics collection enabled: true",
      "setAnalyticsCollectionEnabled: true",
    ]);
  });

  it("passes a failure of the service to its caller, with the switch stored", async () => {
    const { analytics, service } = await setup();
    service.failOps = new Set(["setCollectionEnabled"]);
    // Other failing calls in these tests are logged and then return, but this one rejects. The
    // switch is stored even so: it reads false afterwards, and a caller that catches the error
    // must not assume that the old value still holds.
    await expect(analytics.setAnalyticsCollectionEnabled(false)).rejects.toThrow(
      "setCollectionEnabled failed",
    );
    expect(analytics.enabled).toBe(false);
  });
});

describe("Analytics user id and properties", () => {
  it("sends the full id and cuts user_rid to 36 characters", async () => {
    const { analytics, service, logger } = await setup();
    // The id has 36 + 28 = 64 characters and changes letter exactly at the cut. A cut one place
    // too late would let a "b" through, and one too early would lose an "a".
    const id = "a".repeat(36) + "b".repeat(28);
    await analytics.setUserId(id);
    expect(service.userId).toBe(id);
    expect(service.properties.get("user_rid")).toBe("a".repeat(36));
    expect(logger.messages("debug")).toEqual([
      `setUserId: ${id}`,
      `setUserProperty: user_rid=${"a".repeat(36)}`,
      `Firebase Analytics setUserId: ${id} (${"a".repeat(36)})`,
    ]);
  });

  it("clears the id and user_rid when given none", async () => {
    const { analytics, service, logger } = await setup();
    // Sets a value first, so that the second call has something to clear. The undefined id reaches
    // the service as null, and the log line prints it as null too.
    await analytics.setUserId("abc");
    await analytics.setUserId(undefined);
    expect(service.userId).toBeNull();
    expect(service.properties.has("user_rid")).toBe(false);
    expect(logger.messages("debug").at(-1)).toBe("Firebase Analytics setUserId: null (null)");
  });

  it("logs a failure of the service and returns", async () => {
    const { analytics, service, logger } = await setup();
    // Only the property step fails here. If the error escaped, the await on the next line would
    // reject and end the test; instead it has to appear as one logged line.
    service.failOps = new Set(["setUserProperty"]);
    await analytics.setUserId("abc");
    expect(logger.messages("error")).toEqual(["Analytics.setUserId: Error: setUserProperty failed"]);
  });

  // The birth year is the first four characters of the date, so "1990-04-01" gives "1990", while
  // "199" is too short and gives an empty text without stopping the other properties. Unknown
  // values are sent as empty texts, not as null. The numeric gender 1 becomes "m", 2 becomes "f"
  // and 0 becomes "o".
  it.each<[string, (a: Analytics) => Promise<void>, [string, string][]]>([
    [
      "account service",
      (a) => a.setUserPropertiesFromOrvexId("1990-04-01", "JPN", "f"),
      [
        ["user_birthdate", "1990-04-01"],
        ["user_birthyear", "1990"],
        ["user_gender", "f"],
        ["user_country", "JPN"],
      ],
    ],
    [
      "account service, nothing known",
      (a) => a.setUserPropertiesFromOrvexId(undefined, null, undefined),
      [
        ["user_birthdate", ""],
        ["user_birthyear", ""],
        ["user_gender", ""],
        ["user_country", ""],
      ],
    ],
    [
      "app server, gender 1",
      (a) => a.setUserPropertiesFromTuvoriServer("2001-12-31", "USA", 1),
      [
        ["user_birthdate", "2001-12-31"],
        ["user_birthyear", "2001"],
        ["user_gender", "m"],
        ["user_country", "USA"],
      ],
    ],
    [
      "app server, short birth date and gender 2: the rest still set",
      (a) => a.setUserPropertiesFromTuvoriServer("199", "DEU", 2),
      [
        ["user_birthdate", "199"],
        ["user_birthyear", ""],
        ["user_gender", "f"],
        ["user_country", "DEU"],
      ],
    ],
    [
      "app server, other gender code",
      (a) => a.setUserPropertiesFromTuvoriServer("", "", 0),
      [
        ["user_birthdate", ""],
        ["user_birthyear", ""],
        ["user_gender", "o"],
        ["user_country", ""],
      ],
    ],
  ])("profile from the %s", async (_name, call, expected) => {
    const { analytics, service, logger } = await setup();
    await call(analytics);
    // Compares the whole call list, so the order of the four properties counts and an extra call
    // would fail the test.
    expect(service.calls).toEqual(expected.map(([name, value]) => ({ op: "setUserProperty", name, value })));
    expect(logger.messages("error")).toEqual([]);
  });

  it("logs the profile it sets", async () => {
    const { analytics, logger } = await setup();
    await analytics.setUserPropertiesFromTuvoriServer("2001-12-31", "USA", 1);
    await analytics.setUserPropertiesFromOrvexId(undefined, "JPN", "m");
    // The log line puts the gender first, though the method takes it last, and prints a missing
    // birth date as null.
    expect(logger.messages("debug")).toContain("setUserPropertiesFromTuvoriServer: 1, 2001-12-31, USA");
    expect(logger.messages("debug")).toContain("setUserPropertiesFromOrvexId: m, null, JPN");
  });

  it("sets the robot count within 0 to 3 and logs anything else", async () => {
    const { analytics, service, logger } = await setup();
    await analytics.setTuvoriCount(2);
    // Counts out of range are dropped, not clamped: after 4 and -1 the property still holds "2"
    // and the service has seen one call.
    await analytics.setTuvoriCount(4);
    await analytics.setTuvoriCount(-1);
    expect(service.properties.get("cd_tuvori_count")).toBe("2");
    expect(service.calls).toHaveLength(1);
    expect(logger.messages("error")).toEqual([
      "Analytics.setTuvoriCount: count is out of range. count: 4",
      "Analytics.setTuvoriCount: count is out of range. count: -1",
    ]);
  });

  it("sets colours in registration order and clears the unused ones", async () => {
    const { analytics, service, logger } = await setup();
    // The later robot is inserted first on purpose. Timestamp 100 sorts before 200, so silver
    // takes slot 1 and pink slot 2 whatever the map's own order. Slot 3 is sent as null, so that a
    // colour from an earlier, larger set cannot linger. Property names count from 1, while the
    // index in the log line counts from 0.
    await analytics.setTuvoriColors(
      new Map([
        ["late", robot("pink", 200)],
        ["early", robot("silver", 100)],
      ]),
    );
    expect(service.calls).toEqual([
      { op: "setUserProperty", name: "cd_tuvori_color_1", value: "silver" },
      { op: "setUserProperty", name: "cd_tuvori_color_2", value: "pink" },
      { op: "setUserProperty", name: "cd_tuvori_color_3", value: null },
    ]);
    expect(logger.messages("debug").filter((m) => m.startsWith("setTuvoriColors"))).toEqual([
      "setTuvoriColors: Setting colors for 2 tuvori(s)",
      "setTuvoriColors: Set cd_tuvori_color_1 = silver",
      "setTuvoriColors: Set cd_tuvori_color_2 = pink",
      "setTuvoriColors: Cleared cd_tuvori_color_3 (no tuvori at index 2)",
    ]);
  });

  it.each([
    [null, "null"],
    [new Map<string, AnalyticsRobot>(), "empty"],
  ])("clears all colours for a map that is %s", async (map, word) => {
    const { analytics, service, logger } = await setup();
    await analytics.setTuvoriColors(map);
    // The check on op narrows the type so that name and value can be read. A call of another kind
    // would turn into false and fail the comparison.
    expect(service.calls.map((c) => c.op === "setUserProperty" && [c.name, c.value])).toEqual([
      ["cd_tuvori_color_1", null],
      ["cd_tuvori_color_2", null],
      ["cd_tuvori_color_3", null],
    ]);
    expect(logger.messages("debug")[0]).toBe(
      `setTuvoriColors: Clearing all tuvori colors (tuvoriInfoMap is ${word})`,
    );
  });

  it("sets versions per robot, skipping a robot without both versions", async () => {
    const { analytics, service } = await setup();
    await analytics.setTuvoriVersion("1.00.0B001", 1);
    await analytics.setTuvoriVersions([
      robot("gold", 1, "1.02.0", "B010"),
      robot("pink", 2, "1.02.0", undefined),
      robot("silver", 3, "1.01.0", ""),
    ]);
    // Only the first robot has both parts, and they are joined without a separator: "1.02.0" and
    // "B010" give "1.02.0B010". An undefined or empty behaviour version adds no property, and the
    // version set for index 1 beforehand must be gone as well.
    expect(Object.fromEntries(service.properties)).toEqual({ cd_fw_version_1: "1.02.0B010" });
  });

  it("logs and ignores a version index outside the three robots", async () => {
    const { analytics, service, logger } = await setup();
    // Indexes count from 0, so with three robots 3 is the first one past the end.
    await analytics.setTuvoriVersion("1.02.0B010", 3);
    expect(service.calls).toEqual([]);
    expect(logger.messages("error")).toEqual([
      "Analytics.setTuvoriVersion: registrationIndex is out of range. registrationIndex: 3",
    ]);
  });
});

describe("Analytics events", () => {
  // Numbers are sent as padded texts. Volume 7 becomes "07", 12 is held at "10" and -1 at "00".
  // "Hanako" has six characters, so only "06" is sent, whereas a robot's name goes out in full.
  // Days are today minus the chosen date, padded to three characters with the sign included: 15 -
  // 12 gives "003" and 15 - 20 gives "-05". In the links, page and id stay in the address but the
  // token is removed.
  it.each<[string, (a: Analytics) => Promise<void>, string, Record<string, string | number> | undefined]>([
    [
      "dialog view",
      (a) => a.logDialogView("app_update_dialog"),
      "cd_dialog_view",
      { cd_dialog_name: "app_update_dialog" },
    ],
    [
      "button tap",
      (a) => a.logButtonTap("fw_update_later"),
      "cd_button_tap",
      { cd_button_name: "fw_update_later" },
    ],
    ["volume 7", (a) => a.logSettingTuvoriVolume(7), "cd_setting_tuvori_volume", { cd_tuvori_volume: "07" }],
    [
      "volume 12",
      (a) => a.logSettingTuvoriVolume(12),
      "cd_setting_tuvori_volume",
      { cd_tuvori_volume: "10" },
    ],
    [
      "volume -1",
      (a) => a.logSettingTuvoriVolume(-1),
      "cd_setting_tuvori_volume",
      { cd_tuvori_volume: "00" },
    ],
    [
      "deep sleep start",
      (a) => a.logSettingTuvoriDeepSleep(true),
      "cd_setting_tuvori_deep_sleep",
      { cd_tuvori_deep_sleep: "1" },
    ],
    [
      "deep sleep end",
      (a) => a.logSettingTuvoriDeepSleep(false),
      "cd_setting_tuvori_deep_sleep",
      { cd_tuvori_deep_sleep: "0" },
    ],
    [
      "robot name",
      (a) => a.logSettingTuvoriName("ぷるる"),
      "cd_setting_tuvori_name",
      { cd_tuvori_name: "ぷるる" },
    ],
    [
      "nickname",
      (a) => a.logSettingUserNicknameLength("Hanako"),
      "cd_setting_user_nickname_len",
      { cd_user_nickname_len: "06" },
    ],
    ["backup log upload", (a) => a.logBackupLogUpload(), "cd_backup_log_upload", undefined],
    [
      "date 3 days before the clock's today",
      (a) => a.logInteractionRecordsDateSelect(new Date(2026, 5, 12)),
      "cd_ir_date_select",
      { cd_days_ago: "003" },
    ],
    [
      "date with an explicit now",
      (a) => a.logInteractionRecordsDateSelect(new Date(2026, 5, 20), new Date(2026, 5, 15)),
      "cd_ir_date_select",
      { cd_days_ago: "-05" },
    ],
    [
      "store link",
      (a) => a.logLinkClick("https://play.google.com/store/apps/details?id=com.example.tuvori"),
      "click",
      { link_url: "https://play.google.com/store/apps/details?id=com.example.tuvori" },
    ],
    [
      "link with a token",
      (a) => a.logLinkClick("https://tessel.example/redirect?page=myPage.account.revoke&token=SECRET"),
      "click",
      { link_url: "https://tessel.example/redirect?page=myPage.account.revoke" },
    ],
  ])("%s", async (_name, call, event, params) => {
    const { analytics, service, logger } = await setup();
    await call(analytics);
    // One event per call is expected, and the backup upload carries undefined instead of an empty
    // parameter object.
    expect(service.events()).toEqual([[event, params]]);
    // The comparison above covers what the service gets; this one covers the log, where the token
    // must not appear either. Joining the lines lets one search cover them all.
    expect(logger.messages("debug").join("\n")).not.toContain("SECRET");
  });

  it("writes one debug line per call, with the parameters' text form", async () => {
    const { analytics, logger } = await setup();
    await analytics.logDialogView("d1");
    await analytics.logBackupLogUpload();
    await analytics.logTuvoriSwitch(2);
    await analytics.logScreenView("/main/tab_home");
    // Parameters are printed as a map without quotes, and an event that has none ends in null. The
    // robot switch is logged as a content selection with the index as its item, not as an event.
    expect(logger.messages("debug")).toEqual([
      "logEvent: cd_dialog_view {cd_dialog_name: d1}",
      "logEvent: cd_backup_log_upload null",
      "logSelectContent: cd_tuvori_list 2 null",
      "logScreenView: /main/tab_home",
    ]);
  });

  it("logs out-of-range inputs and sends them clamped", async () => {
    const { analytics, service, logger } = await setup();
    await analytics.logSettingTuvoriVolume(12);
    await analytics.logTuvoriSwitch(-2);
    // An index of -2 is reported as an error but still sent, as "0". This differs from the robot
    // count, where a value out of range is not sent at all.
    expect(service.calls.at(-1)).toEqual({
      op: "logSelectContent",
      contentType: "cd_tuvori_list",
      itemId: "0",
    });
    expect(logger.messages("error")).toEqual([
      "Analytics._getVolumeClumpedStr: volume is out of range. volume: 12",
      "Analytics.logTuvoriSwitch: index is out of range. index: -2",
    ]);
  });

  it("logs a failing service call in the gate and returns", async () => {
    const { analytics, service, logger } = await setup();
    service.failOps = new Set(["logEvent"]);
    await analytics.logDialogView("d1");
    // Only logEvent is set to fail at this point, so this screen view goes through and adds no
    // error. The next assignment replaces the set, and the same call then fails under its own
    // label instead of the shared one.
    await analytics.logScreenView("/x");
    service.failOps = new Set(["logScreenView"]);
    await analytics.logScreenView("/x");
    expect(logger.messages("error")).toEqual([
      "Analytics._guard: Error: logEvent failed",
      "Analytics.logScreenView: Error: logScreenView failed",
    ]);
  });
});

describe("Analytics duration counters", () => {
  it("reports battery bands on change, never twice, and logs levels out of range", async () => {
    const { analytics, service, logger } = await setup();
    // The level 150 is over the limit and has to leave one error line. The events must come to a
    // single "high" entry of 2 seconds, even after the undefined level, the sample of 50 and two
    // flushes; sending the same span twice would lengthen the list.
    await analytics.logBatteryCapacity(150, 1);
    await analytics.logBatteryCapacity(80, 1);
    await analytics.logBatteryCapacity(undefined, 1);
    await analytics.logBatteryCapacity(50, 1);
    await analytics.flushBatteryCapacityDuration();
    await analytics.flushBatteryCapacityDuration();
    expect(service.events()).toEqual([
      ["cd_battery_capacity", { cd_battery_capacity: "high", cd_duration_sec: 2 }],
    ]);
    expect(logger.messages("error")).toEqual([
      "Analytics.logBatteryCapacity: batteryCapacity is out of range: 150",
    ]);
  });

  it("reports charge states and animations with their own events", async () => {
    const { analytics, service } = await setup();
    await analytics.logChargeState("charging", 1);
    await analytics.logChargeState("charging", 1);
    await analytics.logChargeState(undefined, 1);
    await analytics.logVideoPlayback("happy_01", 4);
    await analytics.logVideoPlayback("sleep", 10);
    await analytics.logVideoPlayback("sleep", 10);
    await analytics.flushVideoPlayback();
    await analytics.flushChargeStateDuration();
    // Two charging samples of 1 second add up to 2, but two sleep samples of 10 end as a single
    // event of 10. The charge event stands ahead of both videos, so it was sent before the charge
    // flush at the end, and that flush adds nothing more.
    expect(service.events()).toEqual([
      ["cd_charge_state", { cd_charge_state: "charging", cd_duration_sec: 2 }],
      ["video_start", { video_title: "happy_01", video_duration: 4 }],
      ["video_start", { video_title: "sleep", video_duration: 10 }],
    ]);
  });
});

describe("Analytics screen-view observer", () => {
  it("reports named pages but never /main, unnamed routes or dialogs", async () => {
    const { analytics, service, logger } = await setup();
    const observer = analytics.analyticsObserver(SCREEN_VIEW_EXCLUDED_ROUTES);
    const main = page("/main");
    const list = page("/tuvori_list");
    const info = page("/tuvori_info");
    // The expected list has four views: the push of the list, the push of the info page, the
    // return to the list and the replacement. The other calls must leave nothing behind.
    observer.didPush(main, undefined);
    observer.didPush(list, main);
    observer.didPush(dialog, list);
    observer.didPop(dialog, list); // back from an unnamed dialog: nothing
    // An ordinary page that merely lacks a name; there is nothing to report as the screen, so it
    // is passed over like the dialog.
    observer.didPush(page(undefined), list);
    observer.didPush(info, list);
    observer.didPop(info, list); // back to the list: reported
    observer.didPop(list, main); // back to /main: nothing
    // The new route comes first and the old one second, so the reported screen is /welcome2.
    observer.didReplace(page("/welcome2"), page("/welcome1"));
    observer.didRemove(list, main);
    // The observer methods are called without await, so this gives the calls they started a
    // microtask turn before the list is read.
    await Promise.resolve();
    expect(service.calls).toEqual(
      ["/tuvori_list", "/tuvori_info", "/tuvori_list", "/welcome2"].map((screenName) => ({
        op: "logScreenView",
        screenName,
      })),
    );
    expect(logger.messages("debug")).toContain("analyticsObserver: /tuvori_info");
  });

  it("stays inert when made while collection was off", async () => {
    const { analytics, service } = await setup({ on: false });
    // An observer made while collection is off stays without effect even after the switch is
    // turned on, so a caller has to create it afterwards. The clear below removes the record of
    // the switch itself, leaving any screen view as the only thing that could show up.
    const observer = analytics.analyticsObserver(SCREEN_VIEW_EXCLUDED_ROUTES);
    await analytics.setAnalyticsCollectionEnabled(true);
    service.clear();
    observer.didPush(page("/tuvori_list"), undefined);
    await Promise.resolve();
    expect(service.calls).toEqual([]);
  });

  it("subscribes pages to its route observer only while collection is on", async () => {
    const { analytics } = await setup({ on: false });
    const setting = page("/tuvori_setting");
    const seen: string[] = [];
    const aware = { didPushNext: () => seen.push("covered") };
    // Not registered, because collection is off, so the push that follows goes unheard. The same
    // call after the switch is on does register, and the second push adds "covered". After the
    // unsubscribe the third push adds nothing, which leaves exactly one entry out of three pushes.
    analytics.subscribeRouteObserver(aware, setting);
    analytics.routeObserver.didPush(page("/tuvori_list"), setting);
    await analytics.setAnalyticsCollectionEnabled(true);
    analytics.subscribeRouteObserver(aware, setting);
    analytics.routeObserver.didPush(page("/tuvori_list"), setting);
    analytics.unsubscribeRouteObserver(aware);
    analytics.routeObserver.didPush(page("/tuvori_list"), setting);
    expect(seen).toEqual(["covered"]);
  });
});

describe("Analytics over the app's debug logger", () => {
  it("prints its notices past the logger's threshold and records its failures as crash reports", async () => {
    const crash = new RecordingCrashReporter();
    const lines: string[] = [];
    const logger = new DebugLogger({
      crashReporter: crash,
      appInfo: new WebAppInfo("1.0.0"),
      threshold: "off",
      output: (line) => lines.push(line),
      clock: new ManualClock(),
    });
    await logger.initialize();
    // Turned on before Analytics starts, so that a failure logged later can reach the crash
    // reporter even though the threshold keeps it out of the output lines.
    logger.setCrashlyticsEnabled(true);
    const service = new RecordingAnalyticsService();
    const printed: string[] = [];
    const analytics = new Analytics({
      service,
      logger,
      clock: new ManualClock(),
      print: (line) => printed.push(line),
    });
    await analytics.init();
    // Made while collection is still off, this call yields the one printed notice. The same call
    // after the switch is on gets through to the service, fails there and yields the crash report.
    await analytics.logDialogView("d1");
    await analytics.setAnalyticsCollectionEnabled(true);
    service.failOps = new Set(["logEvent"]);
    await analytics.logDialogView("d1");
    // Lets work still queued after the awaited call finish before the crash calls are read.
    await flushMicrotasks();
    expect(printed).toEqual(["Firebase Analytics is disabled, skipping event logging"]);
    expect(lines).toEqual([]);
    // Picks out the recorded errors, since the reporter may hold calls of other kinds from the
    // logger's own start-up.
    expect(crash.calls.filter((c) => c.op === "recordError").map((c) => c.reason)).toEqual([
      "Analytics._guard: Error: logEvent failed",
    ]);
  });
});
