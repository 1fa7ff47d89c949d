import { Capacitor, registerPlugin } from "@capacitor/core";
import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import type { AnalyticsService, EventParams } from "./port";

// Registered by name, without the package's web implementation: that one pulls in the
// Firebase JS SDK, which this app does not ship (the browser build uses the recorder).
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>("FirebaseAnalytics");

/**
 * Firebase Analytics through its Capacitor plug-in. The native SDK is configured by the
 * build's google-services file; the JS side cannot list apps, so a plug-in that answers
 * at all counts as configured.
 */
export class CapacitorAnalyticsService implements AnalyticsService {
  async isConfigured(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      // Any call reaches the native SDK; this one has no effect.
      await FirebaseAnalytics.getAppInstanceId();
      return true;
    } catch {
      // Without a configured Firebase app the plug-in rejects every call.
      return false;
    }
  }
  async logEvent(name: string, params?: EventParams): Promise<void> {
    await FirebaseAnalytics.logEvent(params === undefined ? { name } : { name, params: { ...params } });
  }
  async setUserId(id: string | null): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId: id });
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    await FirebaseAnalytics.setUserProperty({ key: name, value });
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled });
  }
  async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }
  async logSelectContent(contentType: string, itemId: string): Promise<void> {
    // The plug-in has no call of its own for this recommended event.
    await FirebaseAnalytics.logEvent({
      name: "select_content",
      params: { content_type: contentType, item_id: itemId },
    });
  }
}
