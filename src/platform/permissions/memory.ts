import type { AppPermission, PermissionStatus, Permissions, SettingsType } from "./port";

/**
 * Permissions held in memory, for tests and the browser demo. `onRequest` and `onOpenSettings`
 * play the owner: they decide what a request answers and what the settings page changes.
 */
export class MemoryPermissions implements Permissions {
  sdkLevel: number | undefined;
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  locationServiceOn = true;
  readonly requests: AppPermission[] = [];
  readonly openedSettings: SettingsType[] = [];
  /** The answer to a request; by default the status stays as it is. */
  onRequest: (permission: AppPermission) => PermissionStatus | undefined = (p) => this.statuses.get(p);
  onOpenSettings: (type: SettingsType) => void = () => {};

  constructor(
    options: { sdkLevel?: number; statuses?: Partial<Record<AppPermission, PermissionStatus>> } = {},
  ) {
    this.sdkLevel = options.sdkLevel;
    for (const [p, s] of Object.entries(options.statuses ?? {})) this.statuses.set(p as AppPermission, s);
  }

  async androidSdkLevel(): Promise<number | undefined> {
    return this.sdkLevel;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: AppPermission): Promise<PermissionStatus | undefined> {
    this.requests.push(permission);
    const answer = this.onRequest(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return answer;
  }

  async isLocationServiceOn(): Promise<boolean> {
    return this.locationServiceOn;
  }

  async openSettings(type: SettingsType): Promise<void> {
    this.openedSettings.push(type);
    this.onOpenSettings(type);
  }
}

/** The browser demo: nothing to ask, everything allowed. */
export function grantedPermissions(): MemoryPermissions {
  return new MemoryPermissions({ statuses: { bluetoothScan: "granted", locationWhenInUse: "granted" } });
}
