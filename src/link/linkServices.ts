import type { Logger } from "../base";
import type { BleCentral } from "../platform/ble/port";
import type { Clock } from "../platform/clock/port";
import type { AppLifecycle } from "../platform/lifecycle/port";
import type { Permissions } from "../platform/permissions/port";
import { BLEManager } from "./bleManager";
import type { NativeCipher } from "./cipher";
import {
  ConnectionController,
  type FirmwareVersionChecker,
  type ReconnectFailureHandler,
} from "./connectionController";
import { TuvoriConnectionManager } from "./connectionManager";
import { TuvoriDevice } from "./device";
import { TuvoriDeviceController } from "./deviceController";
import { ConnectionControllerException } from "./errors";
import { PermissionHelperProvider } from "./permissionHelper";
import { PollingManager } from "./pollingManager";
import { ResumeWaiter } from "./resumeWaiter";

/** The platform pieces the robot link runs on; the composition root picks the adapters. */
export interface LinkPlatform {
  central: BleCentral;
  permissions: Permissions;
  lifecycle: AppLifecycle;
  clock: Clock;
  logger: Logger;
  /** The binding of the legacy robots' transfer cipher; the library opens on its first use. */
  cipher: NativeCipher;
}

/**
 * What the link calls of later layers, wired by the composition root. Left out, the handler
 * handles nothing, no failure ends a reconnection but a cancelled scan, and the version check
 * fails (the post process logs it and goes on without versions).
 */
export interface LinkWiring {
  exceptionHandler: ReconnectFailureHandler;
  endsReconnection: (error: unknown) => boolean;
  /** The firmware update's check, made over this link's device controller. */
  firmwareVersionChecker: (deviceController: TuvoriDeviceController) => FirmwareVersionChecker;
}

const NO_VERSION_CHECK: FirmwareVersionChecker = {
  getFwUpdateInfo: () => Promise.reject(new ConnectionControllerException("no version check wired")),
};

/** The robot link's services, each made at its first use; the app scope holds one set. */
export class LinkServices {
  private made = new Map<string, unknown>();

  constructor(
    readonly platform: LinkPlatform,
    private readonly wiring: Partial<LinkWiring> = {},
  ) {}

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get bleManager(): BLEManager {
    const { central, clock, logger } = this.platform;
    return this.once("bleManager", () => new BLEManager(central, clock, logger));
  }

  get resumeWaiter(): ResumeWaiter {
    return this.once("resumeWaiter", () => new ResumeWaiter(this.platform.lifecycle));
  }

  /** `PermissionHelper.instance` of the app: `permissionHelper.instance(dialogs)`. */
  get permissionHelper(): PermissionHelperProvider {
    const { permissions, central, logger } = this.platform;
    return this.once(
      "permissionHelper",
      () =>
        new PermissionHelperProvider({
          permissions,
          bluetooth: central,
          resumeWaiter: this.resumeWaiter,
          logger,
        }),
    );
  }

  get deviceController(): TuvoriDeviceController {
    return this.once("deviceController", () => new TuvoriDeviceController());
  }

  get connectionManager(): TuvoriConnectionManager {
    const { central, clock, logger, cipher } = this.platform;
    return this.once(
      "connectionManager",
      () =>
        new TuvoriConnectionManager({
          bleManager: this.bleManager,
          deviceController: this.deviceController,
          createDevice: (deviceId, method) =>
            new TuvoriDevice(central, deviceId, method, clock, logger, cipher),
          clock,
          logger,
        }),
    );
  }

  /** Keeps the selected robot connected and publishes the app's connection state. */
  get connectionController(): ConnectionController {
    const { lifecycle, clock, logger } = this.platform;
    return this.once(
      "connectionController",
      () =>
        new ConnectionController({
          deviceController: this.deviceController,
          connectionManager: this.connectionManager,
          firmwareVersionChecker:
            this.wiring.firmwareVersionChecker?.(this.deviceController) ?? NO_VERSION_CHECK,
          permissionHelper: () => this.permissionHelper.instance(),
          exceptionHandler: this.wiring.exceptionHandler ?? { handle: async () => false },
          endsReconnection: this.wiring.endsReconnection ?? (() => false),
          lifecycle,
          clock,
          logger,
        }),
    );
  }

  get pollingManager(): PollingManager {
    const { clock, logger } = this.platform;
    return this.once("pollingManager", () => new PollingManager(this.deviceController, clock, logger));
  }

  /** Ends what follows streams: the controller's lifecycle and session subscriptions. */
  dispose(): void {
    (this.made.get("connectionController") as ConnectionController | undefined)?.dispose();
  }

  /** Forgets every service, for tests that start over. */
  reset(): void {
    this.made = new Map();
  }
}
