import type { Logger } from "../../../base";
import { parseTimelineEntries, parseTimelineTime } from "../timelineEntries";

export const InteractionRecordsIcon = { tuvoriIcon: "tuvoriIcon", userIcon: "userIcon" } as const;
export type InteractionRecordsIcon = (typeof InteractionRecordsIcon)[keyof typeof InteractionRecordsIcon];

const KINDS = [
  { kind: "sleep", icon: InteractionRecordsIcon.tuvoriIcon, background: "#FFFFFF" },
  { kind: "tuvori_communication", icon: InteractionRecordsIcon.tuvoriIcon, background: "#FFFFFF" },
  { kind: "user_communication", icon: InteractionRecordsIcon.userIcon, background: "#F9F1E8" },
  { kind: "emotion", icon: InteractionRecordsIcon.tuvoriIcon, background: "#FFFFFF" },
] as const;

/** One speech bubble of a day's timeline. */
export interface TimelineItem {
  readonly message: string;
  readonly time: string;
  readonly iconType: InteractionRecordsIcon;
  readonly backgroundColor: string;
  /** Stable across renders (day, entry index, kind), so a day change remounts only that day's bubbles. */
  readonly bubbleKey: string;
}

/** The server's placeholders, replaced literally: "$&" in a name stays "$&". */
export function fillPlaceholders(text: string, tuvoriName: string, nickname: string): string {
  return text
    .split("$" + "{tuvoriName}")
    .join(tuvoriName)
    .split("$" + "{nickname}")
    .join(nickname);
}

/** A day's raw timeline as bubbles, in the server's order, kinds in a fixed order within an entry. */
export function buildTimelineItems(
  timelines: readonly unknown[] | undefined,
  tuvoriName: string,
  nickname: string,
  dayKey: string,
  logger: Logger,
): TimelineItem[] {
  const log = logger.withCaller("InteractionRecordsPage._buildTimelineItems");
  log.info("start");
  const items: TimelineItem[] = [];
  const entries = timelines === undefined ? undefined : parseTimelineEntries(timelines, logger);
  entries?.forEach((entry, index) => {
    for (const { kind, icon, background } of KINDS) {
      const text = entry[kind];
      if (text === undefined) continue;
      items.push({
        message: fillPlaceholders(text, tuvoriName, nickname),
        time: entry.time,
        iconType: icon,
        backgroundColor: background,
        bubbleKey: `${dayKey}-${index}-${kind}`,
      });
    }
  });
  log.info("end");
  return items;
}

/** The bubble a tap on the slot of hours h to h + span - 1 scrolls to, or none. */
export function findTargetKey(
  items: readonly TimelineItem[],
  tappedHour: number,
  hourSpan: number,
  logger: Logger,
): string | undefined {
  const log = logger.withCaller("TimelineScroller._findTargetKey");
  log.debug(`timelines:${JSON.stringify(items)}, tappedHour:${tappedHour}, hourSpan:${hourSpan}`);
  const first = items[0];
  if (first === undefined) return undefined;
  const head = parseTimelineTime(first.time, logger);
  if (head === undefined || head.getHours() >= tappedHour + hourSpan) return undefined;
  let previous: string | undefined;
  for (const [index, item] of items.entries()) {
    const time = parseTimelineTime(item.time, logger);
    if (time === undefined) continue;
    const hour = time.getHours();
    const candidate = item.bubbleKey;
    log.debug(`index:${index}, tappedHour:${tappedHour}, hour:${hour}`);
    if (hour >= tappedHour && hour < tappedHour + hourSpan) return candidate;
    if (hour >= tappedHour + hourSpan) return previous;
    previous = candidate;
  }
  return previous;
}
