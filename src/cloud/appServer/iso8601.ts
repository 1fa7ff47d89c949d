/**
 * Strict ISO 8601 extended date-time: "YYYY-MM-DD", optionally followed by "T" (or a blank)
 * and "hh:mm", "hh:mm:ss" or "hh:mm:ss" with a fraction ("." or ","), optionally followed by
 * "Z" or an offset "±hh:mm" / "±hh". `Date.parse` is no use here: it takes texts such as
 * "March 7, 2026" or "2026-02-30" that are not ISO 8601 dates.
 */
const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;

/** The text is not an ISO 8601 extended date-time. */
export class Iso8601FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The moment the text names. Without a zone the time is local, as in ISO 8601; a date alone
 * is local midnight. Fractions beyond milliseconds are cut off.
 */
export function parseIso8601(text: string): Date {
  const m = PATTERN.exec(text);
  if (!m) throw new Iso8601FormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = "00", mi = "00", s = "00", fraction = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new Iso8601FormatError(`Invalid date: ${text}`);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new Iso8601FormatError(`Invalid time: ${text}`);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Date() maps years 0-99 onto 1900-1999.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const oh = Number(zone.slice(1, 3));
    const om = zone.length > 3 ? Number(zone.slice(4, 6)) : 0;
    if (oh > 23 || om > 59) throw new Iso8601FormatError(`Invalid time zone offset: ${text}`);
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}
