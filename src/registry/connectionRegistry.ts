import type { ConnectionRegistry } from "../link/connectionController";
import type { TuvoriInfo } from "./tuvoriInfo";
import type { TuvoriInfoMapNotifier } from "./tuvoriInfoMapNotifier";

/**
 * The registered robots as the connection controller reads and updates them. The record update
 * goes to the server first; only when it succeeds and the robot is still registered does the
 * local copy change, and only by the serial number the update carries.
 */
export function connectionRegistryOf(notifier: TuvoriInfoMapNotifier): ConnectionRegistry<TuvoriInfo> {
  return {
    findTuvoriIdByLocalName: (localName) => notifier.findTuvoriIdByLocalName(localName),
    registrationIndexOf: (id) => notifier.registrationIndexOf(id),
    recordOf: (id) => notifier.state?.get(id),
    updateVersions: (id, fw, behavior) => notifier.updateVersions(id, fw, behavior),
    replaceLocalName: (oldName, newName) => notifier.replaceLocalName(oldName, newName),
    updateTuvoriInfo: (id, info, serialNumber) =>
      notifier.updateTuvoriInfo(id, info, {
        ...(serialNumber === undefined ? {} : { serialNumber }),
        // The entry as it is now: a rename or version update meanwhile is not undone.
        apply: (current) => (serialNumber === undefined ? current : { ...current, serialNumber }),
      }),
  };
}
