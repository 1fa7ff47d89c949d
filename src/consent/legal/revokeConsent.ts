/*
 * Revokes the consent in a fixed order and tells the user how it ended. The flow asks for
 * confirmation, marks the page busy and runs the manager, which calls the injected steps one after
 * another. A failure of the server deletion or the logout stops the run and travels back to the
 * flow, which picks the error dialog; failures of local deletions are mostly just logged, so the
 * flow then still shows completion.
 */
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";

export interface RevokeConsentSteps {
  /** DELETE "/users/me"; only 204 succeeds. */
  readonly deleteUser: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly deleteAllTuvoriInfo: () => Promise<void>;
  readonly deleteSelectedTuvori: () => Promise<void>;
  readonly deleteDebugLogUploadHistory: () => Promise<unknown>;
}

/** Deletes the owner on the server, logs out, then deletes the owner's robots on the phone. */
export class RevokeConsentManager {
  constructor(
    private readonly steps: RevokeConsentSteps,
    private readonly logger: Logger,
  ) {}

  async executeRevokeConsent(): Promise<void> {
    try {
      await this.steps.deleteUser();
      // Reached only after the server deletion succeeded; if this fails, the local data is left in
      // place.
      await this.steps.logout();
      await this._deleteAllUserSpecificLocalStorageData();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.logger.warning(
        `RevokeConsentManager.executeRevokeConsent: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      // Thrown again after logging because the flow needs the error to choose its dialog.
      throw error;
    }
  }

  /** Every deletion is tried even when one fails: a skipped one would leave data behind. */
  private async _deleteAllUserSpecificLocalStorageData(): Promise<void> {
    const { steps } = this;
    for (const step of [
      steps.deleteAllTuvoriInfo,
      steps.deleteSelectedTuvori,
      steps.deleteDebugLogUploadHistory,
    ]) {
      try {
        // Each step is called without its object, so an implementation must not depend on `this`.
        // Awaiting inside the loop keeps the deletions in sequence.
        await step();
      } catch (error) {
        // This kind of error is the exception to carrying on: it leaves the loop, and the
        // deletions after it do not run.
        if (isProgrammingError(error)) throw error;
        this.logger.warning(
          `RevokeConsentManager._deleteAllUserSpecificLocalStorageData/Exception: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
    }
  }
}

export interface RevokeConsentFlowDeps {
  /**
   * A function, called once for each confirmed revocation.
   */
  readonly manager: () => RevokeConsentManager;
  readonly setBusy: (busy: boolean) => void;
  /** "revoke_consent_dialog"; true for Execute. */
  readonly confirm: () => Promise<boolean>;
  /** "revoke_consent_complete_dialog"; its button ends the app. */
  readonly showComplete: () => Promise<void>;
  /**
   * True means the error has been dealt with, and no further dialog follows.
   */
  readonly handle: (error: unknown) => Promise<boolean>;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/** The revocation page's decisions; dialogs only while the page is open. */
export class RevokeConsentFlow {
  constructor(private readonly deps: RevokeConsentFlowDeps) {}

  async onSuspend(): Promise<void> {
    // The question is asked outside the `try` in `revoke`, so its failure goes straight to the
    // caller and the busy mark is never set.
    if (await this.deps.confirm()) await this.revoke();
  }

  private async revoke(): Promise<void> {
    const { deps } = this;
    deps.logger.info("start");
    deps.setBusy(true);
    try {
      await deps.manager().executeRevokeConsent();
      // Cleared before the dialog is awaited, otherwise the page would stay busy for as long as
      // the dialog is open.
      deps.setBusy(false);
      if (deps.isMounted()) await deps.showComplete();
    } catch (error) {
      deps.setBusy(false);
      if (isProgrammingError(error)) throw error;
      deps.logger.warning(errorText(error));
      // The order matters: on a closed page `handle` is not even called, and the error ends with
      // the log line above.
      if (!deps.isMounted() || (await deps.handle(error))) return;
      await deps.showErrorDialog(
        error instanceof TuvoriApiErrorException ? "serverConnectionError" : "unexpectedErrorWithPageBack",
      );
    } finally {
      deps.logger.info("end");
    }
  }
}
