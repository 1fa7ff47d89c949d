/*
 * Runs the logic behind a records page: a vanilla zustand store holds what the page shows, and a
 * flow class changes it in response to the selected robot, the calendar date, the robot info map,
 * app resume and button presses. Listener events and timers lead into async methods that load
 * records through the reader or ask the robot how many log bytes it holds, then write the outcome
 * to the store. Failures go to a shared handler first and, if it leaves them, are mapped to a
 * dialog category. `start` must run before events arrive; `dispose` cancels subscriptions and
 * timers, after which late async results no longer change the state.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import type { WatchedStore } from "../../app/state/resetListeners";
import {
  type Clock,
  errorText,
  isProgrammingError,
  type Logger,
  type Stream,
  type Subscription,
  stackOf,
  type TimerHandle,
} from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import {
  TuvoriLogUploaderErrorException,
  type TuvoriLogUploadProgress,
} from "../../cloud/logUpload/tuvoriLogUploader";
import { TuvoriS3UtilsErrorException } from "../../cloud/s3/tuvoriS3Utils";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../../link/errors";
import type { AppLifecycle, LifecycleSubscription } from "../../platform/lifecycle/port";
import type { SelectedTuvori } from "../../registry/selectedTuvoriNotifier";
import type { TuvoriInfo } from "../../registry/tuvoriInfo";
import type { TuvoriInfoMap } from "../../registry/tuvoriInfoMapNotifier";
import type { TuvoriSetting } from "../../registry/tuvoriSettingNotifier";
import { type CalendarSelectedDateNotifier, changeSelectedDate } from "./calendarSelectedDate";
import type { InteractionRecordsReader } from "./interactionRecordsReader";
import type { InteractionRecordsUploader } from "./interactionRecordsUploader";

/** What the records page shows besides the shared state. */
export interface InteractionRecordsPageState {
  readonly selectedTuvoriId?: string;
  readonly selectedTuvoriInfo?: TuvoriInfo;
  /**
   * Written from a log size read off the robot (shown from 1 byte up), and cleared when the robot
   * starts connecting or none is selected.
   */
  readonly isUnloadedLogButtonVisible: boolean;
  /**
   * Driven by the callback handed to the reader in `updateInteractionRecords`; the flow itself
   * never decides when loading begins or ends.
   */
  readonly isLoading: boolean;
  /** Records were just loaded: the shown timeline jumps to its end once. */
  readonly shouldScrollTimelineToEnd: boolean;
  readonly isPickUpExpanded: boolean;
  readonly pickUpHeight: number;
}

/**
 * Leaves out the robot id and info, so both start undefined, which the methods below treat as "no
 * robot selected" and answer by returning early.
 */
const INITIAL: InteractionRecordsPageState = {
  isUnloadedLogButtonVisible: false,
  isLoading: false,
  shouldScrollTimelineToEnd: false,
  isPickUpExpanded: false,
  pickUpHeight: 0,
};

/** Whether a transfer engine is busy; the log-size command must not interleave with one. */
export interface TransferActivity {
  isIdle(): boolean;
}

/** The records page's error dialog for a failure the common handler left, by its exact class. */
export function recordsErrorCategory(error: unknown): ErrorDialogCategory | undefined {
  // Compares the constructor itself, so a subclass of a listed exception does not match and ends
  // as undefined. Optional chaining lets a thrown null or undefined through to the same result.
  const type = (error as object | null)?.constructor;
  if (type === TuvoriS3UtilsErrorException || type === TuvoriApiErrorException)
    return "serverConnectionError";
  if (type === TuvoriDeviceCommandExceptions) {
    const kind = (error as TuvoriDeviceCommandExceptions).type;
    // Command failures are split further: "lowBattery" has its own dialog, both temperature limits
    // share one, and any other type counts as a communication error.
    if (kind === "lowBattery") return "lowBattery";
    if (kind === "lowTemperature" || kind === "highTemperature") return "temperatureAnomaly";
    return "tuvoriCommunicationError";
  }
  if (type === TuvoriLogUploaderErrorException || type === TuvoriDeviceControllerExceptions) {
    return "tuvoriCommunicationError";
  }
  // Undefined means no dialog of this page fits; `handleException` then logs the error and falls
  // back to "unexpectedErrorWithAppExit".
  return undefined;
}

/** The language code the server is asked in: deprecated subtags in their current form ("iw" is "he"). */
export function requestLanguage(code: string): string {
  try {
    // Canonicalizing comes before taking the language part, so region and script drop off last:
    // "iw-IL" becomes "he-IL", then "he"; "en-US" gives "en". A malformed tag such as "en_US"
    // makes this call throw a RangeError and is returned unchanged.
    const [tag] = Intl.getCanonicalLocales(code);
    return tag === undefined ? code : new Intl.Locale(tag).language;
  } catch (error) {
    // A code that is no language tag at all goes out as it is.
    if (error instanceof RangeError) return code;
    throw error;
  }
}

/**
 * Counted from the end of the upload attempt, whether it succeeded, failed or was cancelled.
 */
export const REFRESH_AFTER_UPLOAD_MS = 5000;

export interface InteractionRecordsFlowDeps {
  readonly selectedTuvori: {
    readonly store: WatchedStore<SelectedTuvori | null>;
    loadSelectedTuvori(): Promise<void>;
  };
  readonly tuvoriInfoMap: { readonly store: WatchedStore<TuvoriInfoMap> };
  readonly tuvoriSetting: { readonly store: WatchedStore<TuvoriSetting | null>; readMode(): Promise<void> };
  readonly loginState: WatchedStore<boolean>;
  readonly selectedDate: CalendarSelectedDateNotifier;
  readonly statuses: { clearRobot(tuvoriId: string): void };
  readonly reader: Pick<InteractionRecordsReader, "updateInteractionRecords" | "readTotalLogSize">;
  /** The robot log uploader and the firmware updater. */
  readonly logTransfer: TransferActivity;
  readonly firmwareTransfer: TransferActivity;
  /**
   * Called once per button press, after the deep sleep check; the stream, the cancel callback and
   * the upload of that press all belong to the one instance it returns.
   */
  readonly makeUploader: () => Pick<InteractionRecordsUploader, "uploadLog" | "progressStream" | "cancel">;
  /** Opens "upload_log_dialog"; completes when it is closed. */
  readonly showLogUploadDialog: (
    progress: Stream<TuvoriLogUploadProgress>,
    cancel: () => void,
  ) => { readonly opened: Promise<void>; readonly closed: Promise<void> };
  readonly popToCurrentPage: () => void;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  /**
   * Resolving to true means the failure is dealt with and the page shows no dialog of its own.
   */
  readonly exceptionHandler: { handle(error: unknown): Promise<boolean> };
  readonly languageCode: () => string;
  readonly analytics: { logInteractionRecordsDateSelect(selected: Date, now?: Date): Promise<void> };
  /**
   * Decides whether a change in the info map matters to the page; when it answers true, the shown
   * info object is kept.
   */
  readonly isUserTuvoriInfoSame: (a: TuvoriInfo, b: TuvoriInfo) => boolean;
  readonly lifecycle: AppLifecycle;
  readonly afterNextFrame: (callback: () => void) => void;
  /** Whether the main page this tab sits in is still shown. */
  readonly isMounted: () => boolean;
  readonly clock: Clock;
  readonly logger: Logger;
}

const P = "InteractionRecordsPage";

/**
 * The records page's decisions: which robot it shows, when records load, when the unloaded-log
 * button shows, the upload from it, and which dialog a failure gets.
 */
export class InteractionRecordsFlow {
  readonly store: StoreApi<InteractionRecordsPageState> = createStore<InteractionRecordsPageState>(
    () => INITIAL,
  );
  /**
   * Set by the first `build` on the current tab and never reset, so one flow instance schedules
   * the initial load at most once.
   */
  private isInitialLoadScheduled = false;
  /**
   * Guards the size check per connection: set at "postProcessCompleted", released at "connecting".
   */
  private isUnloadedLogChecked = false;
  private disposed = false;
  private readonly subscriptions: (Subscription | LifecycleSubscription)[] = [];
  /**
   * Holds only timers still pending; each removes itself when it fires, and `dispose` clears the
   * rest.
   */
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deps: InteractionRecordsFlowDeps) {}

  get state(): InteractionRecordsPageState {
    return this.store.getState();
  }

  /**
   * Asked again after awaits, because the page can go away while a read, an upload or a handler is
   * running. Dialogs and pops depend on it, while state writes depend on `disposed` alone.
   */
  private get mounted(): boolean {
    return !this.disposed && this.deps.isMounted();
  }

  private set(change: Partial<InteractionRecordsPageState>): void {
    // The whole state is replaced, so the spread of the current state is what keeps fields missing
    // from `change`. A key passed as undefined overwrites its field, which is how the robot id and
    // info are cleared. After `dispose` the write is dropped, so an await that finishes late has
    // no effect.
    if (!this.disposed) this.store.setState({ ...this.state, ...change }, true);
  }

  private log(where: string): Logger {
    return this.deps.logger.withCaller(`${P}.${where}`);
  }

  /** The page's start: the listeners, the lifecycle, and the first look at the selection. */
  start(): void {
    const { selectedTuvori, selectedDate, tuvoriInfoMap, lifecycle } = this.deps;
    // A view may be mounted again after an unmount (React's strict mode does it at once).
    this.disposed = false;
    const on = <T>(store: WatchedStore<T>, listener: (next: T, previous: T) => void) => {
      const cancel = store.subscribe(listener);
      this.subscriptions.push({ cancel });
    };
    on(selectedTuvori.store, (next, previous) => {
      // `onRobotChange` runs synchronously up to its first await, so the new robot id is already
      // in the state when `onConnectionState` looks at the connection.
      this.track(this.onRobotChange(next), "build/listen(selectedTuvoriProvider)");
      if (next !== previous) this.onConnectionState();
    });
    on(selectedDate.store, () =>
      this.track(this.onDateChange(), "build/listen(calendarSelectedDateProvider)"),
    );
    on(tuvoriInfoMap.store, (next, previous) => this.onRecordChange(next, previous));
    this.subscriptions.push(
      lifecycle.listen((state) => {
        if (state === "resumed") this.track(this.checkOnResume(), "didChangeAppLifecycleState");
      }),
    );
    // Looks at the connection as it stands now: a robot that is already at "postProcessCompleted"
    // gets its size check without waiting for another store change.
    this.onConnectionState();
    // After the first build, as a task of its own.
    this.later(0, () => this.track(this.initState(), "initState"));
  }

  /** Stops every listener and the pending refresh: after a logout it would call the server signed out. */
  dispose(): void {
    this.disposed = true;
    // `splice(0)` empties the list while handing it over, so a second `dispose` cancels nothing
    // twice and a later `start` begins with an empty list.
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
  }

  /** Each build: the first load, once, the first time the tab is the current one. */
  build(isCurrentTab: boolean): void {
    if (!isCurrentTab || this.isInitialLoadScheduled) return;
    // Set even without a robot: later loads come from the listeners.
    this.isInitialLoadScheduled = true;
    if (this.state.selectedTuvoriId !== undefined)
      this.later(0, () => this.track(this.initialLoad(), "initialLoad"));
  }

  private async initState(): Promise<void> {
    try {
      await this.deps.selectedTuvori.loadSelectedTuvori();
      const id = this.deps.selectedTuvori.store.getState()?.tuvoriId;
      // The info map is read after the load, and a missing entry becomes undefined, so the state
      // can hold an id without info. In that case `checkUnloadedLogSize` does nothing.
      const info =
        id === undefined ? undefined : (this.deps.tuvoriInfoMap.store.getState()?.get(id) ?? undefined);
      this.set({ selectedTuvoriId: id, selectedTuvoriInfo: info });
      if (id === undefined) this.set({ isUnloadedLogButtonVisible: false });
    } catch (error) {
      // Programming errors are rethrown here and in the other catch blocks, so a bug is not turned
      // into a user dialog; `track` lets them out as unhandled rejections.
      if (isProgrammingError(error)) throw error;
      this.log("initState").error(`${P}.initState/unexpected: ${errorText(error)}`, error, stackOf(error));
      // The dialog waits until after a frame, and is tracked separately because nobody awaits this
      // callback.
      this.deps.afterNextFrame(() =>
        this.track(this.handleException(false, error), "initState/_handleException"),
      );
    }
  }

  private async initialLoad(): Promise<void> {
    try {
      await this.updateInteractionRecords();
      // Reached only when the load succeeded; a failed load leaves the scroll flag alone and skips
      // the size check too.
      this.set({ shouldScrollTimelineToEnd: true });
      await this.checkUnloadedLogSize();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      const log = this.log("build");
      // Command failures from the robot are only logged on this automatic path, as is everything
      // once the page is gone. `instanceof` also covers subclasses here, unlike the exact match in
      // `recordsErrorCategory`.
      if (error instanceof TuvoriDeviceCommandExceptions || !this.mounted) {
        log.warning(
          `${P}.build/initialLoad(not _handleException): ${errorText(error)}`,
          error,
          stackOf(error),
        );
        return;
      }
      log.error(`${P}.build/initialLoad(error): ${errorText(error)}`, error, stackOf(error));
      await this.handleException(false, error);
    }
  }

  /** Build step 5: the size is read once per connection, and again after a reconnection. */
  private onConnectionState(): void {
    // No selected robot counts as "disconnected", which matches neither branch and leaves both the
    // guard and the button as they are.
    const state = this.deps.selectedTuvori.store.getState()?.connectionState ?? "disconnected";
    if (state === "postProcessCompleted" && !this.isUnloadedLogChecked) {
      // Set before the timer runs, so further store changes within the same connection schedule no
      // second check. For example, completed, completed, connecting, completed leads to two
      // checks: one at the first event and one at the last.
      this.isUnloadedLogChecked = true;
      this.later(0, () => {
        this.checkUnloadedLogSize().catch((error: unknown) => {
          if (isProgrammingError(error)) throw error;
          this.log("build").warning(
            `${P}.build/_checkUnloadedLogSize: ${errorText(error)}`,
            error,
            stackOf(error),
          );
        });
      });
    } else if (state === "connecting") {
      this.isUnloadedLogChecked = false;
      // Hidden at once, since the size read over the earlier connection may no longer hold; the
      // check after this connection completes decides anew.
      this.set({ isUnloadedLogButtonVisible: false });
    }
  }

  private async onRobotChange(next: SelectedTuvori | null): Promise<void> {
    const id = next?.tuvoriId;
    // Connection changes of the same robot end here.
    if (id === this.state.selectedTuvoriId) return;
    this.set({ selectedTuvoriId: id });
    if (id === undefined) {
      this.set({ selectedTuvoriInfo: undefined, isUnloadedLogButtonVisible: false });
      // Without a robot the calendar still goes back to today. This call sits outside the try
      // below, so its failure is logged by `track` and brings no dialog.
      await this.changeSelectedDate(new Date(this.deps.clock.now()));
      return;
    }
    try {
      // The date moves to today before the load, because `updateInteractionRecords` reads the
      // selected date at the moment it is called.
      await this.changeSelectedDate(new Date(this.deps.clock.now()));
      // Must precede `checkUnloadedLogSize`, which takes the robot's `localName` from this info;
      // otherwise it would use the previous robot's info or skip the read.
      this.set({ selectedTuvoriInfo: this.deps.tuvoriInfoMap.store.getState()?.get(id) ?? undefined });
      await this.updateInteractionRecords();
      this.set({ shouldScrollTimelineToEnd: true });
      await this.checkUnloadedLogSize();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      const log = this.log("build");
      if (error instanceof TuvoriDeviceCommandExceptions || !this.mounted) {
        log.warning(
          `${P}.build/listen(selectedTuvoriProvider, not _handleException): ${errorText(error)}`,
          error,
          stackOf(error),
        );
        return;
      }
      log.error(
        `${P}.build/listen(selectedTuvoriProvider, error): ${errorText(error)}`,
        error,
        stackOf(error),
      );
      await this.handleException(false, error);
    }
  }

  private async onDateChange(): Promise<void> {
    // The logout reset of the date loads nothing.
    if (!this.deps.loginState.getState()) return;
    // Collapses the pick-up before the new day loads, as the stored height was measured for the
    // day shown until now.
    this.set({ isPickUpExpanded: false, pickUpHeight: 0 });
    try {
      await this.updateInteractionRecords();
      this.set({ shouldScrollTimelineToEnd: true });
    } catch (error) {
      // Unlike `initialLoad`, no command exceptions are filtered out here: a low battery failure,
      // for instance, can reach its dialog when the user picks a date.
      if (isProgrammingError(error)) throw error;
      this.log("build").error(
        `${P}.build/listen(calendarSelectedDateProvider): ${errorText(error)}`,
        error,
        stackOf(error),
      );
      this.deps.afterNextFrame(() =>
        this.track(this.handleException(false, error), "dateChange/_handleException"),
      );
    }
  }

  private onRecordChange(next: TuvoriInfoMap, previous: TuvoriInfoMap): void {
    const id = this.state.selectedTuvoriId;
    const before = id === undefined ? undefined : previous?.get(id);
    const after = id === undefined ? undefined : next?.get(id);
    // Skips the write only if the robot was in both maps with equal info. A newly added entry is
    // stored, and a removed one clears the shown info, since `after` is then undefined.
    if (before !== undefined && after !== undefined && this.deps.isUserTuvoriInfoSame(before, after)) return;
    this.set({ selectedTuvoriInfo: after });
  }

  /** The records around the selected date; the reader decides what to fetch. */
  async updateInteractionRecords(): Promise<void> {
    const id = this.state.selectedTuvoriId;
    // Without a robot this resolves normally, so callers carry on as after a successful load.
    if (id === undefined) return;
    try {
      await this.deps.reader.updateInteractionRecords(
        id,
        this.deps.selectedDate.state.selectedDate,
        (isLoading) => this.set({ isLoading }),
        requestLanguage(this.deps.languageCode()),
      );
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.log("_updateInteractionRecords").warning(
          `${P}._updateInteractionRecords/Exception: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      // Logged here, yet still thrown: each caller decides whether the failure deserves a dialog.
      throw error;
    }
  }

  /** Shows the button when the connected robot holds journal bytes; never while a transfer runs. */
  async checkUnloadedLogSize(): Promise<void> {
    const info = this.state.selectedTuvoriInfo;
    // These early returns leave the button as it was instead of hiding it. Both transfer engines
    // must be idle, because the size command goes to the same robot they talk to.
    if (info === undefined || !this.deps.logTransfer.isIdle() || !this.deps.firmwareTransfer.isIdle()) return;
    if (this.deps.selectedTuvori.store.getState()?.connectionState !== "postProcessCompleted") return;
    try {
      const size = await this.deps.reader.readTotalLogSize(info.localName);
      // 0 bytes hides the button, 1 or more shows it. A failed read skips this line, so the
      // earlier visibility stays.
      this.set({ isUnloadedLogButtonVisible: size >= 1 });
    } catch (error) {
      if (error instanceof TuvoriDeviceControllerExceptions) {
        this.log("_checkUnloadedLogSize").warning(
          `${P}._checkUnloadedLogSize: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      // Rethrown whatever its class; only device controller failures get the extra log line above.
      throw error;
    }
  }

  private async checkOnResume(): Promise<void> {
    try {
      // A check nobody asked for: its failure is logged without a dialog, and the button stays as
      // it was.
      await this.checkUnloadedLogSize();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.log("didChangeAppLifecycleState").warning(
        `${P}.didChangeAppLifecycleState/checkUnloadedLogSize: ${errorText(error)}`,
        error,
        stackOf(error),
      );
    }
  }

  /** "New records available": upload the robot's logs, then look again and reload 5 s later. */
  async onPressedUnloadedLogButton(): Promise<void> {
    // Captured once, so the upload and the size read after it stay with the robot the button was
    // pressed for, even if the selection changes meanwhile.
    const { selectedTuvoriId: id, selectedTuvoriInfo: info } = this.state;
    if (id === undefined || info === undefined) return;
    const log = this.log("_onPressedUnloadedLogButton");
    try {
      // Reads the mode first because the deep sleep test below looks at the setting store, which
      // could otherwise hold an older mode.
      await this.deps.tuvoriSetting.readMode();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.error(`${P}._onPressedUnloadedLogButton/readMode: ${errorText(error)}`, error, stackOf(error));
      if (this.mounted) await this.handleException(false, error);
      return;
    }
    if (this.mounted && this.deps.tuvoriSetting.store.getState()?.mode?.mode === "deepSleep") {
      await this.deps.showErrorDialog("deepSleep");
      // Leaves before the uploader is made and before the try/finally, so no later refresh is
      // scheduled.
      return;
    }
    log.info("start log upload");
    const uploader = this.deps.makeUploader();
    const progress = uploader.progressStream;
    if (this.mounted) {
      const dialog = this.deps.showLogUploadDialog(progress, () => uploader.cancel());
      // On screen before the upload starts, so that the close at its end finds it.
      await Promise.race([dialog.opened, dialog.closed]).catch((error: unknown) => {
        if (isProgrammingError(error)) throw error;
        log.error(`${P}._onPressedUnloadedLogButton/showLogUploadDialog: ${errorText(error)}`, error);
      });
    }
    // Each event makes the next update fetch this robot's weeks again.
    const listening = progress.listen(() => {
      const current = this.state.selectedTuvoriId;
      if (current !== undefined) this.deps.statuses.clearRobot(current);
    });
    try {
      await uploader.uploadLog(id, info.localName);
      // Cancelled on both the success and the failure path, so progress events stop clearing
      // statuses once the upload is over.
      listening.cancel();
      if (this.mounted) this.deps.popToCurrentPage();
      // Still inside the try: if the upload succeeds but this size read fails, `onUploadFailure`
      // handles it like a failed upload.
      await this.showButtonFromSize(info.localName);
    } catch (error) {
      listening.cancel();
      if (isProgrammingError(error)) throw error;
      await this.onUploadFailure(error, info.localName);
    } finally {
      log.info("end log upload");
      // Scheduled on every outcome, and only after the catch branch has finished, including the
      // wait for its error dialog. `later` ignores it if the flow was disposed in the meantime.
      this.later(REFRESH_AFTER_UPLOAD_MS, () =>
        this.track(this.refreshAfterUpload(), "_onPressedUnloadedLogButton"),
      );
    }
  }

  private async showButtonFromSize(localName: string): Promise<void> {
    // Reads without the idle and connection guards of `checkUnloadedLogSize`; a failure goes to
    // the caller.
    const size = await this.deps.reader.readTotalLogSize(localName);
    this.set({ isUnloadedLogButtonVisible: size >= 1 });
  }

  private async onUploadFailure(error: unknown, localName: string): Promise<void> {
    const log = this.log("_onPressedUnloadedLogButton");
    if (error instanceof TuvoriLogUploaderErrorException) {
      log.warning(`${P}._onPressedUnloadedLogButton/uploadLog: ${errorText(error)}`, error, stackOf(error));
      // A cancel is the user's choice, so no error dialog follows. The dialog is closed and the
      // size read again, since logs not yet uploaded should keep the button visible.
      if (error.type === "cancel") {
        if (this.mounted) this.deps.popToCurrentPage();
        try {
          await this.showButtonFromSize(localName);
        } catch (readError) {
          if (isProgrammingError(readError)) throw readError;
          log.error(
            `${P}._onPressedUnloadedLogButton/readTotalLogSize(after cancel): ${errorText(readError)}`,
            readError,
            stackOf(readError),
          );
          // False, because the upload dialog was already popped above.
          if (this.mounted) await this.handleException(false, readError);
        }
        return;
      }
      log.error(
        `${P}._onPressedUnloadedLogButton/uploadLog or readTotalLogSize(TuvoriLogUploaderError): ${errorText(error)}`,
        error,
        stackOf(error),
      );
      // True closes the upload dialog before any error dialog opens over the page.
      if (this.mounted) await this.handleException(true, error);
      return;
    }
    log.error(
      `${P}._onPressedUnloadedLogButton/uploadLog(unexpected): ${errorText(error)}`,
      error,
      stackOf(error),
    );
    if (this.mounted) await this.handleException(true, error);
  }

  private async refreshAfterUpload(): Promise<void> {
    // The id is read when the timer fires, so after a robot change the refresh applies to the
    // robot shown then.
    const id = this.state.selectedTuvoriId;
    if (id === undefined) return;
    try {
      // Has to come before the update: with the statuses cleared, the reader fetches the weeks
      // again, now including the uploaded records.
      this.deps.statuses.clearRobot(id);
      await this.updateInteractionRecords();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.log("_onPressedUnloadedLogButton").error(
        `${P}._onPressedUnloadedLogButton/calling _updateInteractionRecords error: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      if (this.mounted) await this.handleException(false, error);
    }
  }

  /** The header's Today button. */
  async selectToday(): Promise<void> {
    await this.changeSelectedDate(new Date(this.deps.clock.now()));
    // Collapses the pick-up itself, because `onDateChange` returns early when signed out.
    this.set({ isPickUpExpanded: false, pickUpHeight: 0 });
  }

  /** The pick-up of the day on screen reported its layout after it changed. */
  onPickUpLayoutChanged(expanded: boolean, height: number): void {
    this.set({ isPickUpExpanded: expanded, pickUpHeight: height });
  }

  /** The header's date picker button; `pick` answers none when the owner cancels. */
  async onRightButtonPressed(pick: (initial: Date) => Promise<Date | undefined>): Promise<void> {
    try {
      const picked = await pick(this.deps.selectedDate.state.selectedDate);
      // A cancelled picker leaves the date alone. A new date loads nothing here; loading follows
      // from the date store's listener.
      if (picked !== undefined) await this.changeSelectedDate(picked);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.log("_onRightButtonPressed").error(
        `${P}._onRightButtonPressed/unexpected: ${errorText(error)}`,
        error,
        stackOf(error),
      );
    }
  }

  changeSelectedDate(date: Date): Promise<void> {
    const { selectedDate, analytics, clock, logger } = this.deps;
    // Calls the imported function of the same name, not this method, so there is no recursion; it
    // is given just the four dependencies it needs.
    return changeSelectedDate(date, { selectedDate, analytics, clock, logger });
  }

  /** The common handler first; then the page's own dialog, while the page is shown. */
  async handleException(closeDialogFirst: boolean, error: unknown): Promise<void> {
    // Popping comes first, since doing it later could take away a dialog the common handler or
    // this method has just opened.
    if (closeDialogFirst) this.deps.popToCurrentPage();
    const handled = await this.deps.exceptionHandler.handle(error);
    // The page is checked after the await, as it may have been left while the handler ran.
    if (handled || !this.mounted) return;
    let category = recordsErrorCategory(error);
    if (category === undefined) {
      this.log("_handleException").error(
        `${P}._handleException/other error: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      category = "unexpectedErrorWithAppExit";
    }
    await this.deps.showErrorDialog(category);
  }

  private later(ms: number, run: () => void): void {
    if (this.disposed) return;
    // The callback uses `handle`, which is assigned only once `setTimeout` returns, so the clock
    // must never run the callback synchronously, not even for 0 ms.
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
  }

  /** Work nobody waits for: what escapes it is logged. */
  private track(work: Promise<void>, where: string): void {
    work.catch((error: unknown) => {
      // Throwing inside this catch rejects a promise nobody holds, so a programming error surfaces
      // as an unhandled rejection and not as a log line.
      if (isProgrammingError(error)) throw error;
      this.log(where).error(`${P}.${where}/unexpected: ${errorText(error)}`, error, stackOf(error));
    });
  }
}
