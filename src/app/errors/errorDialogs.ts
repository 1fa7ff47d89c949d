import type { NavigationContext } from "../navigation/navigatorAdapter";

/** The error dialogs that the exception handler and the login page show. */
export type ErrorDialogKind =
  "serverConnectionError" | "serverMaintenanceError" | "termsUpdate" | "unexpectedError";

/** The dialog id of each kind, as analytics and tests know it. */
export const errorDialogIds: Record<ErrorDialogKind, string> = {
  serverConnectionError: "server_communication_error_dialog",
  serverMaintenanceError: "server_maintenance_error_dialog",
  termsUpdate: "terms_update_error_dialog",
  unexpectedError: "unexpected_error_dialog",
};

/** Shows an error dialog; completes once it has closed. */
export interface ErrorDialogShower {
  showErrorDialog(
    context: NavigationContext,
    category: ErrorDialogKind,
    options?: { readonly endTime?: Date },
  ): Promise<void>;
}
