import { Device } from "@capacitor/device";
import type { DeviceLocales } from "./port";

/** The phone's current locale. Android hands out only its first preferred locale here. */
export class CapacitorDeviceLocales implements DeviceLocales {
  async preferredLocales(): Promise<readonly string[]> {
    const { value } = await Device.getLanguageTag();
    return value ? [value] : [];
  }
}
