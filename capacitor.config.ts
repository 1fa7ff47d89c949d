import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.tuvori.companion",
  appName: "Tuvori",
  webDir: "dist",
};

export default config;
