/*
 * Checks which revocation steps run, in what order, and how failures are reported. Each case
 * builds recording steps of which the named ones fail, runs the manager once, and compares the
 * calls, the outcome and the number of warnings.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../../cloud/appServer/errors";
import { RevokeConsentManager, type RevokeConsentSteps } from "./revokeConsent";

function steps(failing: readonly (keyof RevokeConsentSteps)[]) {
  const calls: string[] = [];
  // The name is recorded before the throw, so a failing step still appears among the calls.
  const step = (name: keyof RevokeConsentSteps) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError);
  };
  const all: RevokeConsentSteps = {
    deleteUser: step("deleteUser"),
    logout: step("logout"),
    deleteAllTuvoriInfo: step("deleteAllTuvoriInfo"),
    deleteSelectedTuvori: step("deleteSelectedTuvori"),
    deleteDebugLogUploadHistory: step("deleteDebugLogUploadHistory"),
  };
  return { calls, all };
}

/**
 * The order counts, since the calls are compared as an exact sequence.
 */
const LOCAL = ["deleteAllTuvoriInfo", "deleteSelectedTuvori", "deleteDebugLogUploadHistory"];

describe("RevokeConsentManager", () => {
  // Columns: case name, failing steps, expected calls, whether the run rejects, number of
  // warnings. Two failing local deletions give two warnings and still resolve, while a failed
  // logout gives one warning and rejects.
  it.each([
    ["all succeed", [], ["deleteUser", "logout", ...LOCAL], false, 0],
    ["the server deletion fails: nothing else runs", ["deleteUser"], ["deleteUser"], true, 1],
    ["the logout fails: the robots stay", ["logout"], ["deleteUser", "logout"], true, 1],
    [
      "a local deletion fails: the others still run",
      ["deleteAllTuvoriInfo"],
      ["deleteUser", "logout", ...LOCAL],
      false,
      1,
    ],
    [
      "two local deletions fail",
      ["deleteAllTuvoriInfo", "deleteSelectedTuvori"],
      ["deleteUser", "logout", ...LOCAL],
      false,
      2,
    ],
  ] as const)("%s", async (_case, failing, expected, rejects, warnings) => {
    const { calls, all } = steps(failing);
    const logger = new MemoryLogger();
    const run = new RevokeConsentManager(all, logger).executeRevokeConsent();
    // The rejection has to be the very kind of error the step threw, which shows that the manager
    // passes it on unwrapped.
    if (rejects) await expect(run).rejects.toBeInstanceOf(TuvoriApiErrorException);
    else await run;
    expect(calls).toEqual(expected);
    expect(logger.entries.filter((e) => e.level === "warning")).toHaveLength(warnings);
  });
});
