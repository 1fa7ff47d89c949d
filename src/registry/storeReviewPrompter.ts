import { LocalStorageException } from "../app/storage/localStorageException";
import { type LocalStorageApi, StorageKey } from "../app/storage/types";
import { errorText, isProgrammingError, type Logger } from "../base";
import type { InAppReview } from "../platform/inAppReview/port";

/** Visits of the settings page after which the next full view of the home tab asks for a review. */
const DUE_AFTER = 5;

const KEY = StorageKey.tuvoriSettingOpenCount;

export interface StoreReviewPrompterDeps {
  localStorage: () => Pick<LocalStorageApi, "getCommonInt" | "setCommonInt">;
  inAppReview: InAppReview;
  logger: Logger;
}

/**
 * Asks the owner for a store review once the robot settings page has been opened often enough.
 * The count is common to every user of the phone and starts again after each request.
 */
export class StoreReviewPrompter {
  constructor(private readonly deps: StoreReviewPrompterDeps) {}

  /** One more opening of the settings page. Read and write are two steps: overlapping calls may count once. */
  async incrementOpenCount(): Promise<void> {
    const log = this.deps.logger.withCaller("StoreReviewPrompter.incrementOpenCount");
    try {
      const count = await this.readCount();
      await this.deps.localStorage().setCommonInt(KEY, "notEncrypted", count + 1);
    } catch (error) {
      if (error instanceof LocalStorageException) {
        log.warning(`lower module throw exception: ${errorText(error)}`, error);
      }
      throw error;
    }
  }

  /** The home tab calls it whenever it is fully visible; a request resets the count. */
  async requestReviewIfDue(): Promise<void> {
    const log = this.deps.logger.withCaller("StoreReviewPrompter.requestReviewIfDue");
    try {
      const count = await this.readCount();
      if (count <= DUE_AFTER) return;
      const { inAppReview } = this.deps;
      if (!(await inAppReview.isAvailable())) return;
      log.debug("Showing review pop-up");
      await inAppReview.requestReview();
      await this.deps.localStorage().setCommonInt(KEY, "notEncrypted", 0);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (error instanceof LocalStorageException) {
        log.warning(`lower module throw exception: ${errorText(error)}`, error);
      } else {
        log.error(`unexpected error: ${errorText(error)}`, error);
      }
      throw error;
    }
  }

  private async readCount(): Promise<number> {
    return (await this.deps.localStorage().getCommonInt(KEY, "notEncrypted")) ?? 0;
  }
}
