export { Analytics, type AnalyticsDeps, type AnalyticsRobot, SCREEN_VIEW_EXCLUDED_ROUTES } from "./analytics";
export { DurationAccumulator, type DurationReport } from "./durationAccumulator";
export {
  inertObserver,
  type NavigatorObserver,
  type RouteAware,
  type RouteInfo,
  RouteObserver,
} from "./routes";
export type { ChargeStatusName } from "./texts";
export { UserIdHasher } from "./userIdHasher";
export { AnalyticsNotConfiguredException, FirebaseAnalyticsWrapper } from "./wrapper";
