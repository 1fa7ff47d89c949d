import { differenceInCalendarDays } from "date-fns";

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/** The volume 0 to 10 as two digits; out-of-range values are clamped (and `clamped` says so). */
export function volumeText(volume: number): { text: string; clamped: boolean } {
  const value = clamp(volume, 0, 10);
  return { text: pad(value, 2), clamped: value !== volume };
}

// Made at first use: the first segmenter loads the engine's break data, which takes
// milliseconds, and module load is start-up time.
let segmenter: Intl.Segmenter | undefined;

/** Length in user-perceived characters, as the name field counts them, at least two digits. */
export function nicknameLengthText(nickname: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let count = 0;
  for (const _ of segmenter.segment(nickname)) count++;
  return pad(count, 2);
}

/**
 * Calendar days from the selected date back to today, local time: "000" to "999" for today
 * and the past, "-01" to "-99" for the future.
 */
export function daysAgoText(selected: Date, now: Date): string {
  const days = clamp(differenceInCalendarDays(now, selected), -99, 999);
  return days < 0 ? `-${pad(-days, 2)}` : pad(days, 3);
}

export type BatteryBand = "low" | "mid" | "high";

export function batteryBand(level: number): BatteryBand {
  if (level <= 33) return "low";
  if (level <= 67) return "mid";
  return "high";
}

/** The robot's charge states, as the link names them. */
export type ChargeStatusName =
  "notChargingOutHouse" | "notChargingInHouse" | "charging" | "fullyCharged" | "chargeError";

const CHARGE_STATE_TEXT: Readonly<Record<ChargeStatusName, string>> = {
  notChargingOutHouse: "not_charging_out_house",
  notChargingInHouse: "not_charging_in_house",
  charging: "charging",
  fullyCharged: "fully_charged",
  chargeError: "charge_error",
};

export function chargeStateText(status: ChargeStatusName | undefined | null): string {
  return status == null ? "unknown" : CHARGE_STATE_TEXT[status];
}
