import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText, isProgrammingError, type Logger } from "../../base";
import { isKnownCloudFailure } from "../../cloud/knownFailure";
import {
  type FetchedRecordsStatus,
  InteractionRecordsMapNotifierException,
  type TuvoriFetchedRecordsStatus,
  type TuvoriInteractionRecords,
} from "./interactionRecords";
import type { InteractionRecordsApi } from "./interactionRecordsApi";

/** Robot id -> its records; null until the first fetch since start or logout. */
export type InteractionRecordsMap = ReadonlyMap<string, TuvoriInteractionRecords> | null;

/** The records of every robot, by robot and day. */
export class InteractionRecordsMapNotifier {
  readonly store: StoreApi<InteractionRecordsMap> = createStore<InteractionRecordsMap>(() => null);

  /** `api` is bound at the first fetch, to the region's client of that time. */
  constructor(
    private readonly api: () => Pick<InteractionRecordsApi, "getTuvoriInteractionRecords">,
    private readonly logger: Logger,
  ) {}

  get state(): InteractionRecordsMap {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(null, true);
  }

  async fetch(tuvoriId: string, from: string, to: string, lang: string): Promise<void> {
    const log = this.logger.withCaller("InteractionRecordsMapNotifier.fetch");
    try {
      const query = new Map([
        ["from", from],
        ["to", to],
        ["lang", lang],
      ]);
      const reply = await this.api().getTuvoriInteractionRecords(tuvoriId, query);
      // New objects each time: a map changed in place would not reach the pages.
      const next = new Map(this.state ?? []);
      next.set(tuvoriId, { records: new Map([...(next.get(tuvoriId)?.records ?? []), ...reply]) });
      this.store.setState(next, true);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.warning(errorText(error));
      if (isKnownCloudFailure(error)) {
        throw error;
      }
      throw new InteractionRecordsMapNotifierException("exception", error);
    }
  }
}

export type FetchedRecordsStatusMap = ReadonlyMap<string, TuvoriFetchedRecordsStatus>;

/** Per robot, which weeks have been fetched; every change publishes a new map. */
export class FetchedRecordsStatusNotifier {
  readonly store: StoreApi<FetchedRecordsStatusMap> = createStore<FetchedRecordsStatusMap>(() => new Map());

  get state(): FetchedRecordsStatusMap {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(new Map(), true);
  }

  mergeStatuses(statuses: TuvoriFetchedRecordsStatus, tuvoriId: string): void {
    const next = new Map(this.state);
    const old = next.get(tuvoriId);
    next.set(
      tuvoriId,
      old === undefined ? statuses : { statuses: new Map([...old.statuses, ...statuses.statuses]) },
    );
    this.store.setState(next, true);
  }

  /** Forgets the robot's weeks, so the next update fetches them again. */
  clearRobot(tuvoriId: string): void {
    const next = new Map(this.state);
    next.delete(tuvoriId);
    this.store.setState(next, true);
  }
}

/** The same status for every key. */
export function statusesOf(
  keys: readonly string[],
  status: FetchedRecordsStatus,
): TuvoriFetchedRecordsStatus {
  return { statuses: new Map(keys.map((k) => [k, status])) };
}
