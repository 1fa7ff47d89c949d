/**
 * Runs tasks one at a time in the order given, each chained on the one before. Once disposed,
 * a task whose turn comes is refused instead of run.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(private readonly refusal: () => unknown) {}

  get disposed(): boolean {
    return this.ended;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The chain moves on once the task has settled, whatever its outcome: its caller has that.
      this.tail = this.tail.then(() => {
        if (this.ended) return reject(this.refusal());
        const result = task();
        result.then(resolve, reject);
        return result.then(moveOn, moveOn);
      });
    });
  }

  dispose(): void {
    this.ended = true;
  }
}

function moveOn(): void {}
