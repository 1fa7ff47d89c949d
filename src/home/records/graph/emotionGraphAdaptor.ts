/*
 * Turns one day's raw graph values and icons into the points, chart spots and labels that a day
 * graph draws. buildGraphModel runs the chain: raw elements are checked, scored and sorted, then
 * reduced to two-hour slots, closed off at the ends of the day and clamped into the chart's range.
 * Times stay in seconds since midnight until toChartSpots turns them into minutes. A bad element
 * stops the chain, and the failure is logged and wrapped at both levels on its way out. The label
 * functions stand apart and need only the icon list.
 */
import { isSameDay } from "date-fns";
import { AppException, enumeration, errorText, type Logger, type MemberOf } from "../../../base";

export const EmotionGraphAdaptorErrorType = enumeration("EmotionGraphAdaptorErrorType", [
  "exception",
] as const);
export type EmotionGraphAdaptorErrorType = MemberOf<typeof EmotionGraphAdaptorErrorType>;

/**
 * The `error` is unknown because buildPlotLists puts either its own message text or a caught
 * failure in it.
 */
export class EmotionGraphAdaptorException extends AppException {
  constructor(
    readonly type: EmotionGraphAdaptorErrorType,
    readonly error: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `EmotionGraphAdaptorException: ${EmotionGraphAdaptorErrorType.text(this.type)}, error: ${errorText(this.error)}`;
  }
}

export const InteractionRecordsEmotionGraphViewErrorType = enumeration(
  "InteractionRecordsEmotionGraphViewErrorType",
  ["exception"] as const,
);
export type InteractionRecordsEmotionGraphViewErrorType = MemberOf<
  typeof InteractionRecordsEmotionGraphViewErrorType
>;

/**
 * What callers of buildGraphModel catch; its `error` is whatever the conversion threw, such as an
 * EmotionGraphAdaptorException.
 */
export class InteractionRecordsEmotionGraphViewException extends AppException {
  constructor(
    readonly type: InteractionRecordsEmotionGraphViewErrorType,
    readonly error: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `InteractionRecordsEmotionGraphViewException: ${InteractionRecordsEmotionGraphViewErrorType.text(this.type)}, error: ${errorText(this.error)}`;
  }
}

/** One point of the day: seconds since midnight and its value (none for an empty slot). */
export interface GraphPoint {
  readonly timeSec: number;
  readonly value?: number;
}

export interface IconPoint {
  readonly timeSec: number;
  /** Logical asset path; the view looks it up in the asset manifest. */
  readonly iconPath: string;
}

export interface PlotLists {
  readonly graphPlotList: readonly GraphPoint[];
  readonly iconPlotList: readonly IconPoint[];
}

export interface ChartSpot {
  readonly x: number;
  readonly y: number;
}

/**
 * Anchored at both ends with two-digit parts, so "9:05:00" and "24:00:00" are both refused.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;
// Server icon names become part of an asset path: nothing that could leave the icon folder.
const ICON_NAME = /^[A-Za-z0-9_-]+$/;
/**
 * 12 slots of 7200 s fill the 86400 s of a day exactly. The reduction walks the slots in threes,
 * so their number has to stay a multiple of 3.
 */
const SLOT_SEC = 7200;
const SLOTS = 12;
const DAY_SEC = 86400;
const Y_MIN = -250;
const Y_MAX = 500;

/**
 * Gives undefined for a bad time instead of throwing, so the caller can name the raw value in its
 * message. "01:30:15" gives 3600 + 1800 + 15 = 5415.
 */
function secondsOf(time: unknown): number | undefined {
  if (typeof time !== "string") return undefined;
  const m = TIME.exec(time);
  if (!m) return undefined;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

function shown(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/**
 * Elements are unchecked JSON: a null or a plain string gives undefined here and then fails the
 * caller's check, rather than raising a TypeError.
 */
function field(element: unknown, key: string): unknown {
  return typeof element === "object" && element !== null
    ? (element as Record<string, unknown>)[key]
    : undefined;
}

/** The value rule of one raw point. */
export function pointValue(x: number, y: number): number {
  // The size comes from both numbers, but x alone picks the sign and the divisor. With y = 30: x =
  // 120 gives 150, x = 100 gives 65, x = -100 gives -32 (130 / 4 truncated) and x = -120 gives
  // -75.
  const s = Math.abs(x) + Math.abs(y);
  if (x >= 120) return s;
  if (x >= 0) return Math.trunc(s / 2);
  if (x > -120) return -Math.trunc(s / 4);
  return -Math.trunc(s / 2);
}

/**
 * Slot 0 lies at 3600 (1:00) and slot 11 at 82800 (23:00).
 */
function slotCentre(slot: number): number {
  return slot * SLOT_SEC + SLOT_SEC / 2;
}

/** Turns a day's raw graph values and icons into what the chart draws. */
export class EmotionGraphAdaptor {
  constructor(private readonly logger: Logger) {}

  buildPlotLists(graphValues: readonly unknown[], icons: readonly unknown[]): PlotLists {
    try {
      const graphPlotList: GraphPoint[] = [];
      for (const element of graphValues) {
        const time = field(element, "time");
        const x = field(element, "x_value");
        const y = field(element, "y_value");
        const timeSec = secondsOf(time);
        // Number.isInteger also refuses numeric strings, NaN and fractions. One bad element fails
        // the whole day; no partial list is returned.
        if (timeSec === undefined || !Number.isInteger(x) || !Number.isInteger(y)) {
          throw new EmotionGraphAdaptorException(
            EmotionGraphAdaptorErrorType.exception,
            `graphValue: time or x_value or y_value is missing, time: ${shown(time)}, x_value: ${shown(x)}, y_value: ${shown(y)}`,
          );
        }
        graphPlotList.push({ timeSec, value: pointValue(x as number, y as number) });
      }
      // Only the graph points are sorted. Icons keep the order received, and that order decides
      // which of two icons in the same minute labelAt finds.
      graphPlotList.sort((a, b) => a.timeSec - b.timeSec);
      const iconPlotList: IconPoint[] = [];
      for (const element of icons) {
        const time = field(element, "time");
        const icon = field(element, "icon");
        const timeSec = secondsOf(time);
        if (timeSec === undefined || typeof icon !== "string" || !ICON_NAME.test(icon)) {
          throw new EmotionGraphAdaptorException(
            EmotionGraphAdaptorErrorType.exception,
            `icon: time or icon is missing, time: ${shown(time)}, icon: ${shown(icon)}`,
          );
        }
        iconPlotList.push({ timeSec, iconPath: `assets/images/icon/emotion_graph_icon_${icon}.png` });
      }
      return { graphPlotList, iconPlotList };
    } catch (error) {
      // The exceptions thrown in the loops above land here too, so such a failure leaves with one
      // EmotionGraphAdaptorException inside another.
      this.logger.warning(errorText(error));
      throw new EmotionGraphAdaptorException(EmotionGraphAdaptorErrorType.exception, error);
    }
  }

  /** At most one value per 2-hour slot: each 6-hour quarter keeps its highest, lowest and a middle. */
  reduceToTwoHourSlots(points: readonly GraphPoint[]): GraphPoint[] {
    // Starts as 12 slots with a time but no value; slots without data stay that way, so the result
    // keeps its length and its time order.
    const slots: GraphPoint[] = Array.from({ length: SLOTS }, (_, j) => ({ timeSec: slotCentre(j) }));
    // An unusable point gives the empty grid instead of an exception, because `value` is optional
    // in GraphPoint.
    if (
      points.length === 0 ||
      points.some((p) => !Number.isInteger(p.timeSec) || typeof p.value !== "number" || Number.isNaN(p.value))
    ) {
      return slots;
    }
    const buckets: { timeSec: number; value: number }[][] = Array.from({ length: SLOTS }, () => []);
    for (const p of points) {
      // The clamp keeps odd times inside the array: 86400 would give slot 12 and goes to 11, a
      // negative time goes to 0.
      const slot = Math.min(SLOTS - 1, Math.max(0, Math.floor(p.timeSec / SLOT_SEC)));
      buckets[slot]?.push({ timeSec: p.timeSec, value: p.value as number });
    }
    // Ascending values; among equal values the earliest point comes last.
    for (const b of buckets) b.sort((a, c) => a.value - c.value || c.timeSec - a.timeSec);
    for (let q = 0; q < SLOTS; q += 3) {
      // The slots of this quarter that hold data and have no value chosen yet; it shrinks with
      // each choice below.
      const left = [q, q + 1, q + 2].filter((j) => (buckets[j]?.length ?? 0) > 0);
      if (left.length === 0) continue;
      // The comparisons passed in are strict and the search starts at the first slot, so on a tie
      // the earlier slot wins.
      const pick = (score: (j: number) => number, better: (a: number, b: number) => boolean): number => {
        let best = left[0] as number;
        for (const j of left) if (better(score(j), score(best))) best = j;
        return best;
      };
      // These two rely on the ascending sort above: the last entry is the slot's highest value,
      // the first its lowest.
      const last = (j: number) => (buckets[j] as { value: number }[]).at(-1)?.value as number;
      const first = (j: number) => (buckets[j] as { value: number }[])[0]?.value as number;
      // With [10, 40], [5, 20] and [20, 30] in a quarter, the first slot takes 40 as the highest,
      // the second takes 5 as the lowest of the two left, and the third takes its median, 25.
      const high = pick(last, (a, b) => a > b);
      slots[high] = { timeSec: slotCentre(high), value: last(high) };
      left.splice(left.indexOf(high), 1);
      if (left.length === 0) continue;
      const low = pick(first, (a, b) => a < b);
      slots[low] = { timeSec: slotCentre(low), value: first(low) };
      left.splice(left.indexOf(low), 1);
      const middle = left[0];
      if (middle === undefined) continue;
      const bucket = buckets[middle] as { value: number }[];
      const n = bucket.length;
      // The median of the slot: the middle entry for an odd count, the mean of the two middle ones
      // for an even count, so it can be a fraction.
      const value =
        n % 2 === 1
          ? (bucket[(n - 1) / 2] as { value: number }).value
          : ((bucket[n / 2 - 1] as { value: number }).value + (bucket[n / 2] as { value: number }).value) / 2;
      slots[middle] = { timeSec: slotCentre(middle), value };
    }
    return slots;
  }

  /** Midnight in front; midnight at the end on a past day, the last value today. */
  addDayEnds(slots: readonly GraphPoint[], date: Date, now: Date): GraphPoint[] {
    const points: GraphPoint[] = [{ timeSec: 0, value: 0 }, ...slots];
    if (isSameDay(date, now)) {
      // Drops the empty slots after the last value. The midnight point has a value, so the loop
      // stops there at the latest and a day without data keeps that one point.
      while (points.length > 0 && points.at(-1)?.value === undefined) points.pop();
    } else {
      points.push({ timeSec: DAY_SEC, value: 0 });
    }
    // Empty slots between values become 0 here. Today with data in slots 0 and 2 only gives points
    // at 0:00, 1:00, 3:00 (as 0) and 5:00.
    return points.map((p) => ({ timeSec: p.timeSec, value: p.value ?? 0 }));
  }

  /**
   * x is in minutes, so 43200 s becomes 720; y is cut to the chart's range, so 600 becomes 500.
   */
  toChartSpots(points: readonly GraphPoint[]): ChartSpot[] {
    return points.map((p) => ({
      x: (p.timeSec * 60) / 3600,
      y: Math.min(Y_MAX, Math.max(Y_MIN, p.value ?? 0)),
    }));
  }
}

/** What one day's graph draws, or the failure that leaves it empty. */
export interface GraphModel {
  readonly plotLists: PlotLists;
  readonly spots: readonly ChartSpot[];
  readonly isToday: boolean;
  /**
   * The minute of the last point: 1440 for a past day, 0 for today without any value.
   */
  readonly lastMinute: number;
}

/**
 * The whole conversion of a day, done before rendering: a bad element fails it here, where the
 * caller can warn and draw an empty box, instead of throwing inside the view.
 */
export function buildGraphModel(
  graphValues: readonly unknown[],
  icons: readonly unknown[],
  date: Date,
  now: Date,
  logger: Logger,
): GraphModel {
  try {
    const adaptor = new EmotionGraphAdaptor(logger);
    const plotLists = adaptor.buildPlotLists(graphValues, icons);
    // The same `date` and `now` go to addDayEnds and to isToday, so the flag agrees with the way
    // the points end.
    const points = adaptor.addDayEnds(adaptor.reduceToTwoHourSlots(plotLists.graphPlotList), date, now);
    const last = points.at(-1);
    return {
      plotLists,
      spots: adaptor.toChartSpots(points),
      isToday: isSameDay(date, now),
      lastMinute: last === undefined ? -1 : Math.trunc(last.timeSec / 60),
    };
  } catch (error) {
    logger.warning(errorText(error));
    throw new InteractionRecordsEmotionGraphViewException(
      InteractionRecordsEmotionGraphViewErrorType.exception,
      error,
    );
  }
}

/** The minutes that get a bottom label: 0:00, 12:00, 24:00 and the icon minutes in range. */
export function labelMinutes(icons: readonly IconPoint[]): number[] {
  // A set, so an icon within the minute of 12:00 adds no second 720.
  const minutes = new Set([0, 720, 1440]);
  for (const icon of icons) {
    const m = Math.trunc(icon.timeSec / 60);
    if (m >= -30 && m <= 1470) minutes.add(m);
  }
  // The comparison is needed: the default sort compares as text and would put 1440 before 720.
  return [...minutes].sort((a, b) => a - b);
}

/** One bottom label: the text at 0, 720 and 1440, the first icon of the minute above it. */
export function labelAt(m: number, icons: readonly IconPoint[]): { text?: string; iconPath?: string } {
  // Whole multiples of 12 hours get a text: 720 / 60 = 12 gives "12:00", while 725 gives none.
  const text = (m / 60) % 12 === 0 ? `${Math.trunc((m * 60) / 3600)}:00` : undefined;
  // Truncates to the minute just as labelMinutes does; with another rounding, a minute listed
  // there could find no icon here.
  const iconPath = icons.find((i) => Math.trunc(i.timeSec / 60) === m)?.iconPath;
  return { ...(text !== undefined && { text }), ...(iconPath !== undefined && { iconPath }) };
}
