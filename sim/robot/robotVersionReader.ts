import { errorText, isProgrammingError, type Logger } from "../../src/base";
import type { FirmwareVersionChecker, RobotVersions } from "../../src/link/connectionController";
import type { TuvoriDeviceController } from "../../src/link/deviceController";

/**
 * For link tests without the cloud: the version check's robot side alone, both versions read
 * from the robot, no analytics and no catalogue.
 */
export class RobotVersionReader implements FirmwareVersionChecker {
  constructor(
    private readonly deviceController: Pick<TuvoriDeviceController, "readVersion">,
    private readonly logger: Logger,
  ) {}

  async getFwUpdateInfo(localName: string, _registrationIndex: number | undefined): Promise<RobotVersions> {
    try {
      const fw = await this.deviceController.readVersion(localName, "fwVersion");
      const behavior = await this.deviceController.readVersion(localName, "behaviorVersion");
      return { fwVersion: fw.version, behaviorVersion: behavior.version };
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.logger.withCaller("FirmwareVersionChecker.getFwUpdateInfo").warning(errorText(error), error);
      }
      throw error;
    }
  }
}
