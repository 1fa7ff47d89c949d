import { PlaceholderPage } from "../../app/navigation/PlaceholderPage";
import { useSelectedTuvori, useTuvoriInfoMap } from "../../registry/hooks";

// "/main" until the main page with its tabs exists: the empty home while no robot is
// registered, else the least home content for the selected robot.

/** Replaced by the empty home with its register button. */
function EmptyHomeStandIn() {
  return <PlaceholderPage pageName="MainPage" />;
}

/** Replaced by the least home content: the robot animation above the status card. */
function SelectedHomeStandIn() {
  return <PlaceholderPage pageName="MainPage" />;
}

export function MainStandIn() {
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  const record = selected ? map?.get(selected.tuvoriId) : undefined;
  return record ? <SelectedHomeStandIn /> : <EmptyHomeStandIn />;
}
