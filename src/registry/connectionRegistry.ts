import type { ConnectionRegistry } from "../link/connectionController";
import type { TuvoriInfo } from "./tuvoriInfo";
import type { TuvoriInfoMapNotifier } from "./tuvoriInfoMapNotifier";

/** Updates the app server's record of a robot; with no serial number the stored one stays. */
export type TuvoriRecordUpdate = (tuvoriId: string, info: TuvoriInfo, serialNumber?: string) => Promise<void>;

/**
 * The registered robots as the connection controller reads and updates them. The record update
 * goes to the server first; only when it succeeds and the robot is still registered does the
 * local copy change, and only by the fields the update carries.
 */
export function connectionRegistryOf(
  notifier: TuvoriInfoMapNotifier,
  updateOnServer: TuvoriRecordUpdate,
): ConnectionRegistry<TuvoriInfo> {
  return {
    findTuvoriIdByLocalName: (localName) => notifier.findTuvoriIdByLocalName(localName),
    registrationIndexOf: (id) => notifier.registrationIndexOf(id),
    recordOf: (id) => notifier.state?.get(id),
    updateVersions: (id, fw, behavior) => notifier.updateVersions(id, fw, behavior),
    replaceLocalName: (oldName, newName) => notifier.replaceLocalName(oldName, newName),
    async updateTuvoriInfo(id, info, serialNumber) {
      await updateOnServer(id, info, serialNumber);
      // The entry as it is now: a rename or version update meanwhile is not undone.
      const current = notifier.state?.get(id);
      if (current && serialNumber !== undefined)
        notifier.registerTuvoriInfo(id, { ...current, serialNumber });
    },
  };
}
