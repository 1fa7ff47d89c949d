import { errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import type { AnalyticsService, EventParamValue } from "../../platform/analytics/port";
import type { Clock } from "../../platform/clock/port";
import { DurationAccumulator } from "./durationAccumulator";
import {
  inertObserver,
  type NavigatorObserver,
  type RouteAware,
  type RouteInfo,
  RouteObserver,
} from "./routes";
import {
  batteryBand,
  type ChargeStatusName,
  chargeStateText,
  daysAgoText,
  nicknameLengthText,
  volumeText,
} from "./texts";
import { FirebaseAnalyticsWrapper } from "./wrapper";

/** What analytics reads of a registered robot's record. */
export interface AnalyticsRobot {
  readonly color: string;
  /** Milliseconds since the epoch; robots are ordered by it. */
  readonly registeredTimestamp: number;
  readonly fwVersion?: string | null | undefined;
  readonly behaviorVersion?: string | null | undefined;
}

/** Route names the screen-view observer of the route table leaves out: unnamed routes and the tab host. */
export const SCREEN_VIEW_EXCLUDED_ROUTES: readonly (string | undefined)[] = [undefined, "/main"];

const MAX_ROBOTS = 3;
const USER_RID_LENGTH = 36;

export interface AnalyticsDeps {
  service: AnalyticsService;
  logger: Logger;
  clock: Clock;
  /** Console writer for the "disabled" notices; independent of the logger's threshold. */
  print: (line: string) => void;
}

/** How a guarded operation is named in the "disabled" notice and in its error line. */
interface Guarded {
  readonly skipping: string;
  readonly label: string;
  /** The step works without a configured service. */
  readonly withoutService?: boolean;
}

const EVENT: Guarded = { skipping: "event logging", label: "_guard" };
const SET_USER_ID: Guarded = { skipping: "setUserId", label: "setUserId" };
const SCREEN_VIEW: Guarded = { skipping: "logScreenView", label: "logScreenView" };
const OBSERVER: Guarded = { skipping: "analyticsObserver creation", label: "analyticsObserver" };
const SUBSCRIBE: Guarded = {
  skipping: "subscribeRouteObserver",
  label: "subscribeRouteObserver",
  withoutService: true,
};
const UNSUBSCRIBE: Guarded = {
  skipping: "unsubscribeRouteObserver",
  label: "unsubscribeRouteObserver",
  withoutService: true,
};

function text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/**
 * The one door to the analytics service. While collection is off every operation is
 * skipped with a console notice; without a configured service everything silently does
 * nothing. Apart from the collection switch, nothing here throws to its caller.
 */
export class Analytics {
  readonly routeObserver = new RouteObserver();
  private wrapper: FirebaseAnalyticsWrapper | undefined;
  private switchOn = false;
  private videoCounter: DurationAccumulator | undefined;
  private chargeStateCounter: DurationAccumulator | undefined;
  private batteryCounter: DurationAccumulator | undefined;
  private readonly service: AnalyticsService;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly print: (line: string) => void;

  constructor(deps: AnalyticsDeps) {
    this.service = deps.service;
    this.logger = deps.logger;
    this.clock = deps.clock;
    this.print = deps.print;
  }

  get enabled(): boolean {
    return this.switchOn;
  }

  /** Connects to the service and makes the counters; failures are logged, never thrown. */
  async init(): Promise<void> {
    try {
      const wrapper = await FirebaseAnalyticsWrapper.create(this.service, this.logger);
      this.videoCounter = new DurationAccumulator((title, seconds) =>
        wrapper.logEvent("video_start", { video_title: title, video_duration: seconds }),
      );
      this.chargeStateCounter = new DurationAccumulator((state, seconds) =>
        wrapper.logEvent("cd_charge_state", { cd_charge_state: state, cd_duration_sec: seconds }),
      );
      this.batteryCounter = new DurationAccumulator((band, seconds) =>
        wrapper.logEvent("cd_battery_capacity", { cd_battery_capacity: band, cd_duration_sec: seconds }),
      );
      this.wrapper = wrapper;
    } catch (e) {
      rethrowIfProgrammingError(e);
      this.wrapper = undefined;
      this.videoCounter = this.chargeStateCounter = this.batteryCounter = undefined;
      this.logger.error(`Analytics.init: ${errorText(e)}`, e, stackOf(e));
    }
  }

  /** Stores the switch and passes it on; a failure of the service reaches the caller. */
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.logger.debug(`Analytics collection enabled: ${enabled}`);
    this.switchOn = enabled;
    await this.wrapper?.setAnalyticsCollectionEnabled(enabled);
  }

  /**
   * The one gate of every operation: skipped with a notice while collection is off, skipped
   * silently without a configured service (unless the step does not need it), and a failure of
   * the step, sync or async, is logged and answered with `fallback`.
   */
  private guard<R>(what: Guarded, fallback: R, step: (wrapper: FirebaseAnalyticsWrapper) => R): R {
    if (!this.switchOn) {
      this.print(`Firebase Analytics is disabled, skipping ${what.skipping}`);
      return fallback;
    }
    const wrapper = this.wrapper;
    if (!wrapper && !what.withoutService) return fallback;
    const failed = (e: unknown): R => {
      rethrowIfProgrammingError(e);
      this.logger.error(`Analytics.${what.label}: ${errorText(e)}`, e, stackOf(e));
      return fallback;
    };
    try {
      // Steps marked withoutService never read the wrapper.
      const result = step(wrapper!);
      return result instanceof Promise ? (result.catch(failed) as R) : result;
    } catch (e) {
      return failed(e);
    }
  }

  // --- user id and properties ---

  /** Sets (or, with no id, clears) the pseudonymous user id and "user_rid". */
  setUserId(id: string | null | undefined): Promise<void> {
    return this.guard(SET_USER_ID, Promise.resolve(), async (wrapper) => {
      const full = id ?? null;
      const cut = full !== null && full.length > USER_RID_LENGTH ? full.slice(0, USER_RID_LENGTH) : full;
      await wrapper.setUserId(full);
      await wrapper.setUserProperty("user_rid", cut);
      this.logger.debug(`Firebase Analytics setUserId: ${text(full)} (${text(cut)})`);
    });
  }

  /** Profile properties from the account service's user information. */
  setUserPropertiesFromOrvexId(
    birthDate: string | null | undefined,
    country: string | null | undefined,
    gender: string | null | undefined,
  ): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      this.logger.debug(
        `setUserPropertiesFromOrvexId: ${text(gender)}, ${text(birthDate)}, ${text(country)}`,
      );
      await this.setProfileProperties(w, birthDate, gender, country);
    });
  }

  /** Profile properties from the app server's profile; gender code 1 is "m", 2 "f", others "o". */
  setUserPropertiesFromTuvoriServer(
    birthDate: string | null | undefined,
    country: string | null | undefined,
    genderCode: number | null | undefined,
  ): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      this.logger.debug(
        `setUserPropertiesFromTuvoriServer: ${text(genderCode)}, ${text(birthDate)}, ${text(country)}`,
      );
      const gender = genderCode === 1 ? "m" : genderCode === 2 ? "f" : "o";
      await this.setProfileProperties(w, birthDate, gender, country);
    });
  }

  private async setProfileProperties(
    w: FirebaseAnalyticsWrapper,
    birthDate: string | null | undefined,
    gender: string | null | undefined,
    country: string | null | undefined,
  ): Promise<void> {
    const birth = birthDate ?? "";
    await w.setUserProperty("user_birthdate", birth);
    // A date too short to hold a year leaves the year empty instead of stopping the rest.
    await w.setUserProperty("user_birthyear", birth.length >= 4 ? birth.slice(0, 4) : "");
    await w.setUserProperty("user_gender", gender ?? "");
    await w.setUserProperty("user_country", country ?? "");
  }

  setTuvoriCount(count: number): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      if (count < 0 || count > MAX_ROBOTS) {
        this.logger.error(`Analytics.setTuvoriCount: count is out of range. count: ${count}`);
        return;
      }
      await w.setUserProperty("cd_tuvori_count", String(count));
    });
  }

  /** The registered robots' colours in registration order (the map's values, by timestamp). */
  setTuvoriColors(robots: ReadonlyMap<string, AnalyticsRobot> | null | undefined): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      if (!robots || robots.size === 0) {
        this.logger.debug(
          `setTuvoriColors: Clearing all tuvori colors (tuvoriInfoMap is ${robots ? "empty" : "null"})`,
        );
        for (let i = 1; i <= MAX_ROBOTS; i++) {
          await w.setUserProperty(`cd_tuvori_color_${i}`, null);
          this.logger.debug(`setTuvoriColors: Cleared cd_tuvori_color_${i}`);
        }
        return;
      }
      const sorted = [...robots.values()].sort((a, b) => a.registeredTimestamp - b.registeredTimestamp);
      this.logger.debug(`setTuvoriColors: Setting colors for ${sorted.length} tuvori(s)`);
      for (let j = 0; j < MAX_ROBOTS; j++) {
        const name = `cd_tuvori_color_${j + 1}`;
        const robot = sorted[j];
        if (robot) {
          await w.setUserProperty(name, robot.color);
          this.logger.debug(`setTuvoriColors: Set ${name} = ${robot.color}`);
        } else {
          await w.setUserProperty(name, null);
          this.logger.debug(`setTuvoriColors: Cleared ${name} (no tuvori at index ${j})`);
        }
      }
    });
  }

  /** One robot's firmware-and-behaviour version text, by its 0-based registration position. */
  setTuvoriVersion(version: string, registrationIndex: number): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      if (registrationIndex < 0 || registrationIndex >= MAX_ROBOTS) {
        this.logger.error(
          `Analytics.setTuvoriVersion: registrationIndex is out of range. registrationIndex: ${registrationIndex}`,
        );
        return;
      }
      await w.setUserProperty(`cd_fw_version_${registrationIndex + 1}`, version);
    });
  }

  /** All robots' versions, the list in registration order; robots missing a version stay cleared. */
  setTuvoriVersions(robots: readonly AnalyticsRobot[]): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      for (let i = 1; i <= MAX_ROBOTS; i++) await w.setUserProperty(`cd_fw_version_${i}`, null);
      for (const [k, robot] of robots.slice(0, MAX_ROBOTS).entries()) {
        if (robot.fwVersion && robot.behaviorVersion) {
          await w.setUserProperty(`cd_fw_version_${k + 1}`, robot.fwVersion + robot.behaviorVersion);
        }
      }
    });
  }

  // --- screens and routes ---

  logScreenView(screenName: string): Promise<void> {
    return this.guard(SCREEN_VIEW, Promise.resolve(), (wrapper) => wrapper.logScreenView(screenName));
  }

  /**
   * The navigator observer that reports screen views; routes named in `excluded` (which may
   * hold `undefined` for unnamed routes) and dialogs are never reported. Made while collection
   * is off, it stays inert.
   */
  analyticsObserver(excluded: readonly (string | undefined)[]): NavigatorObserver {
    return this.guard(OBSERVER, inertObserver, (wrapper) =>
      wrapper.analyticsObserver(
        (route) => {
          this.logger.debug(`analyticsObserver: ${text(route.name)}`);
          return route.name;
        },
        (route) => route !== undefined && !route.isDialog && !excluded.includes(route.name),
      ),
    );
  }

  subscribeRouteObserver(page: RouteAware, route: RouteInfo): void {
    this.guard(SUBSCRIBE, undefined, () => this.routeObserver.subscribe(page, route));
  }

  unsubscribeRouteObserver(page: RouteAware): void {
    this.guard(UNSUBSCRIBE, undefined, () => this.routeObserver.unsubscribe(page));
  }

  // --- events ---

  /** One event with at most one parameter; the value is computed only while collection is on. */
  logEvent(
    eventName: string,
    parameterName: string | undefined,
    value: () => EventParamValue,
  ): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      const params = parameterName === undefined ? undefined : { [parameterName]: value() };
      await w.logEvent(eventName, params);
    });
  }

  logDialogView(dialogId: string): Promise<void> {
    return this.logEvent("cd_dialog_view", "cd_dialog_name", () => dialogId);
  }

  logButtonTap(buttonName: string): Promise<void> {
    return this.logEvent("cd_button_tap", "cd_button_name", () => buttonName);
  }

  /** The link opened; credentials in it are removed before it is sent. */
  logLinkClick(url: string): Promise<void> {
    return this.logEvent("click", "link_url", () => url);
  }

  logSettingTuvoriVolume(volume: number): Promise<void> {
    return this.logEvent("cd_setting_tuvori_volume", "cd_tuvori_volume", () =>
      this.volumeClampedText(volume),
    );
  }

  private volumeClampedText(volume: number): string {
    const { text: result, clamped } = volumeText(volume);
    if (clamped)
      this.logger.error(`Analytics._getVolumeClumpedStr: volume is out of range. volume: ${volume}`);
    return result;
  }

  logSettingTuvoriDeepSleep(start: boolean): Promise<void> {
    return this.logEvent("cd_setting_tuvori_deep_sleep", "cd_tuvori_deep_sleep", () => (start ? "1" : "0"));
  }

  logSettingTuvoriName(name: string): Promise<void> {
    return this.logEvent("cd_setting_tuvori_name", "cd_tuvori_name", () => name);
  }

  logSettingUserNicknameLength(nickname: string): Promise<void> {
    return this.logEvent("cd_setting_user_nickname_len", "cd_user_nickname_len", () =>
      nicknameLengthText(nickname),
    );
  }

  logBackupLogUpload(): Promise<void> {
    return this.logEvent("cd_backup_log_upload", undefined, () => "");
  }

  /** The calendar moved to `selected`; `now` defaults to the clock's time. */
  logInteractionRecordsDateSelect(selected: Date, now?: Date): Promise<void> {
    return this.logEvent("cd_ir_date_select", "cd_days_ago", () =>
      daysAgoText(selected, now ?? new Date(this.clock.now())),
    );
  }

  /** The robot list's tapped entry, counted from 0. */
  logTuvoriSwitch(position: number): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async (w) => {
      let index = position;
      if (index < 0) {
        this.logger.error(`Analytics.logTuvoriSwitch: index is out of range. index: ${position}`);
        index = 0;
      }
      await w.logSelectContent(String(index));
    });
  }

  // --- duration counters ---

  logBatteryCapacity(level: number | null | undefined, seconds: number): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async () => {
      if (level === null || level === undefined || !this.batteryCounter) return;
      if (level > 100 || level < 0) {
        this.logger.error(`Analytics.logBatteryCapacity: batteryCapacity is out of range: ${level}`);
      }
      await this.batteryCounter.add(batteryBand(level), seconds);
    });
  }

  logChargeState(status: ChargeStatusName | null | undefined, seconds: number): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async () => {
      await this.chargeStateCounter?.add(chargeStateText(status), seconds);
    });
  }

  /** An animation started playing forward: its file's base name and its whole seconds. */
  logVideoPlayback(animationName: string, seconds: number): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async () => {
      await this.videoCounter?.add(animationName, seconds);
    });
  }

  flushVideoPlayback(): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async () => {
      await this.videoCounter?.flush();
    });
  }

  flushChargeStateDuration(): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async () => {
      await this.chargeStateCounter?.flush();
    });
  }

  flushBatteryCapacityDuration(): Promise<void> {
    return this.guard(EVENT, Promise.resolve(), async () => {
      await this.batteryCounter?.flush();
    });
  }
}
