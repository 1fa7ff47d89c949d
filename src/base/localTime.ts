// Fixed numeric patterns, written out: a general date formatter and parser would be the
// largest part of the code every start loads, for these three uses.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function localTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "yyyyMMdd" of the local calendar day. */
export function localDayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** The local midnight of a "yyyyMMdd" key; an Invalid Date for anything else, a 30 February included. */
export function localDayOfKey(key: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(key);
  if (m === null) return new Date(Number.NaN);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return new Date(Number.NaN);
  }
  return date;
}
