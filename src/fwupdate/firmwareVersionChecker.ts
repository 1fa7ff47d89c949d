import type { Analytics } from "../app/analytics/analytics";
import { AssertionError, Broadcast, errorText, isProgrammingError, type Logger, type Stream } from "../base";
import type { RobotVersions, FirmwareVersionChecker as VersionCheck } from "../link/connectionController";
import type { TuvoriDeviceController } from "../link/deviceController";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import type { SoftwareMasterApi } from "./softwareMasterApi";
import type { TuvoriFwUpdater } from "./tuvoriFwUpdater";

export interface FirmwareVersionCheckerDeps {
  deviceController: Pick<TuvoriDeviceController, "readVersion">;
  /** The catalogue over the region's client of the moment. */
  softwareMasterApi: () => Pick<SoftwareMasterApi, "getSoftwareInfo">;
  analytics: Pick<Analytics, "setTuvoriVersion">;
  logger: Logger;
  /** The updater the pages reach through the checker; made at its first use. */
  fwUpdater?: () => TuvoriFwUpdater;
}

/**
 * Reads a robot's versions, reports them to analytics, asks the catalogue for the current
 * releases and publishes the result. The post process after a reconnect, the registration
 * and the update pages run it.
 */
export class FirmwareVersionChecker implements VersionCheck {
  private readonly results = new Broadcast<FwUpdateInfo>();

  constructor(private readonly deps: FirmwareVersionCheckerDeps) {}

  /** Each published result, to the listeners present at the time. */
  get fwUpdateInfoStream(): Stream<FwUpdateInfo> {
    return this.results;
  }

  get fwUpdater(): TuvoriFwUpdater {
    if (!this.deps.fwUpdater) throw new AssertionError("FirmwareVersionChecker has no updater");
    return this.deps.fwUpdater();
  }

  /** The updating page's Stop: the running update ends at its next check with cancel. */
  async cancelUpdate(): Promise<void> {
    const log = this.deps.logger.withCaller("FirmwareVersionChecker.cancelUpdate");
    log.info("start");
    this.fwUpdater.cancel();
    log.info("end");
  }

  async getFwUpdateInfo(localName: string, registrationIndex: number | undefined): Promise<RobotVersions> {
    const log = this.deps.logger.withCaller("FirmwareVersionChecker.getFwUpdateInfo");
    try {
      log.info("start");
      const { deviceController } = this.deps;
      // One read after the other: never both in flight.
      const fw = (await deviceController.readVersion(localName, "fwVersion")).version;
      const behavior = (await deviceController.readVersion(localName, "behaviorVersion")).version;
      log.debug(`getFwUpdateInfo: Read from device - fw:${fw}, behavior:${behavior}`);
      if (registrationIndex !== undefined) {
        await this.deps.analytics.setTuvoriVersion(fw + behavior, registrationIndex);
      }
      const latest = await this.deps.softwareMasterApi().getSoftwareInfo(fw, behavior);
      const info: FwUpdateInfo = {
        currentFwVersion: fw,
        ...(fw === latest.fwVersion
          ? {}
          : {
              ...(latest.fwVersion === undefined ? {} : { latestFwVersion: latest.fwVersion }),
              ...(latest.fwAccessUrl === undefined ? {} : { fwUrl: latest.fwAccessUrl }),
            }),
        currentBehaviorVersion: behavior,
        ...(behavior === latest.behaviorVersion
          ? {}
          : {
              ...(latest.behaviorVersion === undefined
                ? {}
                : { latestBehaviorVersion: latest.behaviorVersion }),
              ...(latest.behaviorAccessUrl === undefined ? {} : { behaviorUrl: latest.behaviorAccessUrl }),
            }),
      };
      this.results.add(info);
      log.info(`Current Tuvori FW Version : ${info.currentFwVersion}`);
      log.info(`Latest Tuvori FW Version : ${info.latestFwVersion ?? "null"}`);
      log.info(`Current Tuvori behavior Version : ${info.currentBehaviorVersion}`);
      log.info(`Latest Tuvori behavior Version : ${info.latestBehaviorVersion ?? "null"}`);
      log.info("end");
      log.debug(`getFwUpdateInfo: Returning - fw:${fw}, behavior:${behavior}`);
      return { fwVersion: fw, behaviorVersion: behavior };
    } catch (error) {
      if (!isProgrammingError(error)) log.warning(errorText(error), error);
      throw error;
    }
  }
}
