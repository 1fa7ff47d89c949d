/** The analytics and crash-report project the app reports to. */
export interface ReportingProjectSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The analytics and crash-report service's default project. */
export interface ReportingBackend {
  /** Initialises the default project; the service may refuse (one exists already, say). */
  initialize(settings: ReportingProjectSettings): Promise<void>;
}
