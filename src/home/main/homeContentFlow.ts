import type { ChargeStatusName } from "../../app/analytics";
import type { TuvoriStatus } from "../status/tuvoriStatusNotifier";

/** What the home reports of each status read. */
export interface StatusAnalytics {
  logChargeState(status: ChargeStatusName | null | undefined, seconds: number): Promise<void>;
  logBatteryCapacity(level: number | null | undefined, seconds: number): Promise<void>;
}

/** Each status stands for one second of the robot's charge state and battery band. */
const STATUS_SECONDS = 1;

/** The values the home shows of a status, in the order they are compared; a missing half counts as missing values. */
function shownValues(status: TuvoriStatus | null): readonly unknown[] {
  const emotions = status?.emotionParameters;
  const battery = status?.batteryInfo;
  return [
    emotions?.dayCount,
    emotions?.active,
    emotions?.cheerful,
    emotions?.shy,
    emotions?.babyish,
    battery?.level,
    battery?.chargeStatus,
  ];
}

export function differsInShownValue(previous: TuvoriStatus | null, next: TuvoriStatus | null): boolean {
  const before = shownValues(previous);
  return shownValues(next).some((value, i) => value !== before[i]);
}

/**
 * A new status: reports it to analytics first, then hands it to `show` only when something
 * the home shows has changed, so unchanged readings cost no render.
 */
export async function onStatusChanged(
  analytics: StatusAnalytics,
  previous: TuvoriStatus | null,
  next: TuvoriStatus | null,
  show: (status: TuvoriStatus | null) => void,
): Promise<void> {
  await analytics.logChargeState(next?.batteryInfo?.chargeStatus, STATUS_SECONDS);
  await analytics.logBatteryCapacity(next?.batteryInfo?.level, STATUS_SECONDS);
  if (differsInShownValue(previous, next)) show(next);
}
