/*
 * Turns a phone's missing permissions or switched-off services into dialogs and hands the user's
 * choice back to the caller. Three situations share settingDialog, which resolves to "setting" or
 * "close"; Bluetooth being off gets a dialog with a single OK button and no answer. Both kinds
 * wait on the promise of showAppDialog and close through the same navigator and context.
 */
import { createElement } from "react";
import { StandardDialog } from "../../app/controls";
import type { NavigationContext, NavigatorAdapter } from "../../app/navigation/navigatorAdapter";
import type { Translations } from "../../l10n";
import type { ButtonOptions, PermissionDialogs } from "../../link/permissionHelper";

/** The dialog's id on its element, where browser tests find it. */
const withId = (id: string, dialog: ReturnType<typeof createElement>) =>
  createElement("div", { "data-dialog-id": id, style: { display: "contents" } }, dialog);

/**
 * The main page's dialogs for a phone that is not ready to scan, mapped onto the link's four
 * situations. A dialog closed without its buttons answers close.
 */
export function mainPagePermissionDialogs(
  navigator: NavigatorAdapter,
  context: NavigationContext,
  t: Translations,
): PermissionDialogs {
  const settingDialog = async (title: string, message: string): Promise<ButtonOptions> => {
    // Starts as "close", so a dialog that ends without a button press needs no handling of its
    // own.
    let answer: ButtonOptions = "close";
    // Returns the press handler for one button. The answer is set before the dialog closes,
    // because the code after the await reads it once showAppDialog settles; the other order could
    // return the old value.
    const choose = (choice: ButtonOptions) => () => {
      answer = choice;
      navigator.closeDialog(context);
    };
    await navigator.showAppDialog(
      context,
      () =>
        withId(
          "permission_setting_dialog",
          createElement(StandardDialog, {
            title,
            message,
            buttons: [
              { label: t.commonDialogSettingButton, textStyle: "positive", onPressed: choose("setting") },
              { label: t.commonDialogCloseButton, textStyle: "negative", onPressed: choose("close") },
            ],
          }),
        ),
      "permission_setting_dialog",
    );
    return answer;
  };
  return {
    onBluetoothScanPermissionDenied: () =>
      settingDialog(
        t.nearbyDevicesPermissionRequestDialogTitle,
        t.nearbyDevicesPermissionRequestDialogMessage,
      ),
    onLocationPermissionDenied: () =>
      settingDialog(t.locationPermissionRequestDialogTitle, t.locationPermissionRequestDialogMessage),
    onLocationServiceOff: () => settingDialog(t.locationActivateDialogTitle, t.locationActivateDialogMessage),
    // Resolves with nothing once the dialog is over: with one button there is no choice to report.
    onBluetoothOff: async () => {
      await navigator.showAppDialog(
        context,
        () =>
          withId(
            "permission_ok_dialog",
            createElement(StandardDialog, {
              title: t.bluetoothPermissionRequestDialogTitle,
              message: t.bluetoothPermissionRequestDialogMessage,
              buttons: [
                {
                  label: t.commonDialogOkButton,
                  textStyle: "positive",
                  onPressed: () => navigator.closeDialog(context),
                },
              ],
            }),
          ),
        "permission_ok_dialog",
      );
    },
  };
}
