/** The value types the preferences store keeps. */
export type PreferenceType = "int" | "real" | "bool" | "text" | "textList";
export type PreferenceValue<T extends PreferenceType> = T extends "int" | "real"
  ? number
  : T extends "bool"
    ? boolean
    : T extends "text"
      ? string
      : string[];

/**
 * The platform's preferences store: plain (unencrypted) typed values by key. Reading an entry
 * under another type than it was written with is a programming error (`TypeError`); an entry
 * whose stored form cannot be read is a `PreferenceFormatError`.
 */
export interface Preferences {
  get<T extends PreferenceType>(key: string, type: T): Promise<PreferenceValue<T> | undefined>;
  set<T extends PreferenceType>(key: string, type: T, value: PreferenceValue<T>): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** A stored entry that is not in the form this app writes. Never carries the stored text. */
export class PreferenceFormatError extends Error {
  constructor(key: string) {
    super(`Preference "${key}" is not in a readable form`);
    this.name = "PreferenceFormatError";
  }
}

/** Whether `value` is a valid value of `type`. */
export function isPreferenceValue(type: PreferenceType, value: unknown): boolean {
  switch (type) {
    case "int":
      return Number.isSafeInteger(value);
    case "real":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    case "text":
      return typeof value === "string";
    case "textList":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
}

export function wrongTypeError(key: string, stored: PreferenceType, asked: PreferenceType): TypeError {
  return new TypeError(`Preference "${key}" holds ${stored}, read as ${asked}`);
}

export function badValueError(key: string, type: PreferenceType): TypeError {
  return new TypeError(`Preference "${key}": value is not a valid ${type}`);
}
