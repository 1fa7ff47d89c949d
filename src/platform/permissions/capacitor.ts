import type { PermissionState } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { BluetoothLe } from "@capacitor-community/bluetooth-le";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import type { AppPermission, PermissionStatus, Permissions, SettingsType } from "./port";

/**
 * Permission states as every Capacitor plug-in reports them for its own permission aliases
 * (`checkPermissions` / `requestPermissions` come with the plug-in base class on Android).
 */
export interface PluginPermissions {
  checkPermissions(): Promise<Record<string, PermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
  isLocationEnabled(): Promise<{ value: boolean }>;
}

export interface CapacitorPermissionPlugins {
  sdkLevel(): Promise<number | undefined>;
  ble: PluginPermissions;
  openAndroidSettings(option: AndroidSettings): Promise<void>;
}

/**
 * The Bluetooth LE plug-in's aliases behind each permission. The scan and connect permissions
 * form one "nearby devices" group, so they are asked for together.
 */
const ALIASES: Record<AppPermission, string[]> = {
  bluetoothScan: ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"],
  locationWhenInUse: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
};

/**
 * Capacitor records "denied" only once Android stops showing its own prompt ("don't ask
 * again"); a refusal that may still be asked again reads "prompt-with-rationale".
 */
export function statusOf(
  states: Record<string, PermissionState>,
  aliases: readonly string[],
): PermissionStatus {
  const values = aliases.map((a) => states[a]);
  if (values.every((v) => v === "granted")) return "granted";
  if (values.some((v) => v === "denied")) return "permanentlyDenied";
  return "denied";
}

/** The plug-ins of the Android app. */
export function capacitorPermissionPlugins(): CapacitorPermissionPlugins {
  return {
    sdkLevel: async () => (await Device.getInfo()).androidSDKVersion,
    ble: BluetoothLe as unknown as PluginPermissions,
    openAndroidSettings: async (option) => {
      await NativeSettings.openAndroid({ option });
    },
  };
}

/** Android permissions through the Bluetooth LE plug-in's aliases, settings through native-settings. */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly plugins: CapacitorPermissionPlugins) {}

  androidSdkLevel(): Promise<number | undefined> {
    return this.plugins.sdkLevel();
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return statusOf(await this.plugins.ble.checkPermissions(), ALIASES[permission]);
  }

  async request(permission: AppPermission): Promise<PermissionStatus | undefined> {
    const aliases = ALIASES[permission];
    const states = await this.plugins.ble.requestPermissions({ permissions: aliases });
    if (aliases.every((a) => states[a] === undefined)) return undefined;
    return statusOf(states, aliases);
  }

  async isLocationServiceOn(): Promise<boolean> {
    return (await this.plugins.ble.isLocationEnabled()).value;
  }

  openSettings(type: SettingsType): Promise<void> {
    return this.plugins.openAndroidSettings(
      type === "location" ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
    );
  }
}
