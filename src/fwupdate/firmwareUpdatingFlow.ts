/*
 * Runs one firmware update on behalf of the updating page and mirrors the updater's states and
 * progress into two stores. attach has to come before start, because the updater's events and the
 * robot's return are heard only through its listeners. start hands the updater a waiter that
 * completes when the selected robot is connected again, and turns a failure into a dialog or a
 * closed page. For a migration the reboot state also sets off a second path, which waits for the
 * disconnect, removes the robot's record and moves on to another robot. dispose ends the listeners
 * and fails a pending wait.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ErrorDialogCategory } from "../app/dialogs/errorDialogCategory";
import type { CommonExceptionHandling, NavigationContext } from "../app/navigation/navigatorAdapter";
import {
  type Clock,
  Completer,
  errorText,
  isProgrammingError,
  type Logger,
  type Stream,
  type Subscription,
  withTimeout,
} from "../base";
import { TuvoriDeviceConnectionState } from "../link/device";
import {
  TuvoriDeviceCommandErrorType,
  TuvoriDeviceCommandExceptions,
  TuvoriDeviceControllerErrorType,
  TuvoriDeviceControllerExceptions,
} from "../link/errors";
import type { SelectedTuvori } from "../registry/selectedTuvoriNotifier";
import { earliestRegisteredTuvoriId, type TuvoriInfo } from "../registry/tuvoriInfo";
import { type FwUpdateInfo, versionAtLeastMigrationThreshold } from "./fwUpdateInfo";
import { FwUpdateErrorType, FwUpdateException, type FwUpdateProgress, FwUpdateState } from "./fwUpdateTypes";
import type { TuvoriFwUpdater } from "./tuvoriFwUpdater";
import { type UpdateResultDialogId, updateFailureAction } from "./updateFailure";

export interface FirmwareUpdatingState {
  /** The last working state seen; undefined until the first. */
  readonly lastState: FwUpdateState | undefined;
}

/**
 * The part of a store the flow needs: the listener receives the new and the old value, and
 * subscribe returns the function that ends it.
 */
export interface WatchedSelection {
  getState(): SelectedTuvori | null;
  subscribe(listener: (next: SelectedTuvori | null, previous: SelectedTuvori | null) => void): () => void;
}

export interface FirmwareUpdatingFlowDeps {
  readonly route: NavigationContext;
  /** The route argument: the order to carry out. */
  readonly order: FwUpdateInfo | undefined;
  readonly updater: Pick<TuvoriFwUpdater, "update" | "stateStream" | "progressStream">;
  readonly cancelUpdate: () => Promise<void>;
  readonly selected: WatchedSelection;
  /**
   * Null is treated like an empty map: no local name is found and no next robot is chosen.
   */
  readonly robots: () => ReadonlyMap<string, TuvoriInfo> | null;
  readonly deleteTuvoriInfoInLocalStorage: (id: string) => Promise<void>;
  readonly selectTuvori: (id: string) => Promise<void>;
  readonly deleteSelectedTuvori: () => Promise<void>;
  readonly connection: {
    stopReconnect(): Promise<void>;
    disconnect(): Promise<void>;
    startConnection(localName: string, authenticationKey: Uint8Array): void;
  };
  readonly devices: {
    /**
     * May throw TuvoriDeviceControllerExceptions for a name it does not know, which the disconnect
     * wait accepts as an end.
     */
    connectionStateOf(localName: string): TuvoriDeviceConnectionState;
    deviceStateStream(localName: string): Stream<TuvoriDeviceConnectionState>;
  };
  /** Shows one of the page's dialogs and completes once it has closed. */
  readonly showDialog: (id: UpdateResultDialogId) => Promise<void>;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  /** Closes the dialogs above the page and leaves it. */
  readonly closePage: () => void;
  readonly popToCurrentPage: () => void;
  /** Leaves "/main" with "/tuvori_list" on it. */
  readonly goToTuvoriListAboveMain: () => void;
  readonly exceptionHandler: CommonExceptionHandling;
  /**
   * Drives the disconnect timeout, so tests can move time by hand.
   */
  readonly clock: Clock;
  readonly afterFrame: () => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/**
 * The start line derives its "15s" from this value (15,000 / 1000), but the timeout line spells it
 * out, so change both together.
 */
const DISCONNECT_WAIT_MS = 15_000;
const P = "FirmwareUpdatingPageState";

/** The updating page's decisions: the run, its states, the restart wait, the failures and the migration end. */
export class FirmwareUpdatingFlow {
  readonly store: StoreApi<FirmwareUpdatingState> = createStore<FirmwareUpdatingState>(() => ({
    lastState: undefined,
  }));
  /** Apart from the page's state, so that a block sent re-renders the bar alone. */
  readonly progressStore: StoreApi<FwUpdateProgress | undefined> = createStore<FwUpdateProgress | undefined>(
    () => undefined,
  );
  /**
   * Working copy of the route's order. For a migration start replaces it with one without
   * behaviorUrl, and the failure handling reads this copy, not the original.
   */
  private order: FwUpdateInfo | undefined;
  private isMigration = false;
  /**
   * Latch that lets the migration end run once, even if the reboot state is reported again.
   */
  private reRegistrationStarted = false;
  private started = false;
  private disposed = false;
  /**
   * Present only while a reconnect wait is pending, so a selection change at other times completes
   * nothing.
   */
  private reconnectWait: Completer<void> | undefined;
  private subscriptions: Subscription[] = [];
  private unsubscribeSelection: (() => void) | undefined;

  constructor(private readonly deps: FirmwareUpdatingFlowDeps) {
    this.order = deps.order;
  }

  /** Follows the updater and the selection while the page is shown; `dispose` ends it. */
  attach(): void {
    const { deps } = this;
    // A non-empty list means already attached; a second call must not add listeners that would
    // handle events twice.
    if (this.subscriptions.length > 0) return;
    // Lets the same flow be attached again after dispose, with reconnect waits allowed once more.
    this.disposed = false;
    this.subscriptions = [
      deps.updater.stateStream.listen((state) => this.onState(state)),
      deps.updater.progressStream.listen((progress) => {
        // The bar starts at 0 when the view shows and follows every later event.
        if (deps.isMounted()) this.progressStore.setState(progress, true);
      }),
    ];
    // Reacts only when the store gets a new value that is in postProcessCompleted. A robot that
    // already had that state when the wait began does not complete it.
    this.unsubscribeSelection = deps.selected.subscribe((next, previous) => {
      if (next !== previous && next?.connectionState === "postProcessCompleted")
        this.reconnectWait?.complete();
    });
  }

  get lastState(): FwUpdateState | undefined {
    return this.store.getState().lastState;
  }

  /**
   * The id is kept even when no robot is stored under it, so a caller can still clean up by id
   * without a name.
   */
  private localNameOfSelected(): { id: string | undefined; localName: string | undefined } {
    const id = this.deps.selected.getState()?.tuvoriId;
    const localName = id === undefined ? undefined : this.deps.robots()?.get(id)?.localName;
    return { id, localName };
  }

  /** Runs once after the first frame. */
  async start(): Promise<void> {
    const { deps } = this;
    const log = deps.logger.withCaller(`${P}.initState`);
    log.info("start");
    if (this.started || this.lastState !== undefined) return;
    // Set before the first await, so a second call during the run returns early. It also stays set
    // after a missing robot or order, so start does not try again.
    this.started = true;
    const { localName } = this.localNameOfSelected();
    const order = this.order;
    if (localName === undefined || order === undefined) {
      await deps.showErrorDialog("unexpectedErrorWithPageBack");
      return;
    }
    this.isMigration = versionAtLeastMigrationThreshold(order);
    if (this.isMigration) {
      // Builds a new object without behaviorUrl and leaves the route's order untouched. The
      // updater then gets a firmware-only order, and a later failure counts no behaviour as
      // pending.
      const { behaviorUrl: _dropped, ...firmwareOnly } = order;
      this.order = firmwareOnly;
    }
    try {
      log.info("start");
      try {
        // The arrow function keeps this bound when the updater calls the waiter.
        await deps.updater.update(localName, this.order!, () => this._waitForReconnect(), this.isMigration);
      } catch (error) {
        // The inner catch only logs by error type and rethrows; the outer one decides what the
        // page shows.
        if (error instanceof FwUpdateException)
          log.warning(`[FwUpdateException] error type: ${FwUpdateErrorType.text(error.type)}`);
        else if (error instanceof TuvoriDeviceCommandExceptions) {
          log.warning(
            `[TuvoriDeviceCommandExceptions] error type: ${TuvoriDeviceCommandErrorType.text(error.type)}`,
          );
        } else if (!isProgrammingError(error)) log.warning(errorText(error));
        throw error;
      } finally {
        log.info("end");
      }
      // A migration shows no completion dialog, because its own path ends with the re-registration
      // dialog.
      if (deps.isMounted() && !this.isMigration) await deps.showDialog("update_completed_dialog");
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      deps.logger.error(
        `${P}.initState/Exception: ${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      await this._handleUpdateException(error);
    }
    log.info("end");
  }

  private onState(state: FwUpdateState): void {
    const last = this.lastState;
    // Repeats are dropped, and idle never becomes lastState, so after a failure the handler can
    // still tell at which stage the update stopped.
    if (state === last || state === FwUpdateState.idle) return;
    this.deps.logger.debug(
      `${last === undefined ? "null" : FwUpdateState.text(last)} => ${FwUpdateState.text(state)}`,
    );
    if (this.deps.isMounted()) {
      // Each file's bar starts at 0 when its view shows.
      if (state === FwUpdateState.fwDownloading || state === FwUpdateState.behaviorDownloading) {
        // The replace flag swaps the whole value, so figures from the firmware file do not linger
        // when the behaviour file begins.
        this.progressStore.setState(undefined, true);
      }
      this.store.setState({ lastState: state });
    }
    if (this.isMigration && !this.reRegistrationStarted && state === FwUpdateState.waitingForUpdateReboot) {
      this.reRegistrationStarted = true;
      // Not awaited, since this is a stream callback, and the path runs alongside the updater's
      // own wait. The catch keeps a rejection from going unhandled.
      this.runMigrationEnd().catch((error: unknown) =>
        this.deps.logger.error(`${P}.migrationEnd: ${errorText(error)}`, error),
      );
    }
  }

  /** The updater's reconnect waiter: the selected robot back in postProcessCompleted. */
  async _waitForReconnect(): Promise<string | undefined> {
    const log = this.deps.logger.withCaller(`${P}._waitForReconnect`);
    log.info("start");
    // After dispose no reconnect can be seen any more: fail at once.
    if (this.disposed) throw new FwUpdateException("cancel");
    const wait = new Completer<void>();
    // Registered before popToCurrentPage, so the selection listener already finds the wait if a
    // change arrives during that call.
    this.reconnectWait = wait;
    this.deps.popToCurrentPage();
    try {
      await wait.promise;
    } finally {
      // Clears the field only if it still holds this wait, so a newer one is not thrown away.
      if (this.reconnectWait === wait) this.reconnectWait = undefined;
    }
    // Read again after the reconnect, so the updater gets the name of the robot selected now;
    // undefined means it is no longer found.
    const { localName } = this.localNameOfSelected();
    log.info("end");
    return localName;
  }

  async _handleUpdateException(error: unknown): Promise<void> {
    const { deps } = this;
    if (!deps.isMounted()) return;
    if (await deps.exceptionHandler.handle(error, deps.route)) return;
    // The page may have closed while the common handler was running.
    if (!deps.isMounted()) return;
    // The last argument tells whether the behaviour file was still due. After a connection timeout
    // in waitingForUpdateReboot, true gives the failed dialog and false the unconfirmed one. A
    // migration passes false, its behaviorUrl having been dropped in start.
    const { action, log } = updateFailureAction(error, this.lastState, this.order?.behaviorUrl !== undefined);
    deps.logger.error(`FirmwareUpdatePageState._handleUpdateException/${log}`);
    switch (action.kind) {
      case "closePage":
        deps.closePage();
        return;
      case "dialog":
        await deps.showDialog(action.id);
        return;
      case "errorDialog":
        await deps.showErrorDialog(action.category);
        return;
    }
  }

  private async runMigrationEnd(): Promise<void> {
    const { deps } = this;
    await deps.afterFrame();
    if (!deps.isMounted()) return;
    // Captured before the waits below, so the clean-up acts on the robot that was updated even if
    // the selection changes meanwhile.
    const { id, localName } = this.localNameOfSelected();
    // Comes before the wait so that automatic reconnecting does not work against the disconnect
    // being awaited.
    await deps.connection.stopReconnect();
    await this._waitForDisconnect(localName);
    if (deps.isMounted()) await this._startReRegistrationFlowAfterUpdate(id);
  }

  async _waitForDisconnect(localName: string | undefined): Promise<void> {
    const { deps } = this;
    if (localName === undefined) {
      deps.logger.warning("FW_DISCONNECT_WAIT/skip localName is null");
      return;
    }
    let state: TuvoriDeviceConnectionState;
    try {
      // The present state is read before listening, because a robot that has already gone may send
      // no further event and the wait would run to its limit.
      state = deps.devices.connectionStateOf(localName);
    } catch (error) {
      // An unknown device counts as gone, and the migration carries on. Other errors go up to the
      // catch in onState.
      if (!(error instanceof TuvoriDeviceControllerExceptions)) throw error;
      deps.logger.warning(
        `FW_DISCONNECT_WAIT/device not found type=${TuvoriDeviceControllerErrorType.text(error.type)}`,
      );
      return;
    }
    deps.logger.info(
      `FW_DISCONNECT_WAIT/start state=${TuvoriDeviceConnectionState.text(state)} timeout=${DISCONNECT_WAIT_MS / 1000}s`,
    );
    if (state === "disconnected") {
      deps.logger.info("FW_DISCONNECT_WAIT/already disconnected");
      return;
    }
    const gone = new Completer<void>();
    // No await lies between the state read and this call, so no change can slip in between.
    const subscription = deps.devices.deviceStateStream(localName).listen((s) => {
      deps.logger.debug(`FW_DISCONNECT_WAIT/state=${TuvoriDeviceConnectionState.text(s)}`);
      if (s === "disconnected") gone.complete();
    });
    try {
      // The exception made here serves only as a timeout marker: the catch below recognises it,
      // logs a warning and lets the method end normally. A robot that stays connected thus delays
      // the clean-up by at most 15 seconds.
      await withTimeout(
        gone.promise,
        DISCONNECT_WAIT_MS,
        deps.clock,
        () => new FwUpdateException("connectionTimeoutAfterReboot"),
      );
    } catch (error) {
      if (!(error instanceof FwUpdateException)) throw error;
      deps.logger.warning("FW_DISCONNECT_WAIT/timeout limit=15s");
    } finally {
      // Runs after a disconnect, a timeout or another error, so the listener does not outlive the
      // wait.
      subscription.cancel();
    }
    deps.logger.info("FW_DISCONNECT_WAIT/end");
  }

  async _startReRegistrationFlowAfterUpdate(id: string | undefined): Promise<void> {
    const { deps } = this;
    if (!deps.isMounted()) return;
    try {
      if (id !== undefined) await deps.deleteTuvoriInfoInLocalStorage(id);
      // Drops the updated robot by key as well, so it cannot be picked again even if robots()
      // still lists it after the deletion.
      const remaining = new Map([...(deps.robots() ?? [])].filter(([key]) => key !== id));
      // Reconnecting is stopped before the link is closed, and both are finished before another
      // robot is selected.
      await deps.connection.stopReconnect();
      await deps.connection.disconnect();
      // With "me" deleted and robots registered at 300, 100 and 100, the first of the two at 100
      // is taken.
      const nextId = earliestRegisteredTuvoriId(remaining);
      const next = nextId === undefined ? undefined : remaining.get(nextId);
      if (nextId === undefined || next === undefined) {
        await deps.deleteSelectedTuvori();
      } else {
        await deps.selectTuvori(nextId);
        // Returns nothing to wait for, so the dialog below does not depend on whether the new
        // connection succeeds.
        deps.connection.startConnection(next.localName, next.authenticationKey);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // A failed clean-up is only logged, so the owner still gets the re-registration dialog. The
      // steps after the failing one are skipped.
      deps.logger.warning(
        `${P}._startReRegistrationFlowAfterUpdate/cleanup: ${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
    if (deps.isMounted()) await deps.showDialog("fw_re_registration_required_dialog");
  }

  /** The re-registration dialog's OK: the robot list above the main page. */
  afterReRegistrationDialog(): void {
    if (this.deps.isMounted()) this.deps.goToTuvoriListAboveMain();
  }

  dispose(): void {
    const log = this.deps.logger.withCaller(`${P}.dispose`);
    log.info("start");
    // Set before the pending wait is failed, so a waiter the updater starts in response is
    // rejected at once.
    this.disposed = true;
    // Rejects the updater's waiter with "cancel", so it does not hang on a selection change that
    // is no longer listened for.
    this.reconnectWait?.fail(new FwUpdateException("cancel"));
    for (const s of this.subscriptions) s.cancel();
    // Emptying the list is what allows attach to subscribe again.
    this.subscriptions = [];
    this.unsubscribeSelection?.();
    this.unsubscribeSelection = undefined;
    log.info("end");
  }
}
