import { Capacitor, registerPlugin } from "@capacitor/core";
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { InAppReview } from "./port";

// Registered by name, without the package's web part: the browser build records requests instead.
const InAppReviewNative = registerPlugin<InAppReviewPlugin>("InAppReview");

/** What the adapter takes of Capacitor and the plug-in, so that a test can stand in for them. */
export interface InAppReviewNative {
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  requestReview(): Promise<void>;
}

/** Capacitor's platform checks and the installed plug-in. */
export const capacitorInAppReviewNative: InAppReviewNative = {
  getPlatform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  requestReview: () => InAppReviewNative.requestReview(),
};

/**
 * The Play in-app review through `@capacitor-community/in-app-review`. The plug-in has no
 * availability call, so the Android app with the plug-in installed counts as available; Play
 * itself decides whether the sheet appears.
 */
export class CapacitorInAppReview implements InAppReview {
  constructor(private readonly native: InAppReviewNative) {}

  async isAvailable(): Promise<boolean> {
    return this.native.getPlatform() === "android" && this.native.isPluginAvailable("InAppReview");
  }

  requestReview(): Promise<void> {
    return this.native.requestReview();
  }
}
