import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarStyle } from "./port";

/** Android's status bar through `@capacitor/status-bar`. */
export class CapacitorStatusBar implements StatusBarStyle {
  async applyAppStyle(): Promise<void> {
    await StatusBar.setBackgroundColor({ color: "#00000000" });
    // The plug-in's Light style means dark icons for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }
}
