/*
 * Decides which of three weeks, that of a selected day and its two neighbours, still need
 * fetching, and gets them in one request. updateInteractionRecords admits one run and lets later
 * callers share its promise; update picks the weeks, and fetchWeeks requests them and moves their
 * statuses from fetching to fetched, or to unFetched on failure. Records and statuses live in the
 * injected notifiers; the reader itself holds the running update, one waiting request and the
 * robot link. A waiting request starts when the running one ends, whether that succeeded or
 * failed.
 */
import { addDays, subDays } from "date-fns";
import { Completer, errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import { AuthApiException, TokenManagerException } from "../../cloud/account/errors";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { isKnownCloudFailure } from "../../cloud/knownFailure";
import type { LogType } from "../../cloud/logUpload/tuvoriLogUploader";
import {
  dayKey,
  InteractionRecordsMapNotifierException,
  InteractionRecordsReaderException,
  weekEnd,
  weekKeyDate,
} from "./interactionRecords";
import {
  type FetchedRecordsStatusNotifier,
  type InteractionRecordsMapNotifier,
  statusesOf,
} from "./recordsNotifiers";

/** What the reader needs of the robot link. */
export interface LogSizeDevice {
  getTotalLogSize(localName: string, types: readonly LogType[]): Promise<number>;
}

export interface InteractionRecordsReaderDeps {
  records: Pick<InteractionRecordsMapNotifier, "state" | "fetch">;
  statuses: Pick<FetchedRecordsStatusNotifier, "state" | "mergeStatuses">;
  /** Bound at the first log-size read. */
  device: () => LogSizeDevice;
  logger: Logger;
}

/**
 * Holds the whole call, callback and language included, so that a joined request can be run later
 * as if newly made.
 */
interface UpdateRequest {
  readonly tuvoriId: string;
  readonly selectedDate: Date;
  readonly onLoading: (loading: boolean) => void;
  readonly lang: string;
}

const R = "InteractionRecordsReader";

/**
 * Fetches the weeks around a selected date that are not held yet, one update at a time for
 * the whole app, and reads how much robot log waits for upload.
 */
export class InteractionRecordsReader {
  /**
   * Set with no await before it, so two calls cannot both start a run.
   */
  private inFlight?: {
    readonly completer: Completer<void>;
    readonly tuvoriId: string;
    readonly weekKey: string;
  };
  /** The latest joined request that the running update does not cover. */
  private followUp?: UpdateRequest;
  private device?: LogSizeDevice;

  constructor(private readonly deps: InteractionRecordsReaderDeps) {}

  async updateInteractionRecords(
    tuvoriId: string,
    selectedDate: Date,
    onLoading: (loading: boolean) => void,
    lang: string,
  ): Promise<void> {
    const log = this.deps.logger.withCaller(`${R}.updateInteractionRecords`);
    log.info("start");
    const weekKey = dayKey(weekKeyDate(selectedDate));
    const running = this.inFlight;
    if (running !== undefined) {
      onLoading(true);
      log.info("end (completer already exists)");
      // Another robot or week would be left unfetched: it runs once the current update ends.
      if (running.tuvoriId !== tuvoriId || running.weekKey !== weekKey) {
        this.followUp = { tuvoriId, selectedDate, onLoading, lang };
      }
      return running.completer.promise;
    }
    const completer = new Completer<void>();
    this.inFlight = { completer, tuvoriId, weekKey };
    // The callers' promise is the completer's; this one only guards against an unseen rejection.
    completer.promise.catch(() => undefined);
    try {
      await this.update({ tuvoriId, selectedDate, onLoading, lang }, log);
      completer.complete();
    } catch (error) {
      // update() reports false just on success, so a failure has to end the loading here.
      onLoading(false);
      if (isProgrammingError(error)) {
        completer.fail(error);
      } else if (isKnownCloudFailure(error) || error instanceof InteractionRecordsMapNotifierException) {
        log.warning(
          `${R}.updateInteractionRecords/lowerModule exception: ${errorText(error)}`,
          error,
          stackOf(error),
        );
        completer.fail(error);
      } else {
        log.error(`${R}.updateInteractionRecords/unexpected: ${errorText(error)}`, error, stackOf(error));
        completer.fail(new InteractionRecordsReaderException("exception", error));
      }
    } finally {
      // Left set, it would make every later call join a finished run.
      this.inFlight = undefined;
    }
    log.info("end");
    // No await separates settling the completer from this call, so a follow-up is already
    // registered as running when waiting callers resume.
    this.startFollowUp();
    return completer.promise;
  }

  /** The bytes of robot journal not yet uploaded. */
  async readTotalLogSize(localName: string): Promise<number> {
    try {
      // If the factory throws, the field stays undefined and the next read tries again.
      this.device ??= this.deps.device();
      // The await keeps a rejected read inside this try; without it the warning would be skipped.
      return await this.device.getTotalLogSize(localName, ["tuvoriLog"]);
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.deps.logger.warning(
          `${R}.readTotalLogSize/lowerModule exception: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
  }

  /**
   * For Wednesday 2 April 2025 the key is 20250330 and the neighbours are 20250323 and 20250406. A
   * record already held for the selected day means nothing has to wait, so missing weeks are then
   * fetched without reporting loading.
   */
  private async update(request: UpdateRequest, log: Logger): Promise<void> {
    const { tuvoriId, selectedDate, onLoading, lang } = request;
    const k = weekKeyDate(selectedDate);
    const key = dayKey(k);
    // Steps by calendar days, not by 168 hours, so a clock change cannot shift the key to another
    // day.
    const before = dayKey(subDays(k, 7));
    const after = dayKey(addDays(k, 7));
    const records = this.deps.records.state?.get(tuvoriId)?.records;
    const statuses = this.deps.statuses.state.get(tuvoriId)?.statuses;
    // A week with no status, or one marked fetching or unFetched, counts as missing.
    const fetched = (week: string) => statuses?.get(week) === "fetched";
    const targets: string[] = [];
    if (records?.has(dayKey(selectedDate))) {
      log.debug("選択中の日付のふれあい記録あり");
      for (const week of [key, before, after]) if (!fetched(week)) targets.push(week);
    } else {
      log.debug("選択中の日付のふれあい記録なし");
      if (!fetched(key)) {
        // The selected day waits for this fetch.
        onLoading(true);
        targets.push(key);
      }
      if (!fetched(before)) targets.push(before);
      if (!fetched(after)) targets.push(after);
      // One request spans first to last: the middle week comes along anyway.
      if (targets.includes(before) && targets.includes(after) && !targets.includes(key)) targets.push(key);
    }
    // Needed because fetchWeeks takes the first and last entries as the range, while the key week
    // is pushed first. Eight-digit day keys sort by date as plain text.
    targets.sort();
    log.debug(`targetDateList: [${targets.join(", ")}]`);
    if (targets.length > 0) await this.fetchWeeks(tuvoriId, targets, lang);
    onLoading(false);
  }

  /**
   * Needs a sorted, non-empty list. [20250323, 20250406] requests 20250323 to 20250412, so the
   * days between come again although the middle week's status stays untouched.
   */
  private async fetchWeeks(tuvoriId: string, targets: readonly string[], lang: string): Promise<void> {
    const { records, statuses, logger } = this.deps;
    statuses.mergeStatuses(statusesOf(targets, "fetching"), tuvoriId);
    try {
      await records.fetch(tuvoriId, targets[0]!, weekEnd(targets.at(-1)!), lang);
    } catch (error) {
      // Whatever failed, no week may stay "fetching": the next update asks for them again.
      statuses.mergeStatuses(statusesOf(targets, "unFetched"), tuvoriId);
      if (!isProgrammingError(error)) {
        const which =
          error instanceof TokenManagerException ||
          error instanceof TuvoriApiErrorException ||
          error instanceof AuthApiException
            ? "api/token/auth"
            : "Exception(other)";
        logger.warning(`${R}._updateInteractionRecords/${which}: ${errorText(error)}`, error, stackOf(error));
      }
      throw error;
    }
    statuses.mergeStatuses(statusesOf(targets, "fetched"), tuvoriId);
  }

  private startFollowUp(): void {
    const next = this.followUp;
    if (next === undefined) return;
    // Emptied before the call; otherwise the follow-up would find itself again at its own end and
    // repeat without stop.
    this.followUp = undefined;
    this.updateInteractionRecords(next.tuvoriId, next.selectedDate, next.onLoading, next.lang).catch(
      (error: unknown) => {
        // Nobody awaits this promise, so a programming error thrown here surfaces as an unhandled
        // rejection.
        if (isProgrammingError(error)) throw error;
        this.deps.logger.warning(`${R}.updateInteractionRecords/follow-up: ${errorText(error)}`, error);
      },
    );
  }
}
