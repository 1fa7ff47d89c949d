/*
 * Gives string-named enumerations explicit numeric codes for the link and turns received numbers
 * back into names. `wireEnumeration` adds both lookups to a base enumeration, and each constant
 * built with it is paired with a type of the same name, so one import serves as the value and as
 * the union of its member names. An unlisted code yields undefined there; the stimulus type at the
 * end has its own decoding table and falls back to "unknown" instead.
 */
import { type Enumeration, enumeration } from "../base";

/** An enumeration whose members carry an explicit wire code (never their position). */
export type WireEnumeration<M extends readonly string[]> = Enumeration<M> & {
  code(member: M[number]): number;
  fromCode(code: number): M[number] | undefined;
};

/**
 * The `const` type parameter keeps member names as literals, so `codes` must hold a number for
 * each one and leaving one out fails to compile.
 */
export function wireEnumeration<const M extends readonly string[]>(
  typeName: string,
  members: M,
  codes: { readonly [K in M[number]]: number },
): WireEnumeration<M> {
  const base = enumeration(typeName, members);
  const byCode = new Map<number, M[number]>();
  // Codes must be distinct within one enumeration: with two members on the same code, the later
  // one in `members` would win here.
  for (const m of members as readonly M[number][]) byCode.set(codes[m], m);
  return Object.freeze({
    ...base,
    code: (member: M[number]) => codes[member],
    // A miss gives undefined, which the caller has to handle.
    fromCode: (code: number) => byCode.get(code),
  }) as WireEnumeration<M>;
}

/**
 * Recovers the union of member names from an enumeration's type; a type that is not a wire
 * enumeration gives never.
 */
export type WireMemberOf<E> = E extends WireEnumeration<infer M> ? M[number] : never;

export const TuvoriModeType = wireEnumeration(
  "TuvoriModeType",
  ["auto", "command", "deepSleep", "fwUpdate", "logTransfer"] as const,
  { auto: 0, command: 1, deepSleep: 2, fwUpdate: 3, logTransfer: 4 },
);
export type TuvoriModeType = WireMemberOf<typeof TuvoriModeType>;

export const TuvoriModeCommandType = wireEnumeration(
  "TuvoriModeCommandType",
  ["end", "start", "cancel"] as const,
  { end: 0, start: 1, cancel: 2 },
);
export type TuvoriModeCommandType = WireMemberOf<typeof TuvoriModeCommandType>;

/**
 * Position and code differ here: fwVersion comes first but is 1 on the wire, and 0 decodes to
 * undefined.
 */
export const TuvoriVersionType = wireEnumeration(
  "TuvoriVersionType",
  ["fwVersion", "behaviorVersion"] as const,
  { fwVersion: 1, behaviorVersion: 2 },
);
export type TuvoriVersionType = WireMemberOf<typeof TuvoriVersionType>;

export const TuvoriFirmwareType = wireEnumeration(
  "TuvoriFirmwareType",
  ["firmware", "behaviorData", "authKey"] as const,
  { firmware: 0, behaviorData: 1, authKey: 2 },
);
export type TuvoriFirmwareType = WireMemberOf<typeof TuvoriFirmwareType>;

export const TuvoriLogDataType = wireEnumeration(
  "TuvoriLogDataType",
  ["tuvoriLog", "debugLog", "backupLog"] as const,
  { tuvoriLog: 0, debugLog: 1, backupLog: 2 },
);
export type TuvoriLogDataType = WireMemberOf<typeof TuvoriLogDataType>;

export const TuvoriChargeStatus = wireEnumeration(
  "TuvoriChargeStatus",
  ["notChargingOutHouse", "notChargingInHouse", "charging", "fullyCharged", "chargeError"] as const,
  { notChargingOutHouse: 0, notChargingInHouse: 1, charging: 2, fullyCharged: 3, chargeError: 4 },
);
export type TuvoriChargeStatus = WireMemberOf<typeof TuvoriChargeStatus>;

export const TuvoriPowerStatus = wireEnumeration(
  "TuvoriPowerStatus",
  ["normal", "powerSave1", "powerSave2"] as const,
  { normal: 0, powerSave1: 1, powerSave2: 2 },
);
export type TuvoriPowerStatus = WireMemberOf<typeof TuvoriPowerStatus>;

/**
 * The order does not follow the codes: tuntunL stands near the end yet has code 7. "unknown" has
 * no code of its own.
 */
const stimulusMembers = [
  "unknown",
  "kokyuu",
  "bigSound",
  "talk",
  "hBodyTouch_1",
  "hBodyTouch_2",
  "hBodyTouch_3",
  "uragaeshi",
  "h2vMotiageDakko",
  "oyasumi",
  "wakeUp",
  "hHeadTouch",
  "vDakkoHeadTouch",
  "sakasa",
  "emo25",
  "kuse",
  "sameKimagure",
  "vDakkoBodyTouch",
  "hLrswing",
  "dakkoLrswing",
  "kubiNade",
  "hponpon",
  "dakkotonton",
  "battery",
  "houseOut",
  "emargency",
  "tuntunL",
  "tuntunR",
] as const;

/**
 * Keyed by code, as only decoding is offered. Codes such as 5, 10 and 13 have no entry.
 */
const stimulusCodes: ReadonlyMap<number, (typeof stimulusMembers)[number]> = new Map([
  [0, "kokyuu"],
  [1, "bigSound"],
  [2, "talk"],
  [3, "hBodyTouch_1"],
  [4, "hBodyTouch_2"],
  [6, "hBodyTouch_3"],
  [7, "tuntunL"],
  [8, "tuntunR"],
  [9, "uragaeshi"],
  [11, "h2vMotiageDakko"],
  [12, "oyasumi"],
  [14, "wakeUp"],
  [17, "hHeadTouch"],
  [18, "vDakkoHeadTouch"],
  [20, "sakasa"],
  [22, "emo25"],
  [23, "kuse"],
  [24, "sameKimagure"],
  [28, "vDakkoBodyTouch"],
  [34, "hLrswing"],
  [35, "dakkoLrswing"],
  [36, "kubiNade"],
  [37, "hponpon"],
  [38, "dakkotonton"],
  [42, "battery"],
  [43, "houseOut"],
  [45, "emargency"],
]);

/** The robot's stimulus codes have gaps; every code outside the table reads as unknown. */
export const TuvoriStimulusType = Object.freeze({
  ...enumeration("TuvoriStimulusType", stimulusMembers),
  // `??` replaces only a missing entry, so 0 still gives "kokyuu" while 5 gives "unknown".
  fromCode: (code: number): (typeof stimulusMembers)[number] => stimulusCodes.get(code) ?? "unknown",
});
export type TuvoriStimulusType = (typeof stimulusMembers)[number];
