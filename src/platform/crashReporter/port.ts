/** The crash-report service (Crashlytics on Android). */
export interface CrashReporter {
  /** True when the service has at least one configured app. */
  hasConfiguredApp(): Promise<boolean>;
  log(line: string): Promise<void>;
  recordError(error: unknown, stackTrace: string | undefined, reason: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  deleteUnsentReports(): Promise<void>;
}
