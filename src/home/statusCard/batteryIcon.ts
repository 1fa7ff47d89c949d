import type { TuvoriChargeStatus } from "../../link/wire";

function levelPart(level: number | undefined): string {
  if (level === undefined || Number.isNaN(level)) return "_empty";
  if (level <= 33) return "_0-33";
  if (level <= 67) return "_34-67";
  return "_68-100";
}

/** The status card's battery icon for a level and charge state; fully charged drops the level. */
export function batteryIconPath(
  level: number | undefined,
  chargeStatus: TuvoriChargeStatus | undefined,
): string {
  const base = "assets/images/home_card/icon_battery";
  switch (chargeStatus) {
    case "fullyCharged":
      return `${base}_fullyCharged.svg`;
    case "charging":
      return `${base}${levelPart(level)}_charging.svg`;
    case "chargeError":
      return `${base}${levelPart(level)}_chargeError.svg`;
    default:
      return `${base}${levelPart(level)}.svg`;
  }
}

/** A trait value as filled segments of a ten-segment bar. */
export function filledSegments(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(10, Math.max(0, value));
}
