import { PlaceholderPage } from "./PlaceholderPage";

// Pages that are not built yet. Each is replaced in the route table by its own page once it exists.

export function MainPage() {
  return <PlaceholderPage pageName="MainPage" />;
}

export function AppStartupPage() {
  return <PlaceholderPage pageName="AppStartupPage" />;
}

export function TuvoriSettingPage() {
  return <PlaceholderPage pageName="TuvoriSettingPage" />;
}

export function TuvoriListPage() {
  return <PlaceholderPage pageName="TuvoriListPage" />;
}

export function TuvoriInfoPage() {
  return <PlaceholderPage pageName="TuvoriInfoPage" />;
}

export function ProfilePage() {
  return <PlaceholderPage pageName="ProfilePage" />;
}

export function FirmwareUpdatePage() {
  return <PlaceholderPage pageName="FirmwareUpdatePage" />;
}

export function FirmwareUpdatingPage() {
  return <PlaceholderPage pageName="FirmwareUpdatingPage" />;
}

export function Welcome1Page() {
  return <PlaceholderPage pageName="Welcome1Page" />;
}

export function TuvoriRegisterPage() {
  return <PlaceholderPage pageName="TuvoriRegisterPage" />;
}

export function TuvoriNameRegisterPage() {
  return <PlaceholderPage pageName="TuvoriNameRegisterPage" />;
}

export function TermsOfUseAgreementPage() {
  return <PlaceholderPage pageName="TermsOfUseAgreementPage" />;
}

export function PrivacyNoticeAgreementPage() {
  return <PlaceholderPage pageName="PrivacyNoticeAgreementPage" />;
}

export function AboutApplicationPage() {
  return <PlaceholderPage pageName="AboutApplicationPage" />;
}

export function AboutPrivacyNoticePartialAgreementPage() {
  return <PlaceholderPage pageName="AboutPrivacyNoticePartialAgreementPage" />;
}

export function AccountManagementPage() {
  return <PlaceholderPage pageName="AccountManagementPage" />;
}

export function TermsOfUsePage() {
  return <PlaceholderPage pageName="TermsOfUsePage" />;
}

export function PrivacyNoticePage() {
  return <PlaceholderPage pageName="PrivacyNoticePage" />;
}

export function PrivacyNoticeFullSentencePage() {
  return <PlaceholderPage pageName="PrivacyNoticeFullSentencePage" />;
}

export function LicenseListPage() {
  return <PlaceholderPage pageName="LicenseListPage" />;
}

export function LicenseDetailPage() {
  return <PlaceholderPage pageName="LicenseDetailPage" />;
}

export function RevokeConsentPage() {
  return <PlaceholderPage pageName="RevokeConsentPage" />;
}

export function PrivacyNoticePartialAgreementPage() {
  return <PlaceholderPage pageName="PrivacyNoticePartialAgreementPage" />;
}

export function PrivacyNoticeChinaAgreementPage() {
  return <PlaceholderPage pageName="PrivacyNoticeChinaAgreementPage" />;
}
