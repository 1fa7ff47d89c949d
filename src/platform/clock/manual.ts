import type { Clock, TimerHandle } from "./port";

export interface RunOptions {
  /** Clock time moved per step. */
  stepMs?: number;
  /** Clock time after which a still pending promise fails the run. */
  limitMs?: number;
}

interface Scheduled {
  id: number;
  at: number;
  callback: () => void;
}

/**
 * A clock that moves only when told. `advance` runs due timers in time order and lets the
 * event loop turn between them (every pending continuation settles, however deep its chain),
 * so async code driven by timers behaves as it would in real time.
 */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: Scheduled[] = [];

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), callback });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    const id = handle as unknown as number;
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Number of timers still scheduled. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await nextMacrotask();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = Math.max(this.current, due.at);
      due.callback();
      await nextMacrotask();
    }
    this.current = target;
    await nextMacrotask();
  }

  /**
   * Moves time forward in steps of `stepMs`, letting macrotasks run after each, until `promise`
   * settles; then settles as it did. Deep async chains need the macrotask turn: a fixed number
   * of microtask turns is not enough for them. Fails with a clear error once `limitMs` of clock
   * time have passed with the promise still pending.
   */
  async runUntilSettled<T>(
    promise: Promise<T>,
    { stepMs = 10, limitMs = 120_000 }: RunOptions = {},
  ): Promise<T> {
    let settled = false;
    const mark = () => {
      settled = true;
    };
    promise.then(mark, mark);
    const deadline = this.current + limitMs;
    await nextMacrotask();
    while (!settled) {
      if (this.current >= deadline) {
        throw new Error(`ManualClock.runUntilSettled: still pending after ${limitMs} ms of clock time`);
      }
      await this.advance(Math.min(stepMs, deadline - this.current));
      await nextMacrotask();
    }
    return promise;
  }

  /** Fires timers until none is left (bounded, so a re-arming timer cannot spin for ever). */
  async runAll(limit = 10_000): Promise<void> {
    for (let i = 0; i < limit && this.timers.length > 0; i++) {
      const next = Math.min(...this.timers.map((t) => t.at));
      await this.advance(next - this.current);
    }
  }
}

/** Lets pending promise continuations run (a few macrotask-free turns). */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Resolves after the event loop's pending macrotasks (I/O callbacks, real timers due now). */
function nextMacrotask(): Promise<void> {
  // Node's setImmediate runs after pending I/O without the 1 ms floor of a zero timeout.
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => {
    if (immediate) immediate(() => resolve());
    else setTimeout(resolve, 0);
  });
}
