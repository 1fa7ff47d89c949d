import { enumeration, type MemberOf } from "../../base";

/** Decides only the look of an `AppButton`. */
export const ButtonDesign = enumeration("ButtonDesign", ["primary", "secondary", "alert"] as const);
export type ButtonDesign = MemberOf<typeof ButtonDesign>;

/** The answer of a two-button settings prompt; `close` also when it ended without a choice. */
export const ButtonOptions = enumeration("ButtonOptions", ["setting", "close"] as const);
export type ButtonOptions = MemberOf<typeof ButtonOptions>;
