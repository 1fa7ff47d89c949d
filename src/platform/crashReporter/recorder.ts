/*
 * Keeps crash-report calls in memory as tagged records instead of sending them. Each operation
 * first passes through check, which can make it fail, and then appends its record or, for
 * hasConfiguredApp, returns the configured flag.
 */
import type { CrashReporter } from "./port";

export type CrashCall =
  | { op: "log"; line: string }
  | { op: "recordError"; error: unknown; stackTrace: string | undefined; reason: string }
  | { op: "setUserIdentifier"; id: string }
  | { op: "setCollectionEnabled"; enabled: boolean }
  | { op: "deleteUnsentReports" };

/** Records every call; for tests and the browser, where no crash service can be reached. */
export class RecordingCrashReporter implements CrashReporter {
  /**
   * In call order; hasConfiguredApp adds nothing here, and a call that failed leaves no entry.
   */
  readonly calls: CrashCall[] = [];
  configured = true;
  /** When set, every operation fails with this. */
  failWith: unknown = undefined;

  async hasConfiguredApp(): Promise<boolean> {
    this.check();
    return this.configured;
  }
  async log(line: string): Promise<void> {
    this.check();
    this.calls.push({ op: "log", line });
  }
  async recordError(error: unknown, stackTrace: string | undefined, reason: string): Promise<void> {
    this.check();
    this.calls.push({ op: "recordError", error, stackTrace, reason });
  }
  async setUserIdentifier(id: string): Promise<void> {
    this.check();
    this.calls.push({ op: "setUserIdentifier", id });
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.calls.push({ op: "setCollectionEnabled", enabled });
  }
  async deleteUnsentReports(): Promise<void> {
    this.check();
    this.calls.push({ op: "deleteUnsentReports" });
  }

  private check(): void {
    // The callers are async, so this throw surfaces as a rejected promise; undefined means no
    // failure, while null would be thrown.
    if (this.failWith !== undefined) throw this.failWith;
  }
}
