import type { ReportingBackend } from "./port";

/**
 * On Android the native SDK opens the default project itself, from the project file the
 * build puts into the app; nothing is left to call at run time.
 */
export class CapacitorReportingBackend implements ReportingBackend {
  async initialize(): Promise<void> {}
}
