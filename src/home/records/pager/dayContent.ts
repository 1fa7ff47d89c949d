import { errorText, type Logger } from "../../../base";
import { buildGraphModel, type GraphModel } from "../graph/emotionGraphAdaptor";
import { dayOfKey, type InteractionRecords } from "../interactionRecords";
import { fillPlaceholders } from "../timeline/timelineItems";

export interface PagerTexts {
  readonly defaultTuvoriName: string;
  readonly noPickUp: string;
  readonly watching: (name: string) => string;
}

/** The pick-up of a day: "watching" today, else the day's text with its placeholders filled. */
export function pickUpMessageOf(
  key: string,
  todayKey: string,
  records: InteractionRecords | undefined,
  name: string,
  nickname: string,
  texts: PagerTexts,
): string {
  if (key === todayKey) return texts.watching(name);
  return fillPlaceholders(records?.pickUp ?? texts.noPickUp, name, nickname);
}

/** The robot's name on the pick-up: its own, or the default name when it has none. */
export function displayNameOf(name: string | undefined, texts: PagerTexts): string {
  return name !== undefined && name !== "" ? name : texts.defaultTuvoriName;
}

/**
 * The day's graph, converted before rendering: a bad element gives none and a warning, so the
 * page draws an empty box instead of failing inside the view.
 */
export function graphViewOf(
  records: InteractionRecords,
  dayKey: string,
  todayKey: string,
  logger: Logger,
): GraphModel | undefined {
  try {
    return buildGraphModel(
      records.graphValues ?? [],
      records.icons ?? [],
      dayOfKey(dayKey),
      dayOfKey(todayKey),
      logger,
    );
  } catch (error) {
    logger.warning(`InteractionRecordsPage._buildGraphView/unexpected: ${errorText(error)}`);
    return undefined;
  }
}
