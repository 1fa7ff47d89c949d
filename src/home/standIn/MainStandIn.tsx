import { useEffect } from "react";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { PlaceholderPage } from "../../app/navigation/PlaceholderPage";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import type { AppScope } from "../../app/scope/appScope";
import { UserApi } from "../../cloud/appServer/userApi";
import { useSelectedTuvori, useTuvoriInfoMap } from "../../registry/hooks";
import { UnregisteredHomeView } from "../UnregisteredHomeView";

// "/main" until the main page with its tabs exists: the no-robot home while no robot is
// registered, else the least home content for the selected robot.

/** Replaced by the least home content: the robot animation above the status card. */
function SelectedHomeStandIn() {
  return <PlaceholderPage pageName="MainPage" />;
}

/**
 * What the start-up flow and the main page will do before "/main" decides: the owner's id for
 * the stored entries, the registered robots and the selection.
 */
const loading = new WeakSet<AppScope>();

async function loadRobots(scope: AppScope): Promise<void> {
  // Once per scope at a time: a remount (or React's double effect in development) joins it.
  if (!scope.loginState.state || scope.tuvoriInfoMap.state !== null || loading.has(scope)) return;
  loading.add(scope);
  try {
    await loadRobotsOnce(scope);
  } finally {
    loading.delete(scope);
  }
}

async function loadRobotsOnce(scope: AppScope): Promise<void> {
  const { userId } = await new UserApi(scope.apiCommonSlot.get(), scope.logger).getProfileInfo();
  if (userId === undefined) return;
  await scope.localStorage.registerUserId(userId);
  await scope.tuvoriInfoMap.fetchTuvoriInfo();
  await scope.selectedTuvori.loadSelectedTuvori();
}

export function MainStandIn() {
  const scope = useAppScope();
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  useEffect(() => {
    scope.runAction(loadRobots(scope), "MainStandIn.loadRobots");
    // The home's hold on the registered robots, which the connection's post process reads.
    const controller = scope.link.connectionController;
    controller.setProviderReference({ mounted: true, registry: scope.connectionRegistry });
    return () => controller.setProviderReference(undefined);
  }, [scope]);
  const record = selected ? map?.get(selected.tuvoriId) : undefined;
  return record ? (
    <SelectedHomeStandIn />
  ) : (
    <BackNavigationWrapper>
      <UnregisteredHomeView />
    </BackNavigationWrapper>
  );
}
