import { UserApi } from "../../cloud/appServer/userApi";
import type { HomeServices } from "../services";

const loads = new WeakMap<HomeServices, Promise<void>>();

/**
 * The owner's id for the stored entries and the registered robots, when "/main" is reached
 * with nothing loaded (the start-up flow normally has done both). One load per scope at a
 * time: a remount, or React's double effect in development, joins it.
 */
export function ensureOwnerRobotsLoaded(scope: HomeServices): Promise<void> {
  if (!scope.loginState.state || scope.tuvoriInfoMap.isLoaded) return Promise.resolve();
  let load = loads.get(scope);
  if (!load) {
    load = loadOwnerRobots(scope).finally(() => loads.delete(scope));
    loads.set(scope, load);
  }
  return load;
}

async function loadOwnerRobots(scope: HomeServices): Promise<void> {
  const { userId } = await new UserApi(scope.apiCommonSlot.get(), scope.logger).getProfileInfo();
  if (userId === undefined) return;
  await scope.localStorage.registerUserId(userId);
  await scope.tuvoriInfoMap.fetchTuvoriInfo();
}
