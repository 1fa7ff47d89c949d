/*
 * Checks, through tables of cases, which dialog a failed registration run ends with, what each
 * wizard phase shows, and which help address belongs to a country. The subjects are called
 * directly with plain values, so no page, link or navigator is set up. The failure cases pass an
 * error and a snapshot of the run to registrationFailureOutcome, then read back the dialog,
 * whether the page is left and whether the earlier robot is reconnected. Separate cases cover a
 * page that is already gone and the logged lines.
 */
import { describe, expect, it } from "vitest";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { type TuvoriRegistrationErrorType, TuvoriRegistrationExceptions } from "../../link/errors";
import { registrationHelpUrl } from "./helpUrl";
import { phaseViews, type RegisterPagePhase } from "./registerPhase";
import { registrationFailureOutcome } from "./registrationFailure";

const reg = (type: TuvoriRegistrationErrorType) => new TuvoriRegistrationExceptions(type);

describe("registrationFailureOutcome", () => {
  // exception, reached pairing info, phase, canceled → dialog, page left afterwards, reconnect
  const cases: [string, unknown, boolean, RegisterPagePhase, boolean, string, boolean, boolean][] = [
    [
      "scan time-out, no bonding robot",
      reg("scanTimeout"),
      false,
      "scan",
      false,
      "tuvori_communication_error_dialog",
      false,
      true,
    ],
    [
      "scan time-out after the pairing notice",
      reg("scanTimeout"),
      true,
      "pairingInfo",
      false,
      "pair_registration_failed_dialog",
      true,
      true,
    ],
    [
      "nobody held it",
      reg("detectMotionTimeout"),
      false,
      "registering",
      false,
      "pair_registration_error_dialog",
      false,
      true,
    ],
    [
      "nobody held the bonding robot",
      reg("detectMotionTimeout"),
      true,
      "registering",
      false,
      "pair_registration_failed_dialog",
      true,
      true,
    ],
    [
      "key not deleted after pairing",
      reg("unDeleted"),
      true,
      "registering",
      false,
      "pair_registration_failed_dialog",
      true,
      true,
    ],
    [
      "key not deleted, no pairing",
      reg("unDeleted"),
      false,
      "registering",
      false,
      "pair_registration_error_dialog",
      false,
      true,
    ],
    [
      "register failed, no pairing",
      reg("registerFailed"),
      false,
      "scan",
      false,
      "pair_registration_error_dialog",
      false,
      true,
    ],
    ["in progress", reg("inProgress"), true, "scan", false, "pair_registration_error_dialog", false, true],
    [
      "re-registration refused after pairing",
      reg("rejectedReRegistration"),
      true,
      "registering",
      false,
      "pair_registration_bonded_cancel_dialog",
      true,
      true,
    ],
    [
      "re-registration refused, legacy robot",
      reg("rejectedReRegistration"),
      false,
      "registering",
      false,
      "none",
      true,
      true,
    ],
    ["the owner's cancel", reg("cancel"), true, "registering", true, "none", false, true],
    [
      "a failure other than cancel after the owner's cancel",
      reg("detectMotionTimeout"),
      false,
      "registering",
      true,
      "pair_registration_error_dialog",
      false,
      true,
    ],
    [
      "an app server failure",
      new TuvoriApiErrorException("responseError"),
      false,
      "registering",
      false,
      "pair_registration_error_dialog",
      false,
      true,
    ],
    [
      "anything else",
      new Error("boom"),
      false,
      "registering",
      false,
      "pair_registration_error_dialog",
      false,
      true,
    ],
  ];
  // The first entry of a row only names the test; the rest fill the parameters in order. pageShown
  // stays true here, so a "none" comes from the error's type and the run, not from a missing page.
  it.each(cases)("%s", (_, error, reached, phase, canceled, dialog, leavePage, reconnect) => {
    const outcome = registrationFailureOutcome(error, {
      phase,
      hasReachedPairingInfo: reached,
      isCanceled: canceled,
      pageShown: true,
    });
    // The owner's cancel and the refused legacy robot both end with "none" but differ in
    // leavePage: the first returns early with false, the second gets true from the switch.
    expect([outcome.dialog, outcome.leavePage, outcome.reconnect]).toEqual([dialog, leavePage, reconnect]);
  });

  it("shows nothing once the page is gone, and only the owner's cancel is quiet", () => {
    const gone = {
      phase: "registering",
      hasReachedPairingInfo: true,
      isCanceled: true,
      pageShown: false,
    } as const;
    // A pressed Cancel together with a cancel type returns before pageShown is looked at.
    expect(registrationFailureOutcome(reg("cancel"), gone)).toMatchObject({ quiet: true, dialog: "none" });
    // scanTimeout is no cancel type, so isCanceled has no effect. The failed dialog would fit this
    // phase, but it needs a shown page, and the switch then turns the communication error dialog
    // into "none" as well.
    expect(registrationFailureOutcome(reg("scanTimeout"), gone)).toMatchObject({
      quiet: false,
      dialog: "none",
    });
  });

  it("logs the exact lines of the warning and error rows", () => {
    const input = {
      phase: "scan",
      hasReachedPairingInfo: false,
      isCanceled: false,
      pageShown: true,
    } as const;
    // With pairing info not reached, the error gets to the switch, whose scanTimeout case carries
    // a log; the failed dialog's outcome has none.
    expect(registrationFailureOutcome(reg("scanTimeout"), input).log).toEqual({
      level: "warning",
      line: "TuvoriRegisterPage.onNextButtonPressed/_reconnectLastTuvori(scanTimeout): TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.scanTimeout",
    });
    // Only the prefix is matched, as the rest of the line is the error's own text.
    expect(registrationFailureOutcome(new TuvoriApiErrorException("timeout"), input).log?.line).toMatch(
      /^TuvoriRegisterPage\.onNextButtonPressed\/ApiError: /,
    );
  });
});

describe("phase views", () => {
  // An undefined label stands for a phase without the label key, such as "scan".
  it.each([
    ["step1", 1, true, "pairRegistrationStep1Label"],
    ["preparation", 1, true, undefined],
    ["step2", 2, true, "pairRegistrationStep2Label"],
    ["scan", 2, true, undefined],
    ["pairingInfo", 2, false, undefined],
    ["step3", 3, true, "pairRegistrationStep3Label"],
    ["registering", 3, false, undefined],
  ] as const)("%s: step %d, indicator %s, label %s", (phase, step, indicator, label) => {
    const view = phaseViews[phase];
    expect([view.step, view.showsIndicator, view.label]).toEqual([step, indicator, label]);
  });
});

describe("registrationHelpUrl", () => {
  // The rows show the region winning over the terms country (CHN with USA gives "cn"), the terms
  // country used when the region is null, and "ja" for a country without a code of its own, such
  // as BRA.
  it.each([
    ["CHN", "USA", "cn"],
    ["JPN", "JPN", "ja"],
    ["USA", "USA", "us"],
    [null, "GBR", "uk"],
    ["IRL", "IRL", "uk"],
    ["FRA", "FRA", "fr"],
    ["DEU", "DEU", "de"],
    ["CAN", "CAN", "ca"],
    ["BRA", "BRA", "ja"],
  ])("region %s, terms country %s → %s", (region, terms, code) => {
    // The base address already ends in a slash, and the result must not double it.
    expect(registrationHelpUrl("https://s.example.test/", region, terms)).toBe(
      `https://s.example.test/f/12454${code}/`,
    );
  });
});
