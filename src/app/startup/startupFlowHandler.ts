/*
 * Runs the start-up checks as a chain: a step does its reads and answers with the next
 * `NextAction`, and the loop goes on until a final action comes, which the caller gets. Steps pass
 * data on through the injected holders (user info, agreements, profile, robots) and through fields
 * of the handler, so an entry in the middle of the chain relies on what earlier runs left in those
 * holders. Failures leave as exceptions whose kind tells the caller what happened: many become the
 * one that ends the app, while maintenance and token failures keep their own kind.
 */
import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import { AuthApiException, TokenManagerException } from "../../cloud/account/errors";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { UserInfo } from "../../cloud/userInfo";
import type { Agreements, TermsAgreementStatus } from "../../consent/agreements";
import { heldAnalyticsConsent } from "../../consent/agreementsState";
import type { AnalyticsRobot } from "../analytics/analytics";
import { LocalStorageException } from "../storage/localStorageException";
import { StorageKey } from "../storage/types";
import { isOlderVersion, isValidVersionFormat } from "./appVersion";
import {
  AppStartupServerException,
  AppStartupServerExceptionType,
  isStepMember,
  NextAction,
  StartupFlowException,
} from "./nextAction";

const CHINA = "CHN";
/**
 * Starts with a slash; the download step cuts trailing slashes off the host so that the two join
 * with exactly one.
 */
export const APP_VERSION_PATH = "/info/android_latest_app_version.json";
const NO_AGREEMENTS = "利用規約同意状況が取得できませんでした";
const NO_PROFILE = "プロフィールがnullです";

/** The decoded app-version file, as far as the flow reads it. */
export type AppVersionInfo = Record<string, unknown>;

/** What the steps read and change; the composition root wires the app's notifiers and clients. */
export interface StartupFlowDeps {
  readonly logger: Logger;
  readonly storage: {
    /**
     * Undefined is a normal answer, a region not stored yet. The steps compare with "CHN", so no
     * region is handled like any region other than China.
     */
    getCountryCode(): Promise<string | undefined>;
    getCommonPlainBool(key: string): Promise<boolean | undefined>;
    registerUserId(userId: string): Promise<void>;
  };
  /** GET "/tools/time" on the region's app-server client. */
  readonly fetchServerTime: () => Promise<unknown>;
  /** The content host of the region ("CHN" or any other, none included). */
  readonly appVersionBaseUrl: (countryCode: string | undefined) => string;
  /** A plain GET of a text on a fresh storage transfer. */
  readonly download: (url: string) => Promise<string>;
  readonly currentVersion: () => Promise<string>;
  /**
   * A false answer is not a failure: it leads to the welcome pages without a read of the account.
   */
  readonly isLoggedIn: () => Promise<boolean>;
  readonly initializeLoginState: (loggedIn: boolean) => void;
  readonly getValidAccessToken: () => Promise<string>;
  readonly fetchUserInfo: (accessToken: string) => Promise<UserInfo>;
  /**
   * A holder that is filled by the agreement step and read by the two profile steps; null until
   * then.
   */
  readonly userInfo: { readonly userInfo: UserInfo | null; set(userInfo: UserInfo): void };
  readonly getAgreements: (country?: string, birthdate?: string) => Promise<Agreements>;
  /**
   * Undefined until the agreement step has run once in the app; the three agreement checks throw
   * in that case.
   */
  readonly agreements: { readonly agreements: Agreements | undefined; setAgreements(a: Agreements): void };
  readonly regionRules: { isChinaRegion(): Promise<boolean>; partialPrivacyNotice(): Promise<boolean> };
  /** Switches analytics and crash reports to `enabled` and stores it; a failed region read counts as "CHN". */
  readonly applyAnalyticsConsent: (enabled: boolean) => Promise<void>;
  readonly logout: () => Promise<void>;
  /**
   * The fetch returns nothing; its result is read from `profile` afterwards, which may still be
   * null.
   */
  readonly profile: {
    fetchProfileInfo(): Promise<void>;
    readonly profile: {
      userId?: string | undefined;
      nickname?: string | undefined;
      genderCode?: number | undefined;
      birthDate?: string | undefined;
    } | null;
  };
  /**
   * Applied to a user id before analytics or crash reports get it.
   */
  readonly hashUserId: (userId: string) => Promise<string>;
  readonly analytics: {
    setUserId(id: string): Promise<void>;
    setUserPropertiesFromTuvoriServer(birth?: string, country?: string, genderCode?: number): Promise<void>;
    setUserPropertiesFromOrvexId(birth?: string, country?: string, gender?: string): Promise<void>;
    setTuvoriCount(count: number): Promise<void>;
    setTuvoriColors(robots: ReadonlyMap<string, AnalyticsRobot> | null): Promise<void>;
  };
  readonly setUserIdentifier: (id: string) => Promise<void>;
  /**
   * The order of the map matters: its first key becomes the selection when the stored one does not
   * fit.
   */
  readonly robots: {
    fetchTuvoriInfo(): Promise<void>;
    readonly state: ReadonlyMap<string, AnalyticsRobot> | null;
  };
  /**
   * The robot chosen on this device. It can disagree with the fetched map, which the last step
   * repairs.
   */
  readonly selected: {
    loadSelectedTuvori(): Promise<void>;
    readonly state: { readonly tuvoriId: string } | null;
    deleteSelectedTuvori(): Promise<void>;
    selectTuvori(tuvoriId: string): Promise<void>;
  };
  readonly loadCountryCode: () => Promise<void>;
}

/**
 * Accepts the short and the long spelling, in lower case only; anything else, a missing value
 * included, gives 3. The result is thus never undefined, and `fetchProfileFromOrvexId` uses that
 * to tell whether the user info was read by this handler.
 */
function genderCodeOf(gender: string | undefined): number {
  if (gender === "m" || gender === "male") return 1;
  if (gender === "f" || gender === "female") return 2;
  return 3;
}

const isAppServerError = (e: unknown): e is TuvoriApiErrorException => e instanceof TuvoriApiErrorException;
/**
 * Both kinds have an outcome of their own at the caller, so the steps pass them on unchanged
 * instead of ending the app.
 */
const isMaintenanceOrTermsUpdate = (e: unknown) =>
  isAppServerError(e) && (e.type === "maintenance" || e.type === "termsUpdate");
/**
 * Builds the exception without throwing it. The `throw` stays at the call site, where the compiler
 * can see that the path ends.
 */
const exitApp = () =>
  new AppStartupServerException(AppStartupServerExceptionType.serverConnectionErrorToExitApp);

/**
 * Reads the `error` member of the account service's answer. Without a response, or without that
 * member, the result is undefined, which matches no known code. It may throw itself: the agreement
 * step calls it inside a catch block, so that exception leaves the step as it is. For example,
 * `{"error":"invalid_grant"}` gives "invalid_grant", while "<html>" throws.
 */
function authErrorCode(error: AuthApiException): unknown {
  const body = error.response?.body;
  if (body === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (parseError) {
    // A body that is not JSON ends like any other exception of the flow.
    throw new StartupFlowException(`認証基盤のレスポンスが不正です: ${errorText(parseError)}`);
  }
  // JSON such as `null`, `3` or `[]` parses without error but has no members to look up by name,
  // so it is refused here.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new StartupFlowException("認証基盤のレスポンスが不正です");
  }
  return (json as Record<string, unknown>).error;
}

/**
 * Decides where the start goes: runs the check steps from an entry until one answers a final
 * action. It never navigates and shows nothing; one handler serves one call of the flow.
 */
export class StartupFlowHandler {
  /** For the start-up profile page, after returnPushProfile. */
  genderCode: number | undefined;
  /**
   * Set together with the gender code and, like it, undefined until the user info was read. The
   * agreement request also uses it.
   */
  birthDate: string | undefined;
  /**
   * Set only after the file has passed every check in `fetchLatestAppVersion`, so `checkAppUpdate`
   * can rely on both versions being well-formed strings.
   */
  private latestAppVersionInfo: AppVersionInfo | undefined;

  constructor(private readonly deps: StartupFlowDeps) {}

  /**
   * Gives each step a logger under its own name, so the same "start" and "end" lines can be told
   * apart.
   */
  private log(method: string): Logger {
    return this.deps.logger.withCaller(`StartupFlowHandler.${method}`);
  }

  // --- entries ---

  async runFromFetchTime(): Promise<NextAction> {
    // The full start. The server time is not a step of the loop, so it is asked for here, and its
    // answer is the loop's first step.
    const log = this.log("runFromFetchTime");
    log.info("start");
    try {
      const action = await this.getNextAction(await this.fetchTime());
      log.info("end");
      return action;
    } catch (error) {
      // Programming errors pass without a warning from this method. Other failures get a closing
      // line even when the step that failed has logged them already.
      if (!isProgrammingError(error)) {
        log.warning(`StartupFlowHandler.runFromFetchTime/unexpected: ${errorText(error)}`);
      }
      throw error;
    }
  }

  /**
   * Skips the server time and the version check and begins with the login state, so it needs
   * nothing from an earlier step.
   */
  runFromFetchAgreement(): Promise<NextAction> {
    return this.runFrom("runFromFetchAgreement", NextAction.fetchAgreement);
  }

  /**
   * Needs agreements in the holder from an earlier run; without them the first step throws.
   */
  runFromCheckPrivacyNoticeAgreed(): Promise<NextAction> {
    return this.runFrom("runFromCheckPrivacyNoticeAgreed", NextAction.checkPrivacyNoticeAgreed);
  }

  /**
   * Begins after the agreements, so this handler has not read the user info itself; the later
   * steps take it from the holder.
   */
  runFromFetchProfile(): Promise<NextAction> {
    return this.runFrom("runFromFetchProfile", NextAction.fetchProfile);
  }

  /**
   * Begins at the robots and therefore touches neither the profile nor the agreements.
   */
  runFromCheckTuvoriRegistration(): Promise<NextAction> {
    return this.runFrom("runFromCheckTuvoriRegistration", NextAction.checkTuvoriRegistration);
  }

  private async runFrom(entry: string, first: NextAction): Promise<NextAction> {
    const log = this.log(entry);
    log.info("start");
    // The first step runs here directly, and its answer may already be final; the loop then does
    // nothing and returns it.
    const action = await this.getNextAction(await this.step(first));
    log.info("end");
    return action;
  }

  /** The step loop: runs step members until a final action comes. */
  private async getNextAction(first: NextAction): Promise<NextAction> {
    let action = first;
    // The steps below answer with a final action or with a step further down the order of
    // `NextAction`, never an earlier one, so the loop ends. A step that answered with an earlier
    // one could run forever.
    while (isStepMember(action)) action = await this.step(action);
    return action;
  }

  /**
   * Maps a member to its method. It is not an async function, so the default case returns a
   * rejected promise; callers then see every outcome in the same way.
   */
  private step(action: NextAction): Promise<NextAction> {
    switch (action) {
      case "fetchLatestAppVersion":
        return this.fetchLatestAppVersion();
      case "checkAppUpdate":
        return this.checkAppUpdate();
      case "fetchAgreement":
        return this.fetchAgreement();
      case "checkWelcome1Displayed":
        return this.checkWelcome1Displayed();
      case "checkAgreement":
        return this.checkAgreement();
      case "checkTermsOfUseAgreed":
        return this.checkTermsOfUseAgreed();
      case "checkPrivacyNoticeAgreed":
        return this.checkPrivacyNoticeAgreed();
      case "fetchProfile":
        return this.fetchProfile();
      case "checkProfileHasName":
        return this.checkProfileHasName();
      case "fetchProfileFromOrvexId":
        return this.fetchProfileFromOrvexId();
      case "checkTuvoriRegistration":
        return this.checkTuvoriRegistration();
      default: {
        // `checkCountryCode` ends up here: `isStepMember` lets it into the loop, but it has no
        // case above.
        const text = NextAction.text(action);
        this.deps.logger.warning(`StartupFlowHandler._getNextActionForNavigatorAdapter/invalidEnum: ${text}`);
        return Promise.reject(new StartupFlowException(`不正なenum値です: ${text}`));
      }
    }
  }

  // --- steps ---

  private async fetchTime(): Promise<NextAction> {
    const log = this.log("_fetchTime");
    log.info("start");
    try {
      // Only whether the server answers counts; the time itself is not used.
      await this.deps.fetchServerTime();
    } catch (error) {
      // Programming errors go through untouched in each catch block of the steps, so they are not
      // mistaken for a server failure and shown as one.
      if (isProgrammingError(error)) throw error;
      const stack = stackOf(error);
      if (isAppServerError(error)) {
        // Kept apart from the other connection failures by its own type, so the caller can tell an
        // unreachable network from a server that answers badly.
        if (error.type === "networkError") {
          log.warning(`StartupFlowHandler._fetchTime/networkError: ${errorText(error)}`, error, stack);
          throw new AppStartupServerException(AppStartupServerExceptionType.networkError);
        }
        // Thrown on as it is, because the caller needs the original exception to recognise
        // maintenance.
        if (error.type === "maintenance") {
          log.warning(`StartupFlowHandler._fetchTime/maintenance: ${errorText(error)}`, error, stack);
          throw error;
        }
        log.warning(
          `StartupFlowHandler._fetchTime/serverConnectionError(responseError or timeout): ${errorText(error)}`,
          error,
          stack,
        );
        // What remains is an answer with an error, a timeout or another type of the app server's
        // exception; the app cannot go on with any of them.
        throw exitApp();
      }
      // A failure that does not come from the app server keeps its own kind. The version step
      // differs: there it would end the app.
      log.warning(`StartupFlowHandler._fetchTime/unexpected: ${errorText(error)}`, error, stack);
      throw error;
    }
    log.info("end");
    return NextAction.fetchLatestAppVersion;
  }

  /**
   * Downloads the version file, checks its shape and keeps it for `checkAppUpdate`. Every failure
   * apart from a programming error ends the app, be it the region read, the download or a
   * malformed file, because the checks throw inside the same try block.
   */
  private async fetchLatestAppVersion(): Promise<NextAction> {
    const log = this.log("_fetchLatestAppVersion");
    log.info("start");
    try {
      const url = `${this.deps.appVersionBaseUrl(await this.deps.storage.getCountryCode()).replace(/\/+$/, "")}${APP_VERSION_PATH}`;
      const body = await this.deps.download(url);
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch (parseError) {
        // The parse error becomes one of the flow's own exceptions, so the outer catch treats a
        // broken file as a failed download and not as a programming error.
        throw new StartupFlowException(`JSONの解析に失敗しました: ${errorText(parseError)}`);
      }
      log.debug(`_latestAppVersionInfo: ${JSON.stringify(json)}`);
      // Must come before the type check: `typeof null` is "object", and the `in` tests further
      // down would throw on null.
      if (json === null) {
        log.warning("StartupFlowHandler._fetchLatestAppVersion/nullVersionInfo");
        throw new StartupFlowException("最新バージョン情報が取得できませんでした");
      }
      if (typeof json !== "object" || Array.isArray(json)) {
        throw new StartupFlowException("最新バージョン情報がオブジェクトではありません");
      }
      const info = json as AppVersionInfo;
      // Tells a missing key from a wrong value in the log. A key that is present with null passes
      // here and is caught by the loop below.
      if (!("latest_version" in info) || !("required_version" in info)) {
        log.warning(`StartupFlowHandler._fetchLatestAppVersion/missingKeys: ${JSON.stringify(info)}`);
        throw new StartupFlowException("キーが不足しています");
      }
      // Both values must be strings of three numbers. This is what allows the casts in the next
      // step, and `BigInt` there would throw on a part such as "0-rc".
      for (const key of ["latest_version", "required_version"]) {
        const value = info[key];
        if (typeof value !== "string" || !isValidVersionFormat(value)) {
          log.warning(
            `StartupFlowHandler._fetchLatestAppVersion/invalidVersionFormat: ${JSON.stringify(info)}`,
          );
          throw new StartupFlowException("バージョンフォーマットが不正です");
        }
      }
      this.latestAppVersionInfo = info;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.warning(
        `StartupFlowHandler._fetchLatestAppVersion/serverConnectionError: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      // The inner exception's text survives only in the log; the caller learns just that the app
      // must end.
      throw exitApp();
    }
    log.info("end");
    return NextAction.checkAppUpdate;
  }

  private async checkAppUpdate(): Promise<NextAction> {
    const log = this.log("_checkAppUpdate");
    log.info("start");
    // Only set if the download step ran on this same handler, since it is a field and not one of
    // the shared holders.
    const info = this.latestAppVersionInfo;
    if (info === undefined) {
      log.warning("StartupFlowHandler._checkAppUpdate/nullVersionInfo");
      throw new StartupFlowException("最新アプリバージョン情報がnullです");
    }
    const current = await this.deps.currentVersion();
    log.debug(`currentVersion: ${current}`);
    // Up to date is the default. With the app at 1.0.0, a latest of 1.0.10 gives the optional
    // notice, a required 1.2.0 asks for the update, and 1.0.0 for both goes on. Either update
    // action is final, so the login is not looked at in this run.
    let action: NextAction = NextAction.fetchAgreement;
    // The required version first: one above the latest still asks for the required update.
    if (isOlderVersion(current, info.required_version as string))
      action = NextAction.returnAskRequiredAppUpdate;
    else if (isOlderVersion(current, info.latest_version as string)) {
      action = NextAction.returnNotifyOptionalAppUpdate;
    }
    log.info("end");
    return action;
  }

  /**
   * Finds out whether somebody is logged in, reads the account's user info and fetches the
   * agreements for it. It is the one step that answers some failures with a logout and goes on, so
   * that an owner with a stale login reaches the login again instead of an error.
   */
  private async fetchAgreement(): Promise<NextAction> {
    const log = this.log("_fetchAgreement");
    log.info("start");
    const prefix = "StartupFlowHandler._fetchAgreement/";
    try {
      const loggedIn = await this.deps.isLoggedIn();
      // Published for both answers and before the branch, so the app's login state is settled even
      // when the step leaves early.
      this.deps.initializeLoginState(loggedIn);
      if (!loggedIn) {
        log.info("login state false");
        log.info("end");
        return NextAction.checkWelcome1Displayed;
      }
      // Must come before the next lines: it fills the holder and `birthDate`, and both go into the
      // agreement request.
      await this.fetchUserInfo();
      const info = this.deps.userInfo.userInfo;
      const country = info?.country;
      const birthdate = this.birthDate;
      log.debug(`call getAgreements(): country: ${country ?? "null"} ,birthdate: ${birthdate ?? "null"}`);
      const agreements = await this.deps.getAgreements(country, birthdate);
      // The later checks read the agreements from this holder and not from a return value, which
      // also lets another handler begin at a later step.
      this.deps.agreements.setAgreements(agreements);
      log.debug(
        `agreements: ${agreements.termsOfUse}, ${agreements.privacyNotice}, ` +
          `${JSON.stringify(agreements.privacyNoticeItems ?? null)}, ${agreements.termsCountry ?? "null"}`,
      );
      log.info("end");
      return NextAction.checkAgreement;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      const text = errorText(error);
      const stack = stackOf(error);
      // Shared by the failures that mean the stored login is of no more use. It runs inside the
      // catch block, so a logout that fails is not handled here and leaves the step with its own
      // exception.
      const logOutAndGoOn = async (): Promise<NextAction> => {
        await this.deps.logout();
        log.info("end");
        return NextAction.checkWelcome1Displayed;
      };
      if (isAppServerError(error)) {
        // Tested before the status, so an answer that is both maintenance and 401 does not log the
        // owner out.
        if (isMaintenanceOrTermsUpdate(error)) {
          log.warning(`${prefix}maintenance_or_termsUpdate: ${text}`, error, stack);
          throw error;
        }
        // The app server refuses the login, so it is dropped. Other statuses, such as 500, say
        // nothing about the login and end the app with the login kept.
        if (error.response?.status === 401) {
          log.warning(`${prefix}unauthorized: ${text}`, error, stack);
          return logOutAndGoOn();
        }
        log.warning(`${prefix}serverConnectionError: ${text}`, error, stack);
        throw exitApp();
      }
      // Passed on without a logout; the caller decides what a failed token means.
      if (error instanceof TokenManagerException) {
        log.warning(`${prefix}tokenError: ${text}`, error, stack);
        throw error;
      }
      // A login that cannot be read from storage is treated like a stale one. The profile and
      // robot steps pass the same exception on instead.
      if (error instanceof LocalStorageException) {
        log.warning(`${prefix}localStorage: ${text}`, error, stack);
        return logOutAndGoOn();
      }
      if (error instanceof AuthApiException) {
        log.warning(`${prefix}authApi: ${text}`, error, stack);
        // Tested before the body is read, so a maintenance answer that is not JSON is still
        // reported as maintenance.
        if (error.type === "maintenance") throw error;
        const code = authErrorCode(error);
        // These two codes lead to a logout. Any other code, or none as in "{}", leaves the login
        // alone and ends the app.
        if (code === "invalid_grant" || code === "invalid_request") return logOutAndGoOn();
        throw exitApp();
      }
      log.warning(`${prefix}unexpected: ${text}`, error, stack);
      throw exitApp();
    }
  }

  /**
   * Sets the handler's gender code and birth date along with the shared holder. The fields change
   * only after both calls have succeeded, so a failed read leaves no half-filled state.
   */
  private async fetchUserInfo(): Promise<void> {
    const token = await this.deps.getValidAccessToken();
    const info = await this.deps.fetchUserInfo(token);
    this.genderCode = genderCodeOf(info.gender);
    this.birthDate = info.birthdate_disp;
    this.deps.userInfo.set(info);
  }

  private async checkWelcome1Displayed(): Promise<NextAction> {
    const log = this.log("_checkWelcome1Displayed");
    log.info("start");
    let shown: boolean | undefined;
    try {
      // The failure is logged and thrown on: without the flag the step cannot tell which of the
      // two pages is due.
      shown = await this.deps.storage.getCommonPlainBool(StorageKey.hasDisplayedWelcome1Page);
    } catch (error) {
      if (!isProgrammingError(error)) {
        log.warning(
          `StartupFlowHandler._checkWelcome1Displayed/localStorage: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
    log.debug(`hasDisplayedWelcome1Page: ${shown ?? "null"}`);
    log.info("end");
    // Only a stored true counts as shown; false and an absent flag both lead to the first welcome
    // page.
    return shown === true ? NextAction.returnPushWelcome2 : NextAction.returnPushWelcome1;
  }

  /**
   * Gives the checks a value that is surely set. Undefined means that no agreement fetch has
   * filled the holder, for instance when an entry is used too early; the warning names the check
   * that asked.
   */
  private heldAgreements(method: string, warning: string): Agreements {
    const agreements = this.deps.agreements.agreements;
    if (agreements === undefined) {
      this.log(method).warning(warning);
      throw new StartupFlowException(NO_AGREEMENTS);
    }
    return agreements;
  }

  private async checkAgreement(): Promise<NextAction> {
    const log = this.log("_checkAgreement");
    log.info("start");
    const agreements = this.heldAgreements(
      "_checkAgreement",
      "StartupFlowHandler._checkAgreement/agreementsがnullです",
    );
    log.debug(
      `termsofuse: ${agreements.termsOfUse}, privacynotice: ${agreements.privacyNotice}, ` +
        `privacynotice_items: ${JSON.stringify(agreements.privacyNoticeItems ?? null)}, ` +
        `terms_country: ${agreements.termsCountry ?? "null"}`,
    );
    // Looks at the privacy notice alone and runs before the terms are judged. With the terms
    // "updated" and the notice "agreed", the consent is applied although the step then goes on to
    // the terms check.
    if (agreements.privacyNotice === "agreed") {
      // The region rule ("CHN" and a failed region read switch everything off) is the consent's own.
      await this.deps.applyAnalyticsConsent(heldAnalyticsConsent(agreements));
    }
    log.info("end");
    // Both agreed is the short way to the profile. Otherwise the terms come first, and the privacy
    // notice is looked at only once they are agreed.
    return agreements.termsOfUse === "agreed" && agreements.privacyNotice === "agreed"
      ? NextAction.fetchProfile
      : NextAction.checkTermsOfUseAgreed;
  }

  private async checkTermsOfUseAgreed(): Promise<NextAction> {
    const log = this.log("_checkTermsOfUseAgreed");
    log.info("start");
    const { termsOfUse } = this.heldAgreements(
      "_checkTermsOfUseAgreed",
      "StartupFlowHandler._checkTermsOfUseAgreed/_agreementsがnullです",
    );
    // Typed as a record over the status type, so a status added there does not compile until it
    // has an entry here. The second value is the line to log. `countryChanged` is listed as
    // undefined on purpose: it has no page and ends in the throw below.
    const outcomes: Record<TermsAgreementStatus, [NextAction, string] | undefined> = {
      notAgreed: [NextAction.returnAskTermsOfUseAgreement, "end"],
      agreed: [NextAction.checkPrivacyNoticeAgreed, "end"],
      updated: [NextAction.returnNotifyTermsOfUseUpdate, "end"],
      expired: [NextAction.returnNotifyTermsOfUseExpired, "利用規約期限切れ: end"],
      countryChanged: undefined,
      notTargetCountry: [NextAction.returnNotifyNotTragetCountry, "対象外の国のためログイン制限: end"],
      notTargetMinor: [NextAction.returnNotifyMinorLoginRestriction, "未成年のためログイン制限: end"],
    };
    const outcome = outcomes[termsOfUse];
    if (outcome === undefined) {
      log.error("StartupFlowHandler._checkTermsOfUseAgreed/countryChanged");
      throw new StartupFlowException("利用規約の国変更は発生しないため、内部エラーとして扱います");
    }
    log.info(outcome[1]);
    return outcome[0];
  }

  /**
   * Follows an agreed terms check or opens a run of its own. An agreed notice leads to the
   * profile, and the other statuses end in a final action or, for a changed country, in an
   * exception.
   */
  private async checkPrivacyNoticeAgreed(): Promise<NextAction> {
    const log = this.log("_checkPrivacyNoticeAgreed");
    log.info("start");
    const { privacyNotice } = this.heldAgreements(
      "_checkPrivacyNoticeAgreed",
      "StartupFlowHandler._checkPrivacyNoticeAgreed/_agreementsがnullです",
    );
    // Writes the closing line and hands the action back, so each case can log and return in one
    // statement.
    const end = (action: NextAction, line = "end") => {
      log.info(line);
      return action;
    };
    switch (privacyNotice) {
      case "notAgreed":
        log.info("プライバシーノーティス未同意");
        // The China question comes first, as that region has its own page; the partial page is
        // considered only after a no, and the ordinary page is what remains. Terms for CHN with
        // JPN stored can thus still give the China page, while terms for USA give the partial one.
        if (await this.deps.regionRules.isChinaRegion()) {
          return end(NextAction.returnAskPrivacyNoticeChinaAgreement, "中国向け同意画面表示: end");
        }
        if (await this.deps.regionRules.partialPrivacyNotice()) {
          return end(NextAction.returnAskPrivacyNoticePartialAgreement, "部分同意画面表示: end");
        }
        return end(NextAction.returnAskPrivacyNoticeAgreement, "従来の同意画面表示: end");
      case "agreed":
        return end(NextAction.fetchProfile);
      case "updated":
        return end(NextAction.returnNotifyPrivacyNoticeUpdate, "プライバシーノーティス更新による再同意: end");
      case "expired":
        return end(
          NextAction.returnNotifyPrivacyNoticeExpired,
          "プライバシーノーティス期限切れによる再同意: end",
        );
      case "countryChanged":
        log.error(
          "StartupFlowHandler._checkPrivacyNoticeAgreed/プライバシーノーティスでcountryChanged status detected - this should not happen",
        );
        throw new StartupFlowException(
          "プライバシーノーティスの国変更は発生しないため、内部エラーとして扱います",
        );
      case "notTargetCountry":
        return end(
          NextAction.returnNotifyNotTragetCountry,
          "プライバシーノーティス: 対象外の国のためログイン制限: end",
        );
      case "notTargetMinor":
        return end(
          NextAction.returnNotifyMinorLoginRestriction,
          "プライバシーノーティス: 未成年のためログイン制限: end",
        );
    }
  }

  /** The pseudonymous id to analytics and crash reports. */
  private async identify(userId: string): Promise<void> {
    // Hashed once and used for both, so analytics and crash reports carry the same id.
    const hashed = await this.deps.hashUserId(userId);
    await this.deps.analytics.setUserId(hashed);
    await this.deps.setUserIdentifier(hashed);
  }

  private async fetchProfile(): Promise<NextAction> {
    const log = this.log("_fetchProfile");
    log.info("start");
    const prefix = "StartupFlowHandler._fetchProfile/";
    try {
      // The call only fills the holder, so the profile has to be read after it; a value taken
      // earlier would be the old one.
      await this.deps.profile.fetchProfileInfo();
      const profile = this.deps.profile.profile;
      if (profile === null) {
        log.warning(`${prefix}nullProfile`);
        // Thrown inside the try block, so it passes through the failure table, falls under its
        // last case and ends the app.
        throw new StartupFlowException(NO_PROFILE);
      }
      // A missing id is treated like an empty one: nothing is registered or sent, and the flow
      // still goes on.
      const userId = profile.userId ?? "";
      log.debug(`profileInfo.userId: ${userId}`);
      if (userId !== "") {
        await this.deps.storage.registerUserId(userId);
        // The id is stored on the device in every region, but neither the hash nor the properties
        // are sent from here when the stored region is "CHN". A region that is not stored counts
        // as outside China.
        if ((await this.deps.storage.getCountryCode()) !== CHINA) {
          await this.identify(userId);
          await this.deps.analytics.setUserPropertiesFromTuvoriServer(
            profile.birthDate,
            this.deps.userInfo.userInfo?.country,
            profile.genderCode,
          );
        }
      }
    } catch (error) {
      // Returns `never`, so the lines after the catch block run only when the profile was read.
      this.rethrowStepFailure(log, prefix, error, {
        authApi: "サーバ通信エラー（認証基盤）が発生しました",
        other: "サーバー通信エラーが発生しました",
      });
    }
    log.info("end");
    return NextAction.checkProfileHasName;
  }

  private async checkProfileHasName(): Promise<NextAction> {
    const log = this.log("_checkProfileHasName");
    log.info("start");
    // Reads the holder that the step before has filled, without another request.
    const profile = this.deps.profile.profile;
    if (profile === null) {
      log.warning("StartupFlowHandler._checkProfileHasName/nullProfile");
      throw new StartupFlowException(NO_PROFILE);
    }
    log.info("end");
    // An empty nickname counts as none. A named owner skips the account's data and goes straight
    // to the robots.
    return profile.nickname !== undefined && profile.nickname !== ""
      ? NextAction.checkTuvoriRegistration
      : NextAction.fetchProfileFromOrvexId;
  }

  /**
   * Prepares the profile page for an owner without a name, from the user info already held. A
   * failure is logged and leaves unchanged, without the failure table that the other profile step
   * uses.
   */
  private async fetchProfileFromOrvexId(): Promise<NextAction> {
    const log = this.log("_fetchProfileFromOrvexId");
    log.info("start");
    try {
      const info = this.deps.userInfo.userInfo;
      if (info === null) throw new StartupFlowException("ユーザー情報がnullです");
      // True when the run began after the agreement step, as with `runFromFetchProfile`: this
      // handler has then not read the user info, and the profile page would miss both values.
      if (this.genderCode === undefined) {
        this.genderCode = genderCodeOf(info.gender);
        this.birthDate = info.birthdate_disp;
      }
      // Without a user name nothing is registered or sent, but the profile page is opened all the
      // same.
      if (info.userName !== undefined && info.userName !== "") {
        await this.deps.storage.registerUserId(info.sub);
        await this.identify(info.sub);
        await this.deps.analytics.setUserPropertiesFromOrvexId(this.birthDate, info.country, info.gender);
      }
    } catch (error) {
      if (!isProgrammingError(error)) {
        log.warning(
          `StartupFlowHandler._fetchProfileFromOrvexId/unexpected: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
    log.info("end");
    return NextAction.returnPushProfile;
  }

  /**
   * Loads the robots, the selection and the region, brings the selection into line with the
   * robots, and reports the robots to analytics. An account without robots also ends at home.
   */
  private async checkTuvoriRegistration(): Promise<NextAction> {
    const log = this.log("_checkTuvoriRegistration");
    log.info("start");
    const prefix = "StartupFlowHandler._checkTuvoriRegistration/";
    try {
      await this.deps.robots.fetchTuvoriInfo();
      await this.deps.selected.loadSelectedTuvori();
      await this.deps.loadCountryCode();
      // Needs both the map and the selection, so it comes after the two loads; run earlier it
      // would compare stale or empty state and could change a valid selection.
      await this.fixSelectedTuvoriAndTuvoriInfoMapMismatch();
      const map = this.deps.robots.state;
      // A map that is null counts as no robots.
      await this.deps.analytics.setTuvoriCount(map?.size ?? 0);
      await this.deps.analytics.setTuvoriColors(map);
    } catch (error) {
      this.rethrowStepFailure(log, prefix, error, { authApi: "AuthApiError", other: "unexpected" });
    }
    log.info("end");
    return NextAction.returnPushHome;
  }

  /**
   * The failure table of the server-reading steps: maintenance, token, maintenance of the
   * account service and storage failures go on to the caller; anything else ends the app.
   */
  private rethrowStepFailure(
    log: Logger,
    prefix: string,
    error: unknown,
    cases: { readonly authApi: string; readonly other: string },
  ): never {
    if (isProgrammingError(error)) throw error;
    const text = errorText(error);
    const stack = stackOf(error);
    if (isAppServerError(error)) {
      // The app server's demand for a terms update takes the same way as its maintenance: the
      // exception goes on as it is.
      if (isMaintenanceOrTermsUpdate(error)) {
        log.warning(`${prefix}maintenance_or_termsUpdate: ${text}`, error, stack);
        throw error;
      }
      log.warning(`${prefix}serverConnectionError: ${text}`, error, stack);
      throw exitApp();
    }
    if (error instanceof TokenManagerException) {
      log.warning(`${prefix}tokenError: ${text}`, error, stack);
      throw error;
    }
    if (error instanceof AuthApiException) {
      // The callers name this case differently in the log, so its label is passed in; the outcome
      // is the same for both.
      log.warning(`${prefix}${cases.authApi}: ${text}`, error, stack);
      if (error.type === "maintenance") throw error;
      throw exitApp();
    }
    // Unlike in the agreement step there is no logout here; the caller gets the storage failure
    // itself.
    if (error instanceof LocalStorageException) {
      log.warning(`${prefix}localStorageError: ${text}`, error, stack);
      throw error;
    }
    log.warning(`${prefix}${cases.other}: ${text}`, error, stack);
    // Exceptions the steps throw themselves also arrive here, such as the one for a null profile.
    throw exitApp();
  }

  /**
   * Makes the stored selection name a robot the account has. Afterwards the selection is empty
   * when there are no robots, and otherwise one of the map's keys; a selection that already fits
   * is not written again.
   */
  private async fixSelectedTuvoriAndTuvoriInfoMapMismatch(): Promise<void> {
    const prefix = "StartupFlowHandler._fixSelectedTuvoriAndTuvoriInfoMapMismatch/";
    const map = this.deps.robots.state;
    const selected = this.deps.selected.state?.tuvoriId;
    // A map gives its keys in the order they were added, so this is the first robot listed. It is
    // undefined for a null and for an empty map alike, and both are handled as no robots.
    const first = map?.keys().next().value;
    if (first === undefined) {
      // Nothing selected and no robots already agree, so neither a warning nor a write is needed.
      if (selected !== undefined) {
        this.deps.logger.warning(
          `${prefix}TuvoriInfoMap is empty, but selectedTuvori is not empty. Delete selectedTuvori[${selected}].`,
        );
        await this.deps.selected.deleteSelectedTuvori();
      }
      return;
    }
    if (selected === undefined) {
      this.deps.logger.warning(
        `${prefix}TuvoriInfoMap is not empty, but selectedTuvori is empty. Select the first Tuvori[${first}].`,
      );
      await this.deps.selected.selectTuvori(first);
    } else if (!map?.has(selected)) {
      // With r-1 and r-2 in the map and r-9 selected, the selection moves to r-1.
      this.deps.logger.warning(
        `${prefix}TuvoriInfoMap is not empty, but selectedTuvori[${selected}] is not in TuvoriInfoMap. Select the first Tuvori[${first}].`,
      );
      await this.deps.selected.selectTuvori(first);
    }
  }
}
