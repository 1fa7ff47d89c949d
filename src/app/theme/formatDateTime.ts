const NARROW_NO_BREAK_SPACE = "\u202F";

/**
 * A local date and time as the owner reads it: the locale's "yMMMd" date, one space, and its
 * "jm" time. Two formats joined, because one combined style puts ", " between them. The blank
 * before a trailing day period is always U+202F: engines differ there (some write U+0020).
 */
export function formatDateTime(date: Date, localeTag: string): string {
  const day = new Intl.DateTimeFormat(localeTag, { year: "numeric", month: "short", day: "numeric" });
  const time = new Intl.DateTimeFormat(localeTag, { hour: "numeric", minute: "2-digit" });
  return `${day.format(date)} ${timeText(time.formatToParts(date))}`;
}

function timeText(parts: readonly Intl.DateTimeFormatPart[]): string {
  const last = parts.length - 1;
  return parts
    .map((part, i) => {
      const beforeTrailingPeriod = i === last - 1 && parts[last]?.type === "dayPeriod";
      return beforeTrailingPeriod && part.type === "literal" && /^\s+$/.test(part.value)
        ? NARROW_NO_BREAK_SPACE
        : part.value;
    })
    .join("");
}
