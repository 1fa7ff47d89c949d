import { AppException } from "../../base";

/** A header value that is none of the three HTTP date forms. The value is not a secret. */
export class HttpDateFormatException extends AppException {
  constructor(readonly value: string) {
    super();
  }

  override toString(): string {
    return `HttpDateFormatException: Invalid HTTP date ${this.value}`;
  }
}

const DAYS = "(Mon|Tue|Wed|Thu|Fri|Sat|Sun)";
const LONG_DAYS = "(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const MONTH = `(${MONTHS.join("|")})`;
const TIME = "(\\d{2}):(\\d{2}):(\\d{2})";
const RFC1123 = new RegExp(`^${DAYS}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC850 = new RegExp(`^${LONG_DAYS}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAYS} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

/**
 * Parses the three date forms of HTTP (RFC 1123, RFC 850, asctime), all read as GMT. Anything
 * else fails: `Date.parse` would take "120" or a local time. A two-digit year is the latest
 * one that is not more than 50 years after `nowMs` (RFC 9110).
 */
export function parseHttpDate(value: string, nowMs: number): Date {
  const fail = () => new HttpDateFormatException(value);
  let day: string;
  let month: string;
  let year: number;
  let time: [string, string, string];
  const rfc1123 = RFC1123.exec(value);
  const rfc850 = rfc1123 ? null : RFC850.exec(value);
  const asctime = rfc1123 || rfc850 ? null : ASCTIME.exec(value);
  if (rfc1123) {
    [day, month, year, time] = [
      rfc1123[2]!,
      rfc1123[3]!,
      Number(rfc1123[4]),
      [rfc1123[5]!, rfc1123[6]!, rfc1123[7]!],
    ];
  } else if (rfc850) {
    [day, month, time] = [rfc850[2]!, rfc850[3]!, [rfc850[5]!, rfc850[6]!, rfc850[7]!]];
    const nowYear = new Date(nowMs).getUTCFullYear();
    year = Math.floor(nowYear / 100) * 100 + Number(rfc850[4]);
    if (year > nowYear + 50) year -= 100;
  } else if (asctime) {
    [month, day, time, year] = [
      asctime[2]!,
      asctime[3]!.trim(),
      [asctime[4]!, asctime[5]!, asctime[6]!],
      Number(asctime[7]),
    ];
  } else {
    throw fail();
  }
  const [h, min, s] = time.map(Number) as [number, number, number];
  const monthIndex = MONTHS.indexOf(month);
  const date = new Date(Date.UTC(year, monthIndex, Number(day), h, min, s));
  // Date.UTC rolls 31 Feb over into March and 25:00 into the next day: such a date is no date.
  if (date.getUTCDate() !== Number(day) || h > 23 || min > 59 || s > 59 || date.getUTCFullYear() !== year) {
    throw fail();
  }
  return date;
}
