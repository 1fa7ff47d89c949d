import type { CapacitorConfig } from "@capacitor/cli";

// The Android build takes the app's id and name from here; its version is package.json's.
const config: CapacitorConfig = {
  appId: "com.tuvori.companion",
  appName: "Tuvori",
  webDir: "dist",
  plugins: {
    // From the first frame: transparent, with dark icons ("LIGHT" is the style for a light
    // background). The start-up sets the same again.
    StatusBar: { backgroundColor: "#00000000", style: "LIGHT" },
  },
};

export default config;
