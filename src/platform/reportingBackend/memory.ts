import type { ReportingBackend, ReportingProjectSettings } from "./port";

/** Records the project it was given; `failWith` makes the next initialisation fail. */
export class MemoryReportingBackend implements ReportingBackend {
  readonly initialized: ReportingProjectSettings[] = [];
  failWith: unknown;

  async initialize(settings: ReportingProjectSettings): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.initialized.push(settings);
  }
}
