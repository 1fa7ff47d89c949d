/*
 * Handles a press on Register by asking for Bluetooth, checking that the home is still there, and
 * then opening the wizard. Collaborators come in as functions, so the order can be tested without
 * a link or a navigator.
 */
import type { NavigationContext } from "../../app/navigation/navigatorAdapter";
import { errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import type { ProcessStatus } from "../../link/permissionHelper";

export interface RegisterButtonDeps {
  readonly requestBluetoothPermission: (isShowDialogRepeatedly: boolean) => Promise<ProcessStatus>;
  readonly goToTuvoriRegisterPage: (context: NavigationContext) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/** The no-robot home's Register: Bluetooth must be ready, then the wizard opens. */
export async function onRegisterButtonPressed(
  context: NavigationContext,
  deps: RegisterButtonDeps,
): Promise<void> {
  deps.logger.trace("Pressed Register Button");
  if ((await deps.requestBluetoothPermission(false)) === "notReady") return;
  // The owner may have left while the permission request was waiting, and the wizard must not open
  // over another page.
  if (!deps.isMounted()) return;
  try {
    await deps.goToTuvoriRegisterPage(context);
  } catch (error) {
    rethrowIfProgrammingError(error);
    deps.logger.warning(`画面遷移時のエラーは無視する:${errorText(error)}`, error, stackOf(error));
  }
}
