/** Sends one counter's event: the key and the whole seconds counted for it. */
export type DurationReport = (key: string, totalSeconds: number) => Promise<void>;

/**
 * Counts how long something stayed under one key (a battery band, a charge state, an
 * animation). A sample's seconds count only when the next sample arrives; a change of key
 * reports the finished run.
 */
export class DurationAccumulator {
  private currentKey: string | undefined;
  private pendingSeconds = 0;
  private totalSeconds = 0;
  // Every operation runs after the previous one, so a sample that arrives while a report is
  // still on its way sees the counter after that report and is not counted twice.
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly report: DurationReport) {}

  add(key: string, seconds: number): Promise<void> {
    return this.enqueue(async () => {
      let finished: [string, number] | undefined;
      if (this.currentKey !== undefined) {
        this.totalSeconds += this.pendingSeconds;
        if (this.currentKey !== key) {
          finished = [this.currentKey, this.totalSeconds];
          this.totalSeconds = 0;
        }
      }
      this.currentKey = key;
      this.pendingSeconds = Math.max(0, seconds);
      // The state is settled before the report, so a failed report loses that run only.
      if (finished) await this.report(...finished);
    });
  }

  /** Reports the run so far (the latest sample's seconds excluded) and empties the counter. */
  flush(): Promise<void> {
    return this.enqueue(async () => {
      const key = this.currentKey;
      const total = this.totalSeconds;
      this.currentKey = undefined;
      this.pendingSeconds = 0;
      this.totalSeconds = 0;
      if (key !== undefined && total > 0) await this.report(key, total);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => {
      // The caller of the failed step gets the failure; the chain goes on.
    });
    return result;
  }
}
