/*
 * Fixes the exact text that toString gives for the registration, reconnection and Bluetooth
 * failures. Each row pairs an exception with its expected text, and one shared body compares the
 * two.
 */
import { describe, expect, it } from "vitest";
import {
  BLEManagerException,
  TuvoriConnectAndAuthExceptions,
  TuvoriRegistrationExceptions,
} from "./connectionErrors";

describe("registration and reconnection failures", () => {
  it.each([
    [
      new TuvoriRegistrationExceptions("cancel"),
      "TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.cancel",
    ],
    [
      new TuvoriRegistrationExceptions("registerFailed", new BLEManagerException("notAvailable")),
      "TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.registerFailed\n  additionalData: BLEManager Bluetooth is not available",
    ],
    [
      new TuvoriConnectAndAuthExceptions("scanTimeout"),
      "TuvoriConnectAndAuthExceptions: TuvoriConnectAndAuthErrorType.scanTimeout",
    ],
    [
      new TuvoriConnectAndAuthExceptions("bleManger", new BLEManagerException("adapterTimeout")),
      "TuvoriConnectAndAuthExceptions: TuvoriConnectAndAuthErrorType.bleManger, additionalData: BLEManager timeout waiting for Bluetooth to be enabled",
    ],
    [new BLEManagerException("notSupported"), "BLEManager not supported by this device"],
    [new BLEManagerException("cancelled"), "cancelled"],
  ])("%s", (error, text) => {
    // toBe compares the whole string, so the separators count: a nested cause follows a line break
    // in the registration class but a comma in the reconnection class.
    expect(error.toString()).toBe(text);
  });
});
