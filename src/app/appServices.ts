/*
 * Declares the part of the app scope that views and hooks may take, and creates its accessor under
 * the name "App".
 */
import type { VisibilityObserver } from "../platform/visibility/port";
import type { RunAction } from "./actions/runAction";
import type { DebugLogger } from "./logger/debugLogger";
import type { PageNavigation } from "./navigation/pageFlow";
import { featureServices } from "./state/featureServices";

/** What the app's own views and hooks take from the app scope. */
export interface AppServices {
  readonly logger: DebugLogger;
  readonly runAction: RunAction;
  readonly navigation: PageNavigation;
  readonly adapters: { readonly visibility: VisibilityObserver };
}

export const appServices = featureServices<AppServices>("App");
/**
 * Callers run this without `appServices` as receiver, so `use` must not depend on `this`.
 */
export const useAppServices = appServices.use;
