import { type ComponentType, lazy } from "react";
import { hasUpdate } from "../../fwupdate/fwUpdateInfo";
import { useFwUpdateInfo } from "../../fwupdate/hooks";
import type { PlatformLocale } from "../../l10n";
// Static: the page shows its busy overlay while the reads it starts at its opening run.
import { TuvoriSettingPage } from "../../registry/settings/TuvoriSettingPage";
import { AppStartupPage } from "../startup/AppStartupPage";
import type { PageDefinition } from "./NavigatorView";
import { type RouteTable, routeTableOf } from "./navigator";
import { RouteArguments } from "./routeArguments";
import { INITIAL_ROUTE, type RouteName, RouteNames } from "./routeNames";

/**
 * A page whose code loads when it is first opened (the navigator shows nothing in its place
 * meanwhile): the start loads the start page alone, and each page comes with its own flows.
 */
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

/** The robot settings page, told by the firmware check whether to badge its update entry. */
function TuvoriSettingRoute() {
  const info = useFwUpdateInfo();
  return <TuvoriSettingPage firmwareUpdateAvailable={info !== null && hasUpdate(info)} />;
}

const MainPage = lazyPage(async () => (await import("../../home/main/MainPage")).MainPage);
const Welcome1Page = lazyPage(async () => (await import("../startup/Welcome1Page")).Welcome1Page);
const Welcome2Page = lazyPage(async () => (await import("../../cloud/login/Welcome2Page")).Welcome2Page);
const ProfilePage = lazyPage(async () => (await import("../../cloud/profile/ProfilePage")).ProfilePage);
const agreementPages = () => import("../../consent/legal/AgreementPages");
const TermsOfUseAgreementPage = lazyPage(async () => (await agreementPages()).TermsOfUseAgreementPage);
const PrivacyNoticeAgreementPage = lazyPage(async () => (await agreementPages()).PrivacyNoticeAgreementPage);
const PrivacyNoticeChinaAgreementPage = lazyPage(
  async () => (await agreementPages()).PrivacyNoticeChinaAgreementPage,
);
const partialAgreementPages = () => import("../../consent/legal/PartialAgreementPages");
const PrivacyNoticePartialAgreementPage = lazyPage(
  async () => (await partialAgreementPages()).PrivacyNoticePartialAgreementPage,
);
const AboutPrivacyNoticePartialAgreementPage = lazyPage(
  async () => (await partialAgreementPages()).AboutPrivacyNoticePartialAgreementPage,
);
const ConfirmCountryCodePage = lazyPage(
  async () => (await import("../../consent/region/ConfirmCountryCodePage")).ConfirmCountryCodePage,
);
const SelectCountryCodePage = lazyPage(
  async () => (await import("../../consent/region/SelectCountryCodePage")).SelectCountryCodePage,
);

// The wizard and the name page come in one chunk, loaded when the wizard first opens.
const registrationPages = () => import("../../registry/register/pages");
const TuvoriRegisterPage = lazyPage(async () => (await registrationPages()).TuvoriRegisterPage);
const TuvoriNameRegisterPage = lazyPage(async () => (await registrationPages()).TuvoriNameRegisterPage);

const TuvoriListPage = lazyPage(
  async () => (await import("../../registry/tuvoriList/TuvoriListPage")).TuvoriListPage,
);
const TuvoriInfoPage = lazyPage(
  async () => (await import("../../registry/tuvoriInfo/TuvoriInfoPage")).TuvoriInfoPage,
);
const FirmwareUpdatePage = lazyPage(
  async () => (await import("../../fwupdate/FirmwareUpdatePage")).FirmwareUpdatePage,
);
const FirmwareUpdatingPage = lazyPage(
  async () => (await import("../../fwupdate/FirmwareUpdatingPage")).FirmwareUpdatingPage,
);
const AccountManagementPage = lazyPage(
  async () => (await import("../../cloud/accountPage/AccountManagementPage")).AccountManagementPage,
);
const AboutApplicationPage = lazyPage(
  async () => (await import("../about/AboutApplicationPage")).AboutApplicationPage,
);
const licensePages = () => import("../about/LicensePages");
const LicenseListPage = lazyPage(async () => (await licensePages()).LicenseListPage);
const LicenseDetailPage = lazyPage(async () => (await licensePages()).LicenseDetailPage);
const readOnlyPages = () => import("../../consent/legal/ReadOnlyPages");
const TermsOfUsePage = lazyPage(async () => (await readOnlyPages()).TermsOfUsePage);
const PrivacyNoticePage = lazyPage(async () => (await readOnlyPages()).PrivacyNoticePage);
const PrivacyNoticeFullSentencePage = lazyPage(
  async () => (await readOnlyPages()).PrivacyNoticeFullSentencePage,
);
const RevokeConsentPage = lazyPage(
  async () => (await import("../../consent/legal/RevokeConsentPage")).RevokeConsentPage,
);

interface Entry extends PageDefinition {
  readonly name: RouteName;
}

const { none, optionalRobotId, anyValue, profile } = RouteArguments;

/** Every page of the app, in one list: route name, page, and the arguments the page takes. */
export const routeEntries: readonly Entry[] = [
  { name: RouteNames.main, page: MainPage, accepts: none },
  { name: RouteNames.appStartup, page: AppStartupPage, accepts: none },
  { name: RouteNames.tuvoriSetting, page: TuvoriSettingRoute, accepts: none },
  { name: RouteNames.tuvoriList, page: TuvoriListPage, accepts: none },
  { name: RouteNames.tuvoriInfo, page: TuvoriInfoPage, accepts: optionalRobotId },
  // One page for both uses; its arguments tell start-up and menu apart.
  { name: RouteNames.profileInAppStartup, page: ProfilePage, accepts: profile },
  { name: RouteNames.profile, page: ProfilePage, accepts: profile },
  { name: RouteNames.firmwareUpdate, page: FirmwareUpdatePage, accepts: none },
  { name: RouteNames.firmwareUpdating, page: FirmwareUpdatingPage, accepts: anyValue },
  { name: RouteNames.welcome1, page: Welcome1Page, accepts: none },
  { name: RouteNames.tuvoriRegister, page: TuvoriRegisterPage, accepts: none },
  { name: RouteNames.tuvoriNameRegister, page: TuvoriNameRegisterPage, accepts: anyValue },
  { name: RouteNames.welcome2, page: Welcome2Page, accepts: none },
  { name: RouteNames.termsOfUseAgreement, page: TermsOfUseAgreementPage, accepts: none },
  { name: RouteNames.privacyNoticeAgreement, page: PrivacyNoticeAgreementPage, accepts: none },
  { name: RouteNames.aboutApplication, page: AboutApplicationPage, accepts: none },
  {
    name: RouteNames.aboutPrivacyNoticePartialAgreement,
    page: AboutPrivacyNoticePartialAgreementPage,
    accepts: none,
  },
  { name: RouteNames.accountManagement, page: AccountManagementPage, accepts: none },
  { name: RouteNames.termsOfUse, page: TermsOfUsePage, accepts: none },
  { name: RouteNames.privacyNotice, page: PrivacyNoticePage, accepts: none },
  { name: RouteNames.privacyNoticeFullSentence, page: PrivacyNoticeFullSentencePage, accepts: none },
  { name: RouteNames.licenseList, page: LicenseListPage, accepts: none },
  // The page reads what it can of its arguments; without them it shows an empty page.
  { name: RouteNames.licenseDetail, page: LicenseDetailPage, accepts: () => true },
  { name: RouteNames.revokeConsent, page: RevokeConsentPage, accepts: none },
  { name: RouteNames.privacyNoticePartialAgreement, page: PrivacyNoticePartialAgreementPage, accepts: none },
  { name: RouteNames.privacyNoticeChinaAgreement, page: PrivacyNoticeChinaAgreementPage, accepts: none },
  { name: RouteNames.confirmCountryCode, page: ConfirmCountryCodePage, accepts: none },
  { name: RouteNames.selectCountryCode, page: SelectCountryCodePage, accepts: none },
];

export const routeTable: RouteTable<PageDefinition> = routeTableOf(routeEntries, INITIAL_ROUTE);

/** The languages the app offers the platform, in this order. */
export const SUPPORTED_LOCALES: readonly PlatformLocale[] = [
  { languageCode: "ja" },
  { languageCode: "en" },
  { languageCode: "es" },
  { languageCode: "zh", scriptCode: "Hans" },
  { languageCode: "fr" },
  { languageCode: "de" },
  { languageCode: "ko" },
];

/** Every page keeps its texts at their designed size, whatever the system's font size. */
export const TEXT_SCALE = 1.0;
