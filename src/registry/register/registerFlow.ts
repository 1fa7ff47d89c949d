/*
 * Runs the wizard from its first step to a registered robot and decides what happens when the run
 * fails or is cancelled. Next taps and the link's callbacks change one store of page state, which
 * the flow also reads back to make its decisions. The tap on step2 stays pending for the whole
 * run, while the tap on step3 only releases that waiting run. Recording, selecting and connecting
 * go on without the page, whereas state changes and most dialogs need it mounted. After a failure
 * the flow normally reconnects the robot that was selected before.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { AnimationController, repeatWithHold } from "../../app/animation";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { errorText, isProgrammingError, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import type { ControllerRegistrationCallbacks, TuvoriIdentity } from "../../link/connectionController";
import type { RegistrationCandidate } from "../../link/connectionManager";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import type { Clock } from "../../platform/clock/port";
import type { SelectedTuvori } from "../selectedTuvoriNotifier";
import { type SerialNumberInfo, tuvoriModelText } from "../serialNumberParser";
import type { TuvoriInfo } from "../tuvoriInfo";
import type { TuvoriInfoMap } from "../tuvoriInfoMapNotifier";
import type { RegisterPagePhase } from "./registerPhase";
import { shouldShowBondedCancelDialog } from "./registerPhase";
import { type RegistrationFailureDialog, registrationFailureOutcome } from "./registrationFailure";

export interface RegisterPageState {
  readonly phase: RegisterPagePhase;
  /**
   * Also read by Cancel, which closes the page directly only while this is true and the phase is
   * one of the first three.
   */
  readonly isNextButtonVisible: boolean;
  readonly isProgressVisible: boolean;
  /**
   * Remembers that the pairing notice was shown after the phase has moved on. Each run starts by
   * clearing it.
   */
  readonly hasReachedPairingInfo: boolean;
  /**
   * True from the tap on step2 until the old link is down and the scan phase begins.
   */
  readonly isLoading: boolean;
  /**
   * While true, onCancelButtonTap returns at once. It is set when the link asks for confirmation
   * and cleared when the run ends with the page still shown.
   */
  readonly isCancelButtonDisabled: boolean;
}

const INITIAL: RegisterPageState = {
  phase: "step1",
  isNextButtonVisible: true,
  isProgressVisible: false,
  hasReachedPairingInfo: false,
  isLoading: false,
  isCancelButtonDisabled: false,
};

/** The wizard's own dialogs (the communication error is the navigator's). */
export type RegistrationDialogId =
  | "pair_registration_confirmation_dialog"
  | "pair_registration_done_dialog"
  | Exclude<RegistrationFailureDialog, "none" | "tuvori_communication_error_dialog">;

/** The 1 s pause on the registration animation's last frame. */
export const REGISTRATION_LOOP_HOLD_MS = 1_000;

/** What the wizard uses of the connection controller. */
export interface RegistrationLink {
  stopReconnect(): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * Settles when the whole run has ended, and a rejection carries the reason. The robot's identity
   * comes through the onRegistered callback, not as a result.
   */
  startRegistration(excluded: readonly string[], callbacks: ControllerRegistrationCallbacks): Promise<void>;
  stopRegistration(): Promise<boolean>;
  startConnection(localName: string, authenticationKey: Uint8Array, deviceId?: string): void;
  /** The waiting run goes on to the posture race. */
  completeRegistrationConfirmation(): void;
}

export interface RegisterFlowDeps {
  readonly route: NavigationContext;
  readonly link: RegistrationLink;
  readonly tuvoriInfoMap: () => TuvoriInfoMap;
  /**
   * With null there is no previous robot, and a failed run reconnects nothing.
   */
  readonly selected: () => SelectedTuvori | null;
  readonly registerTuvoriInfo: (tuvoriId: string, info: TuvoriInfo, serialNumber: string) => Promise<void>;
  readonly selectTuvori: (tuvoriId: string) => Promise<void>;
  readonly parseSerialNumber: (serialNumber: string) => SerialNumberInfo;
  readonly exceptionHandler: CommonExceptionHandling;
  /** Shows one of the wizard's dialogs; completes with its answer once closed. */
  readonly showDialog: (id: RegistrationDialogId, identity?: TuvoriIdentity) => Promise<unknown>;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  /** Closes what lies above the page, then pops it. */
  readonly closePage: () => void;
  /** Pushes the name page over the done dialog; completes when it is popped. */
  readonly goToNameRegisterPage: (identity: TuvoriIdentity) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly clock: Clock;
  readonly logger: Logger;
}

const P = "TuvoriRegisterPage";

/** The registration wizard's decisions: phases, the run with its callbacks, cancel and failures. */
export class TuvoriRegisterFlow {
  readonly store: StoreApi<RegisterPageState> = createStore<RegisterPageState>(() => INITIAL);
  readonly guide1 = new AnimationController();
  readonly guide2 = new AnimationController();
  readonly registration = new AnimationController();
  /**
   * Tells a run stopped by the owner from one that failed by itself. Nothing sets it back, because
   * the Cancel that sets it also leaves the page.
   */
  private isCanceled = false;
  private readonly endLoop: () => void;

  constructor(private readonly deps: RegisterFlowDeps) {
    // The condition ties the loop to the registering phase, so a change of phase is enough to end
    // the repeats. For an animation of 2 s, plays begin at 0 s, 3 s and 6 s.
    this.endLoop = repeatWithHold(
      this.registration,
      deps.clock,
      REGISTRATION_LOOP_HOLD_MS,
      () => deps.isMounted() && this.state.phase === "registering",
    );
  }

  get state(): RegisterPageState {
    return this.store.getState();
  }

  /**
   * The page's view unmounts: ends the animations once its route is gone. React's development
   * double mount unmounts a view whose route is still on the stack; that one lives on.
   */
  disposeIfGone(): void {
    if (!this.deps.isMounted()) this.dispose();
  }

  /** The page is gone; a run goes on (only Cancel stops it). */
  dispose(): void {
    this.endLoop();
    this.guide1.dispose();
    this.guide2.dispose();
    this.registration.dispose();
  }

  /** A phase's animation file has loaded: play it once from its first frame. */
  onAnimationLoaded(controller: AnimationController): void {
    controller.reset();
    controller.forward();
  }

  /** A guide animation that cannot be drawn leaves its place empty; the steps go on. */
  onAnimationLoadFailed(path: string, error: unknown): void {
    this.deps.logger.warning(`${P}.animation/load failed: ${path}: ${errorText(error)}`);
  }

  /**
   * Changes are dropped once the page is gone. Callbacks of a run that goes on after that are
   * harmless to the store, which keeps its last phase for the failure decision.
   */
  private set(changes: Partial<RegisterPageState>): void {
    if (this.deps.isMounted()) this.store.setState(changes);
  }

  async onNextButtonTap(): Promise<void> {
    switch (this.state.phase) {
      case "step1":
        this.set({ phase: "preparation" });
        return;
      case "preparation":
        this.set({ phase: "step2" });
        return;
      case "step2":
        await this.onNextButtonPressed();
        return;
      case "step3":
        // The phase changes before the animation starts because the loop's condition reads it. The
        // last call then lets the run, which has been waiting since the scan, continue.
        this.set({ isNextButtonVisible: false, isProgressVisible: true, phase: "registering" });
        this.registration.reset();
        this.registration.forward();
        this.deps.link.completeRegistrationConfirmation();
        return;
      // In the other phases, such as scan or registering, a tap does nothing, so it cannot start a
      // second run.
      default:
    }
  }

  /**
   * Covers the whole run, from taking the old link down to the done dialog or the failure
   * handling, so its promise stays pending until the link is finished.
   */
  private async onNextButtonPressed(): Promise<void> {
    const { deps } = this;
    this.set({ isLoading: true, isCancelButtonDisabled: false });
    // Reconnecting is stopped before the disconnect; in the other order it could bring the old
    // link back up just as the scan needs it down.
    await deps.link.stopReconnect();
    await deps.link.disconnect();
    this.set({
      isProgressVisible: false,
      isNextButtonVisible: false,
      phase: "scan",
      hasReachedPairingInfo: false,
      isLoading: false,
    });
    // A second run on the same page shows the guide from its first frame again.
    this.guide2.reset();
    this.guide2.forward();
    try {
      // Robots this phone already has are left out of the scan by their local names. One stored
      // robot gives a list of one name; a missing or empty map gives an empty list.
      const excluded = [...(deps.tuvoriInfoMap()?.values() ?? [])].map((info) => info.localName);
      let result: TuvoriIdentity | undefined;
      await deps.link.startRegistration(excluded, {
        onScanned: async () => this.onStep3(),
        confirmReRegistration: (candidate) => this.onConfirmReRegistration(candidate),
        onRegistered: async (identity) => {
          // Kept for the steps after the run, because startRegistration itself returns nothing.
          result = identity;
          await this.onRegistered(identity);
        },
        onSecureConnectStart: async () => this.onPairingInfo(),
      });
      // A run that ends normally but never reported a robot counts as a failure and takes the same
      // path as a rejection.
      if (result === undefined) throw new TuvoriRegistrationExceptions("registerFailed");
      // Stands outside the mounted check, so the new robot is connected even if the owner has left
      // the page.
      deps.link.startConnection(result.localName, result.authenticationKey, result.deviceId);
      if (deps.isMounted()) {
        this.set({ isProgressVisible: false, isCancelButtonDisabled: false });
        // Not awaited: the tap ends while the dialog is still open.
        this.displayRegistrationCompleteDialog(result);
      }
    } catch (error) {
      rethrowIfProgrammingError(error);
      await this.onRunFailed(error);
    }
  }

  private onPairingInfo(): void {
    this.set({ phase: "pairingInfo", hasReachedPairingInfo: true });
  }

  private onStep3(): void {
    this.set({ isNextButtonVisible: true, phase: "step3" });
  }

  private async onConfirmReRegistration(candidate: RegistrationCandidate): Promise<boolean> {
    // Another phone's authentication is deleted only on the owner's yes.
    if (!this.deps.isMounted()) return false;
    // From here until the run ends Cancel has no effect, even for a robot that needs no question.
    this.set({ isCancelButtonDisabled: true });
    if (!candidate.alreadyAuthenticated) return true;
    // The strict comparison makes a dialog that closes with no answer count as a no.
    return (await this.deps.showDialog("pair_registration_confirmation_dialog")) === true;
  }

  /**
   * Records and selects the robot even when the page is gone: it holds the new key already,
   * and a robot this phone does not record could not be reconnected.
   */
  private async onRegistered(identity: TuvoriIdentity): Promise<void> {
    // Recording comes first: if the registry refuses the id, this throws and the unrecorded robot
    // is never selected.
    await this.registrationTuvoriInfo(identity);
    await this.deps.selectTuvori(identity.tuvoriId);
  }

  private async registrationTuvoriInfo(identity: TuvoriIdentity): Promise<void> {
    const { deps } = this;
    const { model, color } = deps.parseSerialNumber(identity.serialNumber);
    // The device id is left out altogether when it is undefined, so the record has no such key
    // holding undefined.
    const info: TuvoriInfo = {
      color,
      authenticationKey: identity.authenticationKey,
      localName: identity.localName,
      registeredTimestamp: deps.clock.now(),
      model: tuvoriModelText[model],
      serialNumber: identity.serialNumber,
      ...(identity.deviceId === undefined ? {} : { deviceId: identity.deviceId }),
    };
    try {
      await deps.registerTuvoriInfo(identity.tuvoriId, info, identity.serialNumber);
    } catch (error) {
      if (!isProgrammingError(error)) {
        deps.logger.warning(`${P}._registrationTuvoriInfo: ${errorText(error)}`, error, stackOf(error));
      }
      // Logging is not enough: the link must see the callback fail, so that the run ends as a
      // failure and the previous robot is reconnected.
      throw error;
    }
  }

  private displayRegistrationCompleteDialog(identity: TuvoriIdentity): void {
    // Nobody waits for this promise, so an ordinary failure is caught here; otherwise it would
    // surface as an unhandled rejection.
    this.deps.showDialog("pair_registration_done_dialog", identity).catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.warning(`${P}._displayRegistrationCompleteDialog: ${errorText(error)}`);
    });
  }

  /** Close in the done dialog: the name page goes over it; the way back to "/main" removes both. */
  async onDoneDialogClose(identity: TuvoriIdentity): Promise<void> {
    try {
      // The promise settles only when the name page is popped, so a late navigation failure is
      // logged here too.
      await this.deps.goToNameRegisterPage(identity);
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.deps.logger.warning(`${P}._displayRegistrationCompleteDialog/navigation: ${errorText(error)}`);
    }
  }

  /**
   * Cancel and a failing run may both want to close the page; the check keeps the second of them
   * from popping whatever lies beneath.
   */
  private leavePage(): void {
    if (this.deps.isMounted()) this.deps.closePage();
  }

  private async onRunFailed(error: unknown): Promise<void> {
    const { deps } = this;
    deps.logger.error(`${P}.onNextButtonPressed: ${errorText(error)}`, error, stackOf(error));
    // A function rather than a value, because the owner may cancel or leave while the common
    // handler is being awaited. It is called afresh for each decision.
    const input = () => ({
      phase: this.state.phase,
      hasReachedPairingInfo: this.state.hasReachedPairingInfo,
      isCanceled: this.isCanceled,
      pageShown: deps.isMounted(),
    });
    if (!deps.isMounted()) {
      // The owner's Cancel has left the page: the robot the run disconnected comes back.
      if (registrationFailureOutcome(error, input()).quiet) await this.reconnectQuietly();
      return;
    }
    // The phase is left as it was, since the outcome below depends on where the run failed.
    this.set({ isProgressVisible: false, isCancelButtonDisabled: false });
    // When the common handler takes the error, the page closes with no reconnect and no dialog
    // from here.
    if (await deps.exceptionHandler.handle(error, deps.route)) {
      this.leavePage();
      return;
    }
    const outcome = registrationFailureOutcome(error, input());
    // Comes before any dialog, so the previous robot can come back while the owner is still
    // reading.
    await this.reconnectQuietly();
    // A quiet failure stops here without a log line, a dialog or a page change; after a Cancel,
    // the tap itself does the leaving.
    if (outcome.quiet) return;
    if (outcome.log?.level === "warning") deps.logger.warning(outcome.log.line, error);
    else if (outcome.log) deps.logger.error(outcome.log.line, error, stackOf(error));
    switch (outcome.dialog) {
      case "none":
        break;
      case "tuvori_communication_error_dialog":
        // Returns without using leavePage, because this category already includes going back a
        // page.
        await deps.showErrorDialog("tuvoriCommunicationErrorWithPageBack");
        return;
      case "pair_registration_error_dialog":
        // Its button leaves the wizard.
        await deps.showDialog(outcome.dialog);
        return;
      default:
        // The page is checked again, as it may have closed during the awaits above.
        if (deps.isMounted()) await deps.showDialog(outcome.dialog);
    }
    if (outcome.leavePage) this.leavePage();
  }

  /**
   * Logs a failed reconnect and goes on, so that the dialog explaining the original failure still
   * appears.
   */
  private async reconnectQuietly(): Promise<void> {
    try {
      await this.reconnectLastTuvori();
    } catch (error) {
      rethrowIfProgrammingError(error);
      const kind =
        error instanceof TuvoriRegistrationExceptions ? "TuvoriRegistrationExceptions" : "other Exception";
      this.deps.logger.warning(`${P}.onNextButtonPressed/_reconnectLastTuvori(${kind}): ${errorText(error)}`);
    }
  }

  private async reconnectLastTuvori(): Promise<void> {
    const { deps } = this;
    try {
      const selected = deps.selected();
      // Nothing is connected when no robot is selected or the selected id has no record. With
      // "robot-old" selected and stored, its name, key and device id start the connection.
      const info = selected ? deps.tuvoriInfoMap()?.get(selected.tuvoriId) : undefined;
      if (info) deps.link.startConnection(info.localName, info.authenticationKey, info.deviceId);
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.warning(`${P}._reconnectLastTuvori: ${errorText(error)}`);
      if (error instanceof TuvoriRegistrationExceptions) {
        deps.logger.warning(`${P}._reconnectLastTuvori/TuvoriRegistrationExceptions: ${errorText(error)}`);
      }
      // Passed on to reconnectQuietly, which adds its own warning and ends it there.
      throw error;
    }
  }

  async onCancelButtonTap(): Promise<void> {
    const { deps } = this;
    const { isCancelButtonDisabled, isNextButtonVisible, phase } = this.state;
    if (isCancelButtonDisabled) return;
    // No run exists in these phases, so the link is left alone. Checking the button alone would
    // not do: Next is visible on step3 too, where a run is waiting.
    if (isNextButtonVisible && (phase === "step1" || phase === "preparation" || phase === "step2")) {
      deps.closePage();
      return;
    }
    // Set before the stop, so the run's rejection is already seen as the owner's cancel when it
    // arrives.
    this.isCanceled = true;
    // Not awaited, so leaving the page does not depend on how long the link takes to stop.
    deps.link.stopRegistration().catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
      deps.logger.warning(`${P}._registrationCancel: ${errorText(error)}`);
    });
    if (!deps.isMounted()) return;
    // Decided by how far the run has come: in the scan the page closes at once, while after the
    // pairing notice the owner first sees a dialog, and the page closes once it is answered.
    if (shouldShowBondedCancelDialog(this.state.hasReachedPairingInfo, this.state.phase)) {
      await deps.showDialog("pair_registration_bonded_cancel_dialog");
    }
    this.leavePage();
  }
}
