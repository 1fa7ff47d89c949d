import { errorText, isProgrammingError, type Logger } from "../base";
import type { FirmwareVersionChecker, RobotVersions } from "./connectionController";
import type { TuvoriDeviceController } from "./deviceController";

/**
 * The robot's side of the firmware version check: both versions read from the robot. The
 * firmware update's checker adds the analytics property and the server's latest software.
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
