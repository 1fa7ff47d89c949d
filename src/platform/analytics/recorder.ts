import type { AnalyticsService, EventParams } from "./port";

export type AnalyticsCall =
  | { op: "logEvent"; name: string; params: EventParams | undefined }
  | { op: "setUserId"; id: string | null }
  | { op: "setUserProperty"; name: string; value: string | null }
  | { op: "setCollectionEnabled"; enabled: boolean }
  | { op: "logScreenView"; screenName: string }
  | { op: "logSelectContent"; contentType: string; itemId: string };

/** Records every call; for tests and the browser, where no analytics service can be reached. */
export class RecordingAnalyticsService implements AnalyticsService {
  readonly calls: AnalyticsCall[] = [];
  configured = true;
  /** When set, every operation fails with this. */
  failWith: unknown = undefined;
  /** When set, only the operations it names fail (with `failWith`, or a plain Error). */
  failOps: ReadonlySet<AnalyticsCall["op"]> | undefined = undefined;
  /** Current user properties, as the service would hold them. */
  readonly properties = new Map<string, string>();
  userId: string | null = null;
  collectionEnabled = false;

  async isConfigured(): Promise<boolean> {
    if (this.failOps === undefined && this.failWith !== undefined) throw this.failWith;
    return this.configured;
  }
  async logEvent(name: string, params?: EventParams): Promise<void> {
    this.check("logEvent");
    this.calls.push({ op: "logEvent", name, params });
  }
  async setUserId(id: string | null): Promise<void> {
    this.check("setUserId");
    this.userId = id;
    this.calls.push({ op: "setUserId", id });
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.check("setUserProperty");
    if (value === null) this.properties.delete(name);
    else this.properties.set(name, value);
    this.calls.push({ op: "setUserProperty", name, value });
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.check("setCollectionEnabled");
    this.collectionEnabled = enabled;
    this.calls.push({ op: "setCollectionEnabled", enabled });
  }
  async logScreenView(screenName: string): Promise<void> {
    this.check("logScreenView");
    this.calls.push({ op: "logScreenView", screenName });
  }
  async logSelectContent(contentType: string, itemId: string): Promise<void> {
    this.check("logSelectContent");
    this.calls.push({ op: "logSelectContent", contentType, itemId });
  }

  /** The events sent so far, as [name, params]. */
  events(): [string, EventParams | undefined][] {
    return this.calls.flatMap((c) =>
      c.op === "logEvent" ? [[c.name, c.params] as [string, EventParams | undefined]] : [],
    );
  }

  clear(): void {
    this.calls.length = 0;
  }

  private check(op: AnalyticsCall["op"]): void {
    if (this.failOps === undefined) {
      if (this.failWith !== undefined) throw this.failWith;
      return;
    }
    if (this.failOps.has(op)) throw this.failWith ?? new Error(`${op} failed`);
  }
}
