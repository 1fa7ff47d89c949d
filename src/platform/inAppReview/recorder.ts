import type { InAppReview } from "./port";

/** The browser demo's and the tests' review sheet: records each request; both answers are switches. */
export class RecordingInAppReview implements InAppReview {
  /** Each `requestReview` call that went through. */
  requests = 0;
  available = true;
  /** When set, `requestReview` rejects with it. */
  failure: Error | undefined;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.requests++;
  }
}
