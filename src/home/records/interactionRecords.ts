import { addDays, getISODay, subDays } from "date-fns";
import { AppException, enumeration, errorText, localDayKey, localDayOfKey, type MemberOf } from "../../base";

/** One day's record as the server sent it; the lists are kept exactly as received. */
export interface InteractionRecords {
  readonly pickUp?: string;
  readonly graphValues?: readonly unknown[];
  readonly icons?: readonly unknown[];
  readonly timelines?: readonly unknown[];
}

/** One robot's records by day key. */
export interface TuvoriInteractionRecords {
  readonly records: ReadonlyMap<string, InteractionRecords>;
}

export const FetchedRecordsStatus = enumeration("FetchedRecordsStatus", [
  "fetched",
  "fetching",
  "unFetched",
] as const);
export type FetchedRecordsStatus = MemberOf<typeof FetchedRecordsStatus>;

/** One robot's week statuses by week key; a week without entry was never asked for. */
export interface TuvoriFetchedRecordsStatus {
  readonly statuses: ReadonlyMap<string, FetchedRecordsStatus>;
}

/** "yyyyMMdd" of the local calendar day. */
export function dayKey(date: Date): string {
  return localDayKey(date);
}

/** The local midnight of a day key. */
export function dayOfKey(key: string): Date {
  return localDayOfKey(key);
}

/**
 * The week key date: `weekday` calendar days back, Monday 1 to Sunday 7, so a Sunday belongs to
 * the week before it. Calendar days, not 24-h steps: a DST change would shift the day.
 */
export function weekKeyDate(date: Date): Date {
  const d = subDays(date, getISODay(date));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The last day a fetch of the weeks from `firstKey` to `lastKey` asks for. */
export function weekEnd(lastKey: string): string {
  return dayKey(addDays(dayOfKey(lastKey), 6));
}

/** The Sunday on or before `date` (midnight): the first day of the week the page shows. */
export function weekStart(date: Date): Date {
  const d = subDays(date, getISODay(date) % 7);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The page's day index: Sunday 0 to Saturday 6. */
export function dayIndex(date: Date): number {
  return getISODay(date) % 7;
}

export const InteractionRecordsReaderErrorType = enumeration("InteractionRecordsReaderErrorType", [
  "exception",
] as const);
export type InteractionRecordsReaderErrorType = MemberOf<typeof InteractionRecordsReaderErrorType>;

export class InteractionRecordsReaderException extends AppException {
  constructor(
    readonly type: InteractionRecordsReaderErrorType,
    readonly exception: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `InteractionRecordsReaderException: ${InteractionRecordsReaderErrorType.text(this.type)}, exception: ${errorText(this.exception)}`;
  }
}

export const InteractionRecordsMapNotifierErrorType = enumeration("InteractionRecordsMapNotifierErrorType", [
  "exception",
] as const);
export type InteractionRecordsMapNotifierErrorType = MemberOf<typeof InteractionRecordsMapNotifierErrorType>;

export class InteractionRecordsMapNotifierException extends AppException {
  constructor(
    readonly type: InteractionRecordsMapNotifierErrorType,
    readonly error: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `InteractionRecordsMapNotifierException: ${InteractionRecordsMapNotifierErrorType.text(this.type)}, error: ${errorText(this.error)}`;
  }
}
