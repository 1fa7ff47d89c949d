import type { ProcessExit } from "./port";

/** Remembers every exit asked for. */
export class MemoryProcessExit implements ProcessExit {
  readonly statuses: number[] = [];

  exit(status: number): void {
    this.statuses.push(status);
  }
}
