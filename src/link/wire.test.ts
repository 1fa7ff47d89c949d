/*
 * Pins the number each enumeration member has on the wire, written out again here so that a
 * changed code fails. One parameterised test takes seven enumerations through a common interface,
 * and a second covers the version type's missing 0.
 */
import { describe, expect, it } from "vitest";
import {
  TuvoriChargeStatus,
  TuvoriFirmwareType,
  TuvoriLogDataType,
  TuvoriModeCommandType,
  TuvoriModeType,
  TuvoriPowerStatus,
  TuvoriVersionType,
} from "./wire";

/** What every wire enumeration offers, whatever its members. */
interface Coded {
  readonly typeName: string;
  readonly members: readonly string[];
  /**
   * Method syntax keeps parameter checking loose, so an enumeration that accepts only its own
   * member names still fits `string`.
   */
  code(member: string): number;
  fromCode(code: number): string | undefined;
  text(member: string): string;
}

describe("wire enumerations", () => {
  it.each<[Coded, Record<string, number>]>([
    [TuvoriModeType, { auto: 0, command: 1, deepSleep: 2, fwUpdate: 3, logTransfer: 4 }],
    [TuvoriModeCommandType, { end: 0, start: 1, cancel: 2 }],
    [TuvoriVersionType, { fwVersion: 1, behaviorVersion: 2 }],
    [TuvoriFirmwareType, { firmware: 0, behaviorData: 1, authKey: 2 }],
    [TuvoriLogDataType, { tuvoriLog: 0, debugLog: 1, backupLog: 2 }],
    [
      TuvoriChargeStatus,
      { notChargingOutHouse: 0, notChargingInHouse: 1, charging: 2, fullyCharged: 3, chargeError: 4 },
    ],
    [TuvoriPowerStatus, { normal: 0, powerSave1: 1, powerSave2: 2 }],
  ])("$typeName has its wire codes both ways and prints as its name", (e, codes) => {
    for (const [member, code] of Object.entries(codes)) {
      expect(e.code(member)).toBe(code);
      expect(e.fromCode(code)).toBe(member);
      expect(e.text(member)).toBe(`${e.typeName}.${member}`);
    }
    // Order counts too, so each record above must list its members in declaration order.
    expect(e.members).toEqual(Object.keys(codes));
    // 9 lies above every code in the table, so the lookup must miss.
    expect(e.fromCode(9)).toBeUndefined();
  });

  it("has no version type of code 0", () => {
    expect(TuvoriVersionType.fromCode(0)).toBeUndefined();
  });
});
