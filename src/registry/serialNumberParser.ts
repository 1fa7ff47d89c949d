/*
 * Turns a robot's serial number into a model and a body colour, using fixed character positions. A
 * number that can't be read is logged as a warning and gets a default instead of an error.
 */
import { enumeration, type Logger, type MemberOf } from "../base";

export const TuvoriModel = enumeration("TuvoriModel", ["qxD10", "qxD11"] as const);
export type TuvoriModel = MemberOf<typeof TuvoriModel>;
/** What a robot's record stores as its model. */
export const tuvoriModelText: Readonly<Record<TuvoriModel, string>> = { qxD10: "QX-D10", qxD11: "QX-D11" };

export const TuvoriColor = enumeration("TuvoriColor", ["silver", "gold", "pink"] as const);
export type TuvoriColor = MemberOf<typeof TuvoriColor>;

export interface SerialNumberInfo {
  readonly model: TuvoriModel;
  readonly color: TuvoriColor;
}

/**
 * The same object is returned for each unreadable number; its fields are readonly, so callers must
 * not alter it.
 */
const fallback: SerialNumberInfo = { model: "qxD10", color: "silver" };

/** Model and body colour from a robot's 15-character serial number; never fails. */
export class SerialNumberParser {
  constructor(private readonly logger: Logger) {}

  parse(serialNumber: string): SerialNumberInfo {
    if (serialNumber.length !== 15) {
      this.logger.warning(`SerialNumberParser.parse/invalid length: ${serialNumber}`);
      return fallback;
    }
    const first = serialNumber.charAt(0).toUpperCase();
    // Needs "0" at index 3, where the next check needs "9", so no number can match both.
    if (serialNumber.slice(1, 4) === "890") {
      return { model: "qxD10", color: "BDF".includes(first) ? "gold" : "silver" };
    }
    // In "c12910000000000", indexes 3 and 4 hold "91" and the first letter becomes C, giving a
    // pink qxD11.
    if (serialNumber.slice(3, 5) === "91") {
      return { model: "qxD11", color: first === "B" ? "gold" : first === "C" ? "pink" : "silver" };
    }
    this.logger.warning(`SerialNumberParser.parse/unknown format: ${serialNumber}`);
    return fallback;
  }
}
