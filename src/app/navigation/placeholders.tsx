import { PlaceholderPage } from "./PlaceholderPage";

// Pages that are not built yet. Each is replaced in the route table by its own page once it exists.

export function AppStartupPage() {
  return <PlaceholderPage pageName="AppStartupPage" />;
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
