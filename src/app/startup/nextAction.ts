import { AppException, enumeration, type MemberOf } from "../../base";

/**
 * Steps and results of the start-up flow. The first eleven members are steps, in the order the
 * step loop runs them; checkCountryCode is a step member without a step.
 */
export const NextAction = enumeration("NextAction", [
  "fetchLatestAppVersion",
  "checkAppUpdate",
  "fetchAgreement",
  "checkWelcome1Displayed",
  "checkAgreement",
  "checkTermsOfUseAgreed",
  "checkPrivacyNoticeAgreed",
  "fetchProfile",
  "checkProfileHasName",
  "fetchProfileFromOrvexId",
  "checkTuvoriRegistration",
  "returnAskRequiredAppUpdate",
  "returnNotifyOptionalAppUpdate",
  "returnPushWelcome1",
  "returnPushWelcome2",
  "returnNotifyTermsOfUseUpdate",
  "returnNotifyTermsOfUseExpired",
  "returnAskTermsOfUseAgreement",
  "returnNotifyPrivacyNoticeUpdate",
  "returnNotifyPrivacyNoticeExpired",
  "returnAskPrivacyNoticeAgreement",
  "returnAskPrivacyNoticePartialAgreement",
  "returnAskPrivacyNoticeChinaAgreement",
  "returnNotifyMinorLoginRestriction",
  "returnNotifyNotTragetCountry",
  "returnPushProfile",
  "returnPushHome",
  "returnFetchTime",
  "checkCountryCode",
  "returnPushConfirmCountryCode",
] as const);
export type NextAction = MemberOf<typeof NextAction>;

const STEP_MEMBERS = 11;

/** The twelve members the step loop goes on from: positions 0 to 10 and checkCountryCode. */
export function isStepMember(action: NextAction): boolean {
  return NextAction.index(action) < STEP_MEMBERS || action === NextAction.checkCountryCode;
}

export const AppStartupServerExceptionType = enumeration("AppStartupServerExceptionType", [
  "networkError",
  "serverConnectionErrorToExitApp",
] as const);
export type AppStartupServerExceptionType = MemberOf<typeof AppStartupServerExceptionType>;

/** The start-up flow's own failure: the app server unreachable, or a failure that ends the app. */
export class AppStartupServerException extends AppException {
  constructor(readonly type: AppStartupServerExceptionType) {
    super();
  }

  override toString(): string {
    return `AppStartupServerException: ${AppStartupServerExceptionType.text(this.type)}`;
  }
}

/** A start-up step's failure with a fixed text; it ends in the unexpected-error dialog. */
export class StartupFlowException extends AppException {
  constructor(readonly text: string) {
    super();
  }

  override toString(): string {
    return `Exception: ${this.text}`;
  }
}
