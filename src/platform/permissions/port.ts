/** Runtime permissions the robot link asks for. */
export type AppPermission =
  /** Android 12 (SDK 31) and later: the "nearby devices" scan permission. */
  | "bluetoothScan"
  /** Before Android 12 a Bluetooth LE scan needs the location permission. */
  | "locationWhenInUse";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** Which system settings page to open. */
export type SettingsType = "settings" | "location";

/** Runtime permissions, the location service and the system settings page. */
export interface Permissions {
  /** The device's Android SDK level; undefined off Android. */
  androidSdkLevel(): Promise<number | undefined>;
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the owner; undefined when the system gave no answer. */
  request(permission: AppPermission): Promise<PermissionStatus | undefined>;
  /** Whether the location service is switched on. */
  isLocationServiceOn(): Promise<boolean>;
  /** Opens the app's settings page ("settings") or the location settings ("location"). */
  openSettings(type: SettingsType): Promise<void>;
}

/** Statuses that let the app scan. */
export function isGrantedLike(status: PermissionStatus | undefined): boolean {
  return status === "granted" || status === "restricted" || status === "limited";
}
