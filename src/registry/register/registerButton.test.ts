/*
 * Runs the Register press handler with hand-written dependencies that append to one call list, so
 * a case checks what was called and in which order. The table combines the Bluetooth answer with
 * whether the home is still mounted; a separate test makes the navigation itself throw.
 */
import { describe, expect, it } from "vitest";
import { InvalidPageTransitionRequestException } from "../../app/navigation/exceptions";
import { MemoryLogger } from "../../base";
import type { ProcessStatus } from "../../link/permissionHelper";
import { onRegisterButtonPressed } from "./registerButton";

describe("the no-robot home's Register", () => {
  it.each([
    { case: "Bluetooth ready: the wizard opens", status: "ready", mounted: true, pushed: true },
    { case: "Bluetooth not ready: the owner stays home", status: "notReady", mounted: true, pushed: false },
    { case: "the home gone meanwhile: nothing opens", status: "ready", mounted: false, pushed: false },
  ] as const)("$case", async ({ status, mounted, pushed }) => {
    const logger = new MemoryLogger();
    const calls: string[] = [];
    await onRegisterButtonPressed(undefined, {
      requestBluetoothPermission: async (repeat): Promise<ProcessStatus> => {
        // Recording the argument proves that the press passes false, so the request is not told to
        // show its dialog repeatedly.
        calls.push(`permission repeat=${repeat}`);
        return status;
      },
      goToTuvoriRegisterPage: async () => void calls.push("/tuvori_register"),
      isMounted: () => mounted,
      logger,
    });
    expect(calls).toEqual(["permission repeat=false", ...(pushed ? ["/tuvori_register"] : [])]);
    expect(logger.messages("trace")).toEqual(["Pressed Register Button"]);
  });

  it("a refused move is logged and ignored", async () => {
    const logger = new MemoryLogger();
    // The handler must swallow this error: the awaited press resolves, and the only trace left is
    // one warning that carries the error's text.
    const refused = InvalidPageTransitionRequestException.otherRoute("/tuvori_info");
    await onRegisterButtonPressed(undefined, {
      requestBluetoothPermission: async () => "ready",
      goToTuvoriRegisterPage: async () => {
        throw refused;
      },
      isMounted: () => true,
      logger,
    });
    expect(logger.messages("warning")).toEqual([`画面遷移時のエラーは無視する:${refused.toString()}`]);
  });
});
