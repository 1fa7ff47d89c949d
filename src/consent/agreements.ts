/*
 * Turns the server's agreement answers into typed values, and the two kinds of legal text back
 * into JSON. The agreement status is checked by hand with logging, because its values may come as
 * numbers or as digits in text. The texts go through zod schemas and one shared helper that words
 * the mismatches. Both ways report unsuitable data as AgreementsFormatException. Optional values
 * that are missing or null are left out of the result instead of being stored as undefined.
 */
import * as z from "zod/mini";
import { AppException, enumeration, errorText, jsonPreview, type Logger, type MemberOf } from "../base";
import type { JsonObject } from "../cloud/appServer/json";
import { describeDecodeIssues, optional } from "../cloud/userInfo";

/** A parser's failure: only a message, as "Exception: " and the message. */
export class AgreementsFormatException extends AppException {
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return `Exception: ${this.reason}`;
  }
}

/**
 * Position and wire value are different numbers: "notTargetCountry" has index 5 here but is 91 on
 * the wire. Convert through the map below, never by index.
 */
const statusEnumeration = enumeration("TermsAgreementStatus", [
  "notAgreed",
  "agreed",
  "updated",
  "expired",
  "countryChanged",
  "notTargetCountry",
  "notTargetMinor",
] as const);
export type TermsAgreementStatus = MemberOf<typeof statusEnumeration>;

/**
 * A map rather than an array, because the values jump from 4 to 91; a number in the gap finds
 * nothing and is refused.
 */
const BY_WIRE_VALUE: ReadonlyMap<number, TermsAgreementStatus> = new Map([
  [0, "notAgreed"],
  [1, "agreed"],
  [2, "updated"],
  [3, "expired"],
  [4, "countryChanged"],
  [91, "notTargetCountry"],
  [92, "notTargetMinor"],
]);

/** The wire value (an integer, or the text of one) as a status. */
export function termsAgreementStatusFromValue(value: unknown, logger: Logger): TermsAgreementStatus {
  logger.info("start");
  let n: number;
  if (typeof value === "string") {
    // Digits only: Number("") is 0 and Number("0x5B") is 91.
    if (!/^\d+$/.test(value)) {
      logger.error(`渡された文字列をint型に変換できませんでした: 渡された文字列=${value}`);
      // The text after the first colon is part of the message only; no separate FormatException is
      // thrown.
      throw new AgreementsFormatException(
        `渡された文字列をint型に変換できませんでした: FormatException: Invalid radix-10 number: ${value}`,
      );
    }
    // Leading zeros are harmless: "091" becomes 91. Signs, spaces and fractions such as "-1" or
    // "1.5" were refused above.
    n = Number(value);
  } else if (typeof value === "number" && Number.isInteger(value)) {
    n = value;
  } else {
    // Reached by null, booleans, objects, and numbers such as 1.5 or NaN.
    logger.error(`不正な値が渡されました: 渡された値=${String(value)}`);
    throw new AgreementsFormatException(`不正な値が渡されました: ${String(value)}`);
  }
  const status = BY_WIRE_VALUE.get(n);
  // Catches integers without a meaning here: 5 and "90" both pass the checks above and fail at
  // this point.
  if (status === undefined) {
    logger.error(`不正な値が渡されました: 渡された値=${n}`);
    throw new AgreementsFormatException(`不正な値が渡されました: ${n}`);
  }
  // Logged on success only, so a "start" without its "end" marks a refused value.
  logger.info("end");
  return status;
}

/** The start-up flow switches on the index: the member order is fixed. */
export const TermsAgreementStatus = Object.freeze({
  ...statusEnumeration,
  fromValue: termsAgreementStatusFromValue,
});

/** The owner's agreement status (GET "/agreements"). */
export interface Agreements {
  readonly termsOfUse: TermsAgreementStatus;
  readonly privacyNotice: TermsAgreementStatus;
  /** Per consent item key: 1 agreed, 0 not agreed. */
  readonly privacyNoticeItems?: Readonly<Record<string, number>>;
  readonly termsCountry?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, so both are excluded by name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Takes all items or none: one bad value fails the whole conversion. Any integer passes, not just
 * 0 and 1.
 */
function itemValues(value: unknown): Record<string, number> {
  if (!isObject(value)) throw new AgreementsFormatException("privacynotice_items is not an object");
  const out: Record<string, number> = {};
  for (const [key, v] of Object.entries(value)) {
    // Stricter than the status values: the text "1" is refused here, while a status may be sent as
    // text.
    if (typeof v !== "number" || !Number.isInteger(v)) {
      throw new AgreementsFormatException(`privacynotice_items.${key} is not an integer`);
    }
    out[key] = v;
  }
  return out;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  // A missing key and JSON null mean the same; an empty text is a value and is returned.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new AgreementsFormatException(`${key} is not text`);
  return value;
}

function requireObject(json: unknown): Record<string, unknown> {
  if (!isObject(json)) throw new AgreementsFormatException(`not an object: ${jsonPreview(json)}`);
  return json;
}

/**
 * Shares its name with the interface: in a type position it means the shape, in an expression this
 * object with the parser.
 */
export const Agreements = {
  fromJson(value: unknown, logger: Logger): Agreements {
    logger.info("start");
    // Outside the try below, so a value that is no object fails with its own message, without the
    // conversion prefix and without an error log here.
    const json = requireObject(value);
    // Prepared once for the three error logs below.
    const shown = JSON.stringify(json);
    // `in` looks only at whether the key exists. A key that is present with null passes here and
    // gets its own message in the next check.
    if (!("termsofuse" in json) || !("privacynotice" in json)) {
      logger.error(`termsosUse、privacynoticeのキーにnullが存在します: json=${shown}`);
      throw new AgreementsFormatException("termsofUse、privacynoticeのキーにnullが存在します");
    }
    if (json.termsofuse === null || json.privacynotice === null) {
      logger.error(`termsofuse、privacynoticeの値にnullが存在します: json=${shown}`);
      throw new AgreementsFormatException("termsofuse、privacynoticeの値にnullが存在します");
    }
    let agreements: Agreements;
    try {
      // The terms are converted first, so when both statuses are bad the error tells only of this
      // one.
      const termsOfUse = termsAgreementStatusFromValue(json.termsofuse, logger);
      const privacyNotice = termsAgreementStatusFromValue(json.privacynotice, logger);
      const items = json.privacynotice_items;
      const termsCountry = optionalText(json, "terms_country");
      // The conditional spreads add a key only when there is a value. The items are converted
      // inside this expression, so their failures also reach the catch below.
      agreements = {
        termsOfUse,
        privacyNotice,
        ...(items === undefined || items === null ? {} : { privacyNoticeItems: itemValues(items) }),
        ...(termsCountry === undefined ? {} : { termsCountry }),
      };
    } catch (error) {
      logger.error(`データの変換に失敗しました: json=${shown}`);
      // Wraps the cause in one common message and keeps its text. A bad status is therefore logged
      // twice: by the converter with the value, and here with the whole JSON.
      throw new AgreementsFormatException(`データの変換に失敗しました: ${errorText(error)}`);
    }
    logger.info("end");
    return agreements;
  },
};

/** The terms-of-use text of a terms country in one language (GET "/termstext"). */
export interface TermsOfUseText {
  readonly version?: number;
  /** HTML. */
  readonly termsOfUseText?: string;
  readonly lang?: string;
  readonly termsCountry?: string;
}

/**
 * The version must be a JSON number; the text "3" is a mismatch.
 */
const termsOfUseTextSchema = z.object({
  version: optional(z.int()),
  termsofuse_text: optional(z.string()),
  lang: optional(z.string()),
  terms_country: optional(z.string()),
});

/**
 * `order` and `text` are mandatory, so an item lacking either one is an error, not a skipped
 * entry.
 */
const privacyNoticeItemSchema = z.object({
  order: z.int(),
  text: z.string(),
  required: optional(z.string()),
});

/**
 * The items stay unknown at this stage. Using the item schema here would make one entry of another
 * kind fail the whole notice.
 */
const privacyNoticeTextSchema = z.object({
  version: optional(z.int()),
  privacynotice_text: optional(z.string()),
  // Entries that are not objects are skipped below, as the server may add other kinds.
  privacynotice_items: optional(z.record(z.string(), z.unknown())),
  lang: optional(z.string()),
  terms_country: optional(z.string()),
});

/** `value` checked against `schema`; a mismatch names only keys and issue codes. */
function parsed<S extends z.ZodMiniType>(schema: S, value: unknown): z.output<S> {
  // `safeParse` returns the issues instead of throwing, so they can be reworded without the
  // values. A number in place of a text, for example, reads "text: invalid_type".
  const result = schema.safeParse(value);
  if (!result.success) throw new AgreementsFormatException(describeDecodeIssues(result.error));
  return result.data;
}

export const TermsOfUseText = {
  fromJson(value: unknown): TermsOfUseText {
    const j = parsed(termsOfUseTextSchema, value);
    return {
      ...(j.version === undefined ? {} : { version: j.version }),
      ...(j.termsofuse_text === undefined ? {} : { termsOfUseText: j.termsofuse_text }),
      ...(j.lang === undefined ? {} : { lang: j.lang }),
      ...(j.terms_country === undefined ? {} : { termsCountry: j.terms_country }),
    };
  },
  // The reverse of `fromJson`: restores the wire names. Comparing with undefined, not testing for
  // truth, keeps a version of 0.
  toJson(text: TermsOfUseText): JsonObject {
    const json: JsonObject = {};
    if (text.version !== undefined) json.version = text.version;
    if (text.termsOfUseText !== undefined) json.termsofuse_text = text.termsOfUseText;
    if (text.lang !== undefined) json.lang = text.lang;
    if (text.termsCountry !== undefined) json.terms_country = text.termsCountry;
    return json;
  },
};

/** One consent item of the privacy notice. */
export interface PrivacyNoticeItem {
  /** Position on the agreement screen. */
  readonly order: number;
  readonly text: string;
  /** A short marker shown after the label. */
  readonly required?: string;
}

export const PrivacyNoticeItem = {
  fromJson(value: unknown): PrivacyNoticeItem {
    // Each item is parsed on its own, so the path in a failure starts inside the item and does not
    // include the item's key.
    const j = parsed(privacyNoticeItemSchema, value);
    return { order: j.order, text: j.text, ...(j.required === undefined ? {} : { required: j.required }) };
  },
  toJson(item: PrivacyNoticeItem): JsonObject {
    const json: JsonObject = { order: item.order, text: item.text };
    if (item.required !== undefined) json.required = item.required;
    return json;
  },
};

/** The privacy notice with its consent items (GET "/privacynoticetext"). */
export interface PrivacyNoticeText {
  readonly version?: number;
  /** HTML. */
  readonly privacyNoticeText?: string;
  /** In the order of the server's object. */
  readonly privacyNoticeItems?: ReadonlyMap<string, PrivacyNoticeItem>;
  readonly lang?: string;
  readonly termsCountry?: string;
}

export const PrivacyNoticeText = {
  fromJson(value: unknown): PrivacyNoticeText {
    const j = parsed(privacyNoticeTextSchema, value);
    // Stays undefined when the server sent no items, which differs from an empty map: that means
    // items were sent but none was usable.
    let items: Map<string, PrivacyNoticeItem> | undefined;
    if (j.privacynotice_items !== undefined) {
      items = new Map();
      for (const [key, item] of Object.entries(j.privacynotice_items)) {
        // Skips null, arrays and plain values. An object that does not match the item schema still
        // throws and ends the whole conversion.
        if (isObject(item)) items.set(key, PrivacyNoticeItem.fromJson(item));
      }
    }
    return {
      ...(j.version === undefined ? {} : { version: j.version }),
      ...(j.privacynotice_text === undefined ? {} : { privacyNoticeText: j.privacynotice_text }),
      ...(items === undefined ? {} : { privacyNoticeItems: items }),
      ...(j.lang === undefined ? {} : { lang: j.lang }),
      ...(j.terms_country === undefined ? {} : { termsCountry: j.terms_country }),
    };
  },
  // Entries skipped while reading are not restored, so a notice that is read and written again may
  // hold fewer items than the server sent.
  toJson(text: PrivacyNoticeText): JsonObject {
    const json: JsonObject = {};
    if (text.version !== undefined) json.version = text.version;
    if (text.privacyNoticeText !== undefined) json.privacynotice_text = text.privacyNoticeText;
    // An empty map is written as an empty object, so the difference from absent items survives.
    if (text.privacyNoticeItems !== undefined) {
      const items: JsonObject = {};
      for (const [key, item] of text.privacyNoticeItems) items[key] = PrivacyNoticeItem.toJson(item);
      json.privacynotice_items = items;
    }
    if (text.lang !== undefined) json.lang = text.lang;
    if (text.termsCountry !== undefined) json.terms_country = text.termsCountry;
    return json;
  },
};
