import { useCallback, useEffect, useRef } from "react";
import { errorText, isProgrammingError, type Logger } from "../../base";
import { useAppServices } from "../appServices";
import { afterNextFrame } from "../errors/errorHooks";
import { useNavigatorAdapter } from "../navigation/NavigationProvider";
import type { NavigationContext, NavigatorAdapter } from "../navigation/navigatorAdapter";
import { useRoute } from "../navigation/routeContext";

/** Starts the flow without waiting for it; the flow turns its own failures into dialogs. */
function startFlow(adapter: NavigatorAdapter, route: NavigationContext, logger: Logger): void {
  adapter.goToNextStartupFlow(route).catch((error: unknown) => {
    if (isProgrammingError(error)) throw error;
    logger.warning(`lower module throw exception: ${errorText(error)}`);
  });
}

/**
 * The start page's hook: once its first frame is on screen, starts the flow, once per page.
 * StrictMode runs the effect twice on one page; the ref keeps the flow to a single start.
 */
export function useStartupFlowOnFirstFrame(): void {
  const scope = useAppServices();
  const adapter = useNavigatorAdapter();
  const route = useRoute();
  const mounted = useRef(false);
  const scheduled = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const unmounted = () => {
      mounted.current = false;
    };
    // One callback per page: StrictMode's second run keeps the refs and must not schedule again.
    if (scheduled.current) return unmounted;
    scheduled.current = true;
    const logger = scope.logger.withCaller("AppStartupPageState.initState");
    afterNextFrame(() => {
      cleanUpOnFirstLaunch(logger);
      if (!mounted.current) {
        logger.error("AppStartupPageState.initState: unmounted after _cleanUpOnFirstLaunch");
        return;
      }
      startFlow(adapter, route, logger);
    });
    return unmounted;
  }, [scope, adapter, route]);
}

/** Only the iOS build has a keychain that outlives the app; here there is nothing to clean. */
function cleanUpOnFirstLaunch(logger: Logger): void {
  logger.debug("First launch on non-iOS platform - skipping Keychain cleanup");
}

/** The welcome page's next button: the flow stores that the page was shown and opens the login. */
export function useWelcome1Next(): () => Promise<void> {
  const scope = useAppServices();
  const adapter = useNavigatorAdapter();
  const route = useRoute();
  return useCallback(async () => {
    startFlow(adapter, route, scope.logger.withCaller("Welcome1PageState.onPressed"));
  }, [adapter, route, scope]);
}
