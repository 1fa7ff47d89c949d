/*
 * Defines the error categories and the table that says how each is presented. ErrorDialog reads an
 * entry by category to get its control, text keys and button effect. Entries are built by one
 * helper that derives the button label from the effect, so the two cannot drift apart. Variants of
 * one error share their dialog id and title and differ in the effect and, for some exit variants,
 * in the message.
 */
import { enumeration, type MemberOf } from "../../base";
import type { MessageKey } from "../../l10n";

/** The 17 kinds of error dialog, in their fixed order. */
export const ErrorDialogCategory = enumeration("ErrorDialogCategory", [
  "networkError",
  "serverConnectionError",
  "serverConnectionErrorWithAppExit",
  "serverConnectionErrorWithPageBack",
  "serverMaintenanceError",
  "termsUpdate",
  "tuvoriCommunicationError",
  "tuvoriCommunicationErrorWithPageBack",
  "deepSleep",
  "deepSleepWithPageBack",
  "lowBattery",
  "lowBatteryWithPageBack",
  "temperatureAnomaly",
  "temperatureAnomalyWithPageBack",
  "unexpectedError",
  "unexpectedErrorWithAppExit",
  "unexpectedErrorWithPageBack",
] as const);
/**
 * The members are plain strings, so callers may pass a literal such as "lowBattery" instead of
 * going through the enumeration object.
 */
export type ErrorDialogCategory = MemberOf<typeof ErrorDialogCategory>;

/** The three kinds of the server-connection group. */
export type ServerConnectionErrorCategory =
  "serverConnectionError" | "serverConnectionErrorWithAppExit" | "serverConnectionErrorWithPageBack";

/** What the one button does: close, close and leave the page, or end the app. */
export type ErrorDialogEffect = "close" | "pageBack" | "exit";

export interface ErrorDialogKind {
  /**
   * Written to the data-dialog-id attribute and reported as the dialog view. It is not unique per
   * category: lowBattery and lowBatteryWithPageBack both give low_battery_error_dialog.
   */
  readonly dialogId: string;
  /** The platform-style alert, or the card with one primary button. */
  readonly control: "standard" | "card";
  /**
   * The three keys must name messages without parameters, because ErrorDialog shows an empty text
   * for a lookup that is not a string.
   */
  readonly titleKey: MessageKey;
  /**
   * ErrorDialog does not read this for serverMaintenanceError, whose text comes from
   * maintenanceMessage; changing the key there alone changes nothing on screen.
   */
  readonly messageKey: MessageKey;
  readonly buttonKey: MessageKey;
  /**
   * Also decides buttonKey when the entry is built with kind().
   */
  readonly effect: ErrorDialogEffect;
}

/** The one label of every dialog button that only closes. */
export const CLOSE_LABEL_KEY = "commonDialogCloseButton" satisfies MessageKey;
/**
 * Label for the buttons whose effect is "exit".
 */
const EXIT = "commonDialogExitAppButton" satisfies MessageKey;

/**
 * Builds one table entry. The caller gives no button key: "exit" yields the exit label, while
 * "close" and "pageBack" both yield the close label, so a user cannot tell from the label that the
 * page will be left too.
 */
function kind(
  dialogId: string,
  control: ErrorDialogKind["control"],
  titleKey: MessageKey,
  messageKey: MessageKey,
  effect: ErrorDialogEffect,
): ErrorDialogKind {
  return {
    dialogId,
    control,
    titleKey,
    messageKey,
    buttonKey: effect === "exit" ? EXIT : CLOSE_LABEL_KEY,
    effect,
  };
}

/**
 * These ids are used by several entries each, so a view report carrying one of them does not tell
 * which variant was shown.
 */
const SERVER = "server_communication_error_dialog";
const ROBOT = "tuvori_communication_error_dialog";
const INTERNAL = "unexpected_error_dialog";

/**
 * The mapped type demands an entry for each category, so a new member without one fails to
 * compile. A page-back variant repeats the keys of its closing variant and changes only the
 * effect. The exit variants of the server-connection and unexpected errors have a message of their
 * own, since there the button ends the app.
 */
export const errorDialogKinds: { readonly [C in ErrorDialogCategory]: ErrorDialogKind } = {
  networkError: kind(
    "network_error_dialog",
    "standard",
    "commonNetworkErrorDialogTitle",
    "commonNetworkErrorDialogMessage",
    "exit",
  ),
  serverConnectionError: kind(
    SERVER,
    "standard",
    "commonServerCommunicationErrorDialogTitle",
    "commonServerCommunicationErrorDialogMessage",
    "close",
  ),
  serverConnectionErrorWithAppExit: kind(
    SERVER,
    "standard",
    "commonServerCommunicationErrorDialogTitle",
    "commonServerCommunicationErrorExitAppDialogMessage",
    "exit",
  ),
  serverConnectionErrorWithPageBack: kind(
    SERVER,
    "standard",
    "commonServerCommunicationErrorDialogTitle",
    "commonServerCommunicationErrorDialogMessage",
    "pageBack",
  ),
  serverMaintenanceError: kind(
    "server_maintenance_error_dialog",
    "standard",
    "commonUnderMaintenanceDialogTitle",
    "commonUnderMaintenanceDialogMessage",
    "exit",
  ),
  termsUpdate: kind(
    "terms_update_error_dialog",
    "standard",
    "commonAgreementContentsUpdateExitAppDialogTitle",
    "commonAgreementContentsUpdateExitAppDialogMessage",
    "exit",
  ),
  tuvoriCommunicationError: kind(
    ROBOT,
    "card",
    "commonTuvoriCommunicationErrorDialogTitle",
    "commonTuvoriCommunicationErrorDialogMessage",
    "close",
  ),
  tuvoriCommunicationErrorWithPageBack: kind(
    ROBOT,
    "card",
    "commonTuvoriCommunicationErrorDialogTitle",
    "commonTuvoriCommunicationErrorDialogMessage",
    "pageBack",
  ),
  deepSleep: kind(
    "deep_sleep_error_dialog",
    "card",
    "commonDeepSleepErrorDialogTitle",
    "commonDeepSleepErrorDialogMessage",
    "close",
  ),
  deepSleepWithPageBack: kind(
    "deep_sleep_error_dialog",
    "card",
    "commonDeepSleepErrorDialogTitle",
    "commonDeepSleepErrorDialogMessage",
    "pageBack",
  ),
  lowBattery: kind(
    "low_battery_error_dialog",
    "card",
    "commonLowBatteryDialogTitle",
    "commonLowBatteryDialogMessage",
    "close",
  ),
  lowBatteryWithPageBack: kind(
    "low_battery_error_dialog",
    "card",
    "commonLowBatteryDialogTitle",
    "commonLowBatteryDialogMessage",
    "pageBack",
  ),
  temperatureAnomaly: kind(
    "temperature_error_dialog",
    "card",
    "commonTemperatureErrorDialogTitle",
    "commonTemperatureErrorDialogMessage",
    "close",
  ),
  temperatureAnomalyWithPageBack: kind(
    "temperature_error_dialog",
    "card",
    "commonTemperatureErrorDialogTitle",
    "commonTemperatureErrorDialogMessage",
    "pageBack",
  ),
  unexpectedError: kind(
    INTERNAL,
    "standard",
    "commonInternalErrorDialogTitle",
    "commonInternalErrorDialogMessage",
    "close",
  ),
  unexpectedErrorWithAppExit: kind(
    INTERNAL,
    "standard",
    "commonInternalErrorDialogTitle",
    "commonInternalErrorExitAppDialogMessage",
    "exit",
  ),
  unexpectedErrorWithPageBack: kind(
    INTERNAL,
    "standard",
    "commonInternalErrorDialogTitle",
    "commonInternalErrorDialogMessage",
    "pageBack",
  ),
};
