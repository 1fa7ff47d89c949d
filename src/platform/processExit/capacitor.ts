import { App } from "@capacitor/app";
import { errorText, type Logger } from "../../base";
import type { ProcessExit } from "./port";

/** Android's process end through `@capacitor/app` (the plug-in takes no status). */
export class CapacitorProcessExit implements ProcessExit {
  constructor(private readonly logger: Logger) {}

  exit(_status: number): void {
    App.exitApp().catch((error: unknown) => {
      this.logger.error(`CapacitorProcessExit.exit/failed: ${errorText(error)}`, error);
    });
  }
}
