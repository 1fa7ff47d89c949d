import { enumeration, errorText, type Logger, type MemberOf, rethrowIfProgrammingError } from "../base";
import type { BleCentral } from "../platform/ble/port";
import {
  type AppPermission,
  isGrantedLike,
  type PermissionStatus,
  type Permissions,
} from "../platform/permissions/port";
import type { ResumeWaiter } from "./resumeWaiter";

export const ProcessStatus = enumeration("ProcessStatus", ["ready", "notReady"] as const);
export type ProcessStatus = MemberOf<typeof ProcessStatus>;

export const ButtonOptions = enumeration("ButtonOptions", ["setting", "close"] as const);
export type ButtonOptions = MemberOf<typeof ButtonOptions>;

/**
 * The dialogs the app shows while the phone is not ready; each resolves when it has closed.
 * The main page's six dialogs map onto these four: nearby devices refused, location refused,
 * location service off (each with Settings and Close) and Bluetooth off (OK only); its
 * close-only Bluetooth variant and its Bluetooth-permission dialog are never shown by this flow.
 */
export interface PermissionDialogs {
  onBluetoothScanPermissionDenied: () => Promise<ButtonOptions>;
  onLocationPermissionDenied: () => Promise<ButtonOptions>;
  onLocationServiceOff: () => Promise<ButtonOptions>;
  onBluetoothOff: () => Promise<void>;
}

/** What the helper needs of the Bluetooth LE central. */
export type BluetoothSwitch = Pick<BleCentral, "isSupported" | "adapterState" | "turnOn">;

export interface PermissionHelperDeps {
  permissions: Permissions;
  bluetooth: BluetoothSwitch;
  resumeWaiter: ResumeWaiter;
  logger: Logger;
}

/** The Bluetooth scan permission is a runtime permission from Android 12 (SDK 31) on. */
const SCAN_PERMISSION_SDK = 31;
const T = "PermissionHelper";

/**
 * Makes the phone ready to scan: the runtime permission of its Android version, the location
 * service on older versions, and Bluetooth itself, asking the owner through the app's dialogs.
 */
export class PermissionHelper {
  private readonly dialogs: PermissionDialogs;
  /** Callbacks left to their defaults show nothing, so repeating them would only spin. */
  private readonly shown: Record<keyof PermissionDialogs, boolean>;

  constructor(
    private readonly deps: PermissionHelperDeps,
    dialogs: Partial<PermissionDialogs> = {},
  ) {
    this.dialogs = {
      onBluetoothScanPermissionDenied: dialogs.onBluetoothScanPermissionDenied ?? (async () => "close"),
      onLocationPermissionDenied: dialogs.onLocationPermissionDenied ?? (async () => "close"),
      onLocationServiceOff: dialogs.onLocationServiceOff ?? (async () => "close"),
      onBluetoothOff: dialogs.onBluetoothOff ?? (async () => {}),
    };
    this.shown = {
      onBluetoothScanPermissionDenied: dialogs.onBluetoothScanPermissionDenied !== undefined,
      onLocationPermissionDenied: dialogs.onLocationPermissionDenied !== undefined,
      onLocationServiceOff: dialogs.onLocationServiceOff !== undefined,
      onBluetoothOff: dialogs.onBluetoothOff !== undefined,
    };
  }

  async requestBluetoothPermission(isShowDialogRepeatedly: boolean): Promise<ProcessStatus> {
    const { permissions } = this.deps;
    const sdk = await permissions.androidSdkLevel();
    // Off Android (the browser demo) there is no location rule to follow.
    const legacyAndroid = sdk !== undefined && sdk < SCAN_PERMISSION_SDK;
    const permission: AppPermission = legacyAndroid ? "locationWhenInUse" : "bluetoothScan";

    const status = await permissions.status(permission);
    if (!isGrantedLike(status)) {
      const result = await this.permissionProcedure(permission, status, isShowDialogRepeatedly);
      if (result === "notReady") return "notReady";
    }
    if (legacyAndroid && !(await permissions.isLocationServiceOn())) {
      const result = await this.locationServiceProcedure(isShowDialogRepeatedly);
      if (result === "notReady") return "notReady";
    }
    // The central comes up only here, once the permission it asks for is settled. Without
    // Bluetooth LE there is nothing to switch on; the scan reports that.
    if (!(await this.deps.bluetooth.isSupported())) {
      this.deps.logger.warning(`${T}.requestBluetoothPermission/Bluetooth LE not supported`);
      return "ready";
    }
    const repeat = isShowDialogRepeatedly && this.shown.onBluetoothOff;
    for (;;) {
      if (await this.isBluetoothOn()) return "ready";
      try {
        await this.deps.bluetooth.turnOn();
        return "ready";
      } catch (error) {
        rethrowIfProgrammingError(error);
        this.deps.logger.warning(`${T}.requestBluetoothPermission/turnOn: ${errorText(error)}`, error);
      }
      await this.dialogs.onBluetoothOff();
      if (!repeat) return "notReady";
    }
  }

  private async permissionProcedure(
    permission: AppPermission,
    status: PermissionStatus,
    isShowDialogRepeatedly: boolean,
  ): Promise<ProcessStatus> {
    const { permissions } = this.deps;
    if (status !== "permanentlyDenied" && isGrantedLike(await permissions.request(permission)))
      return "ready";
    const dialog: keyof PermissionDialogs =
      permission === "bluetoothScan" ? "onBluetoothScanPermissionDenied" : "onLocationPermissionDenied";
    const repeat = isShowDialogRepeatedly && this.shown[dialog];
    for (;;) {
      const choice = await (this.dialogs[dialog] as () => Promise<ButtonOptions>)();
      if (choice === "setting") {
        await this.visitSettings("settings");
        if (isGrantedLike(await permissions.status(permission))) return "ready";
      }
      if (!repeat) return "notReady";
    }
  }

  private async locationServiceProcedure(isShowDialogRepeatedly: boolean): Promise<ProcessStatus> {
    const repeat = isShowDialogRepeatedly && this.shown.onLocationServiceOff;
    for (;;) {
      const choice = await this.dialogs.onLocationServiceOff();
      if (choice === "setting") {
        await this.visitSettings("location");
        if (await this.deps.permissions.isLocationServiceOn()) return "ready";
      }
      if (!repeat) return "notReady";
    }
  }

  /** Opens a settings page and waits for the owner to come back from it. */
  private async visitSettings(type: "settings" | "location"): Promise<void> {
    // Listen before opening, so a quick round trip through the settings is not missed.
    const resumed = this.deps.resumeWaiter.waitForResume();
    await this.deps.permissions.openSettings(type);
    await resumed;
  }

  private async isBluetoothOn(): Promise<boolean> {
    return (await this.deps.bluetooth.adapterState()) === "on";
  }
}

/**
 * The app's one `PermissionHelper`: the first `instance` call creates it with its dialogs,
 * later calls return it unchanged and ignore their arguments.
 */
export class PermissionHelperProvider {
  private helper: PermissionHelper | undefined;

  constructor(private readonly deps: PermissionHelperDeps) {}

  instance(dialogs: Partial<PermissionDialogs> = {}): PermissionHelper {
    this.helper ??= new PermissionHelper(this.deps, dialogs);
    return this.helper;
  }
}
