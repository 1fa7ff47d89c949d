import { errorText, type Logger } from "../../base";
import { isJsonObject } from "../../cloud/appServer/json";

/** One timeline line: "time" ("HH:mm:ss") and the texts of the kinds it has. */
export type TimelineEntry = Readonly<Record<string, string>> & { readonly time: string };

const KINDS = ["sleep", "tuvori_communication", "user_communication", "emotion"] as const;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

class TimeFormatException extends Error {
  constructor(text: string) {
    super(`Trying to read HH:mm:ss from ${text}`);
    this.name = "FormatException";
  }
}

/** Strict "HH:mm:ss": hours 0 to 23, minutes and seconds 0 to 59, nothing left over. */
function readTime(text: string): Date {
  const m = TIME.exec(text);
  const [h, min, s] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [];
  if (h === undefined || min === undefined || s === undefined || h > 23 || min > 59 || s > 59) {
    throw new TimeFormatException(text);
  }
  return new Date(1970, 0, 1, h, min, s);
}

/** The day's raw timeline as entries for the view; none when no entry is usable. */
export function parseTimelineEntries(
  entries: readonly unknown[] | undefined,
  logger: Logger,
): TimelineEntry[] | undefined {
  const log = logger.withCaller("parseTimelineEntries");
  log.info("start");
  if (entries === undefined || entries.length === 0) return undefined;
  const result: TimelineEntry[] = [];
  for (const element of entries) {
    if (!isJsonObject(element) || typeof element.time !== "string") continue;
    try {
      readTime(element.time);
    } catch (error) {
      log.warning(errorText(error));
      continue;
    }
    const entry: Record<string, string> = { time: element.time };
    for (const kind of KINDS) {
      const value = element[kind];
      if (typeof value === "string") entry[kind] = value;
    }
    result.push(entry as TimelineEntry);
  }
  log.info("end");
  return result.length === 0 ? undefined : result;
}

/** The time of day of a "HH:mm:ss" text, on 1970-01-01 local; none when it is not one. */
export function parseTimelineTime(text: string, logger: Logger): Date | undefined {
  const log = logger.withCaller("parseTimelineTime");
  log.info("start");
  let time: Date | undefined;
  try {
    time = readTime(text);
  } catch (error) {
    log.warning(errorText(error));
  }
  log.info("end");
  return time;
}
