import { TextZoom as TextZoomPlugin } from "@capacitor/text-zoom";
import type { TextZoom } from "./port";

/** Android's WebView scales text with the system font size unless the zoom is set back to 1. */
export class CapacitorTextZoom implements TextZoom {
  async fixAtNormal(): Promise<void> {
    await TextZoomPlugin.set({ value: 1 });
  }
}
