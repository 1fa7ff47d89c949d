/*
 * Pins the exact text that toString gives for the link's exceptions. Each table row pairs an
 * instance with its expected string, and the one test body under each table compares the two. The
 * layouts differ between classes in separators and indentation, so a change that makes them
 * uniform fails here.
 */
import { describe, expect, it } from "vitest";
import {
  BLEManagerException,
  CipherLoadError,
  TimeoutException,
  TuvoriConnectAndAuthExceptions,
  TuvoriDeviceCommandExceptions,
  TuvoriDeviceConnectionExceptions,
  TuvoriDeviceControllerExceptions,
  TuvoriRegistrationExceptions,
} from "./errors";

describe("registration and reconnection failures", () => {
  // Additional data may be another exception here, and it appears as that exception's own text:
  // registerFailed around notAvailable ends in "BLEManager Bluetooth is not available".
  // Registration puts it on a new line indented by two spaces, while the connect-and-auth class
  // keeps it on the same line after a comma.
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
    expect(error.toString()).toBe(text);
  });
});

describe("command, session, registry and cipher failures", () => {
  // Additional data is a plain string in these classes. It follows a space and a line break with
  // no indentation, so the space before the break is part of the expected text. Without additional
  // data the text stops after the kind.
  it.each([
    [
      new TuvoriDeviceCommandExceptions("busy"),
      "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.busy",
    ],
    [
      new TuvoriDeviceCommandExceptions("unexpectedData", "commandID: 4f31"),
      "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.unexpectedData \nadditionalData: commandID: 4f31",
    ],
    [
      new TimeoutException("Write characteristic timed out"),
      "TimeoutException: Write characteristic timed out",
    ],
    [
      new TuvoriDeviceConnectionExceptions("connectionTimeout"),
      "TuvoriDeviceConnectionExceptions: TuvoriDeviceConnectionErrorType.connectionTimeout",
    ],
    [
      new TuvoriDeviceConnectionExceptions("connectionFailed", "createBond: x"),
      "TuvoriDeviceConnectionExceptions: TuvoriDeviceConnectionErrorType.connectionFailed \nadditionalData: createBond: x",
    ],
    [
      new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice"),
      "TuvoriDeviceControllerExceptions: TuvoriDeviceControllerErrorType.notFoundTuvoriDevice",
    ],
    [new CipherLoadError("dlopen failed"), "CipherLoadError: dlopen failed"],
  ])("%s", (error, text) => {
    expect(error.toString()).toBe(text);
  });
});
