/** Values an analytics event parameter may take. */
export type EventParamValue = string | number;
export type EventParams = Readonly<Record<string, EventParamValue>>;

/** The analytics service (Firebase Analytics on Android). */
export interface AnalyticsService {
  /** True when the service has at least one configured app. */
  isConfigured(): Promise<boolean>;
  logEvent(name: string, params?: EventParams): Promise<void>;
  /** `null` clears the user id. */
  setUserId(id: string | null): Promise<void>;
  /** `null` clears the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  /** The service's recommended "select_content" event. */
  logSelectContent(contentType: string, itemId: string): Promise<void>;
}
