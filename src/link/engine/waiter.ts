import { type Clock, Completer, type TimerHandle } from "../../base";

/**
 * One command in flight: its answer's completer, its answer time-out and the fragments of its
 * read so far. Settled exactly once, by the answer, an error status, the time-out or dispose;
 * settling stops the timer and lets go of the fragments.
 */
export class Waiter {
  private readonly completer = new Completer<Uint8Array[]>();
  private timer: TimerHandle | undefined;
  /** Payloads of the read's fragments so far. */
  fragments: readonly Uint8Array[] = [];

  constructor(
    /** The 16-bit id replies are matched by. */
    readonly id: number,
    private readonly clock: Clock,
    private readonly timeoutMs: number,
    private readonly onTimeout: (waiter: Waiter) => void,
  ) {
    this.restartTimer();
  }

  /** The answer: its fragments' payloads, kept apart. */
  get promise(): Promise<Uint8Array[]> {
    return this.completer.promise;
  }

  get settled(): boolean {
    return this.completer.isCompleted;
  }

  /** Gives the robot the full time again: each fragment of a long read shows it is alive. */
  restartTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.onTimeout(this);
    }, this.timeoutMs);
  }

  complete(answer: Uint8Array[]): void {
    this.end();
    this.completer.complete(answer);
  }

  fail(error: unknown): void {
    this.end();
    this.completer.fail(error);
  }

  private end(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.fragments = [];
  }
}
