/**
 * Every route name of the app, as exact texts (compared with case: two of them end in a
 * capital "A"). The route table builds its pages from these; the navigation core uses them
 * without importing the pages.
 */
export const RouteNames = {
  main: "/main",
  appStartup: "/app_startup",
  tuvoriSetting: "/tuvori_setting",
  tuvoriList: "/tuvori_list",
  tuvoriInfo: "/tuvori_info",
  profileInAppStartup: "/profile_in_app_startup",
  profile: "/profile",
  firmwareUpdate: "/firmware_update",
  firmwareUpdating: "/firmware_updating",
  welcome1: "/welcome1",
  tuvoriRegister: "/tuvori_register",
  tuvoriNameRegister: "/tuvori_name_register",
  welcome2: "/welcome2",
  termsOfUseAgreement: "/terms_of_use_agreement",
  privacyNoticeAgreement: "/privacy_notice_agreement",
  aboutApplication: "/about_application",
  aboutPrivacyNoticePartialAgreement: "/about_application_privacy_notice_partial_Agreement",
  accountManagement: "/account_management",
  termsOfUse: "/terms_of_use",
  privacyNotice: "/privacy_notice",
  privacyNoticeFullSentence: "/privacy_notice_full_sentence",
  licenseList: "/license_list",
  licenseDetail: "/license_detail",
  revokeConsent: "/revoke_consent",
  privacyNoticePartialAgreement: "/privacy_notice_partial_Agreement",
  privacyNoticeChinaAgreement: "/privacy_notice_china_agreement",
  confirmCountryCode: "/confirm_country_code",
  selectCountryCode: "/select_country_code",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The page the app opens with. */
export const INITIAL_ROUTE: RouteName = RouteNames.appStartup;

/** The routes on which the system back gesture may pop the page, in this order. */
export const backEnabledRoutes: readonly RouteName[] = Object.freeze([
  RouteNames.main,
  RouteNames.tuvoriSetting,
  RouteNames.firmwareUpdate,
  RouteNames.tuvoriList,
  RouteNames.tuvoriInfo,
  RouteNames.profile,
  RouteNames.aboutApplication,
  RouteNames.termsOfUse,
  RouteNames.privacyNotice,
  RouteNames.privacyNoticeFullSentence,
  RouteNames.revokeConsent,
  RouteNames.licenseList,
  RouteNames.licenseDetail,
  RouteNames.accountManagement,
  RouteNames.aboutPrivacyNoticePartialAgreement,
]);

/** Whether system back may pop a page of this name. */
export function isBackEnabled(name: string): boolean {
  return (backEnabledRoutes as readonly string[]).includes(name);
}
