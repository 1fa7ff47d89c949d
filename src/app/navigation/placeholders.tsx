import { PlaceholderPage } from "./PlaceholderPage";

// Pages that are not built yet. Each is replaced in the route table by its own page once it exists.

export function TuvoriListPage() {
  return <PlaceholderPage pageName="TuvoriListPage" />;
}

export function TuvoriInfoPage() {
  return <PlaceholderPage pageName="TuvoriInfoPage" />;
}
