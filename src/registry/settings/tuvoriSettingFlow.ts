import { createStore, type StoreApi } from "zustand/vanilla";
import type { RouteAware, RouteInfo, RouteObserver } from "../../app/analytics/routes";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { RouteNames } from "../../app/navigation/routeNames";
import { POST_PROCESS_COMPLETED } from "../../app/state/resetListeners";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { formatDateTime } from "../../app/theme/formatDateTime";
import { errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import { parseIso8601 } from "../../cloud/appServer/iso8601";
import type { SelectedTuvori } from "../selectedTuvoriNotifier";
import type { TuvoriInfoMap, TuvoriInfoMapNotifier } from "../tuvoriInfoMapNotifier";
import {
  type TuvoriSettingNotifier,
  TuvoriSettingNotifierException,
  type VolumeSliderValueNotifier,
} from "../tuvoriSettingNotifier";

export interface TuvoriSettingPageState {
  /** An operation runs: the busy overlay lies over the page. */
  readonly busy: boolean;
  /** The selected robot's `refreshLastModifiedAt` as the last update read it; never empty. */
  readonly recordUpdateDate: string | undefined;
}

type Selection = SelectedTuvori | null;

export interface TuvoriSettingFlowDeps {
  readonly route: NavigationContext;
  readonly tuvoriInfoMap: Pick<TuvoriInfoMapNotifier, "fetchTuvoriInfo" | "state">;
  readonly tuvoriSetting: Pick<
    TuvoriSettingNotifier,
    "readMode" | "readVolume" | "writeVolume" | "writeDeepSleepMode" | "state"
  >;
  readonly volumeSlider: Pick<VolumeSliderValueNotifier, "set" | "invalidate">;
  readonly selectedTuvori: {
    readonly state: Selection;
    readonly store: Pick<StoreApi<Selection>, "subscribe">;
  };
  readonly routeObserver: Pick<RouteObserver, "subscribe" | "unsubscribe">;
  /** The last named route of the history: the top page. */
  readonly lastRouteName: () => string | undefined;
  readonly exceptionHandler: CommonExceptionHandling;
  /** Completes once the dialog has closed. */
  readonly showErrorDialog: (context: NavigationContext, category: ErrorDialogCategory) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

const isConnected = (s: Selection | undefined): boolean => s?.connectionState === POST_PROCESS_COMPLETED;

/**
 * The robot settings page's decisions: the reads when it opens, when the robot comes back and
 * when the page is uncovered, the two writes, and what each failure shows.
 */
export class TuvoriSettingFlow implements RouteAware {
  readonly store: StoreApi<TuvoriSettingPageState> = createStore<TuvoriSettingPageState>(() => ({
    busy: false,
    recordUpdateDate: undefined,
  }));
  private unsubscribeSelection: (() => void) | undefined;

  constructor(private readonly deps: TuvoriSettingFlowDeps) {}

  /** After the first frame: follows the connection, and the observer reports the push at once. */
  start(route: RouteInfo): void {
    if (this.unsubscribeSelection !== undefined) return;
    this.unsubscribeSelection = this.deps.selectedTuvori.store.subscribe((next, previous) =>
      this.onSelectionChanged(previous, next),
    );
    this.deps.routeObserver.subscribe(this, route);
  }

  dispose(): void {
    this.unsubscribeSelection?.();
    this.unsubscribeSelection = undefined;
    this.deps.routeObserver.unsubscribe(this);
  }

  didPush(): void {
    this.run(this._updateTuvoriInfoAndSetting(), "TuvoriSettingPage._updateTuvoriInfoAndSetting");
  }

  /** Back on top: the settings are read again only when a robot link loss cleared them meanwhile. */
  didPopNext(): void {
    const selected = this.deps.selectedTuvori.state;
    if (this.deps.tuvoriSetting.state === null && isConnected(selected)) {
      this.run(this._updateTuvoriSetting(), "TuvoriSettingPage._updateTuvoriSetting");
    }
  }

  /** The connection listener. */
  onSelectionChanged(previous: Selection, next: Selection): void {
    if (!isConnected(previous) && isConnected(next) && this.isTopPage()) {
      this.run(this._updateTuvoriSetting(), "TuvoriSettingPage._updateTuvoriSetting");
      return;
    }
    if (next === null || (isConnected(previous) && !isConnected(next))) this.deps.volumeSlider.invalidate();
  }

  /** A drag step: the slider shows it, nothing goes to the robot. */
  onChangedSlider(value: number): void {
    this.deps.volumeSlider.set(value);
  }

  /** The full update: the records from the server, then the robot's mode and volume. */
  async _updateTuvoriInfoAndSetting(): Promise<void> {
    const { deps } = this;
    this.setBusy(true);
    try {
      await deps.tuvoriInfoMap.fetchTuvoriInfo({ normalizeLocalNames: false });
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.logError("tuvori_setting_page._updateTuvoriInfoAndSetting/fetchTuvoriInfo", error);
      if (!deps.isMounted()) return;
      if (await deps.exceptionHandler.handle(error, deps.route)) {
        this.setBusy(false);
        return;
      }
      if (error instanceof LocalStorageException) {
        await this.showDialog("unexpectedError");
        this.setBusy(false);
        return;
      }
      await this.showDialog("serverConnectionError");
    }
    try {
      await deps.tuvoriSetting.readMode();
      await deps.tuvoriSetting.readVolume();
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.logError("TuvoriSettingPage._updateTuvoriInfoAndSetting/readMode or readVolume", error);
      if (error instanceof TuvoriSettingNotifierException) {
        await this.showDialog("unexpectedError");
        this.setBusy(false);
        return;
      }
      await this.showDialog("tuvoriCommunicationError");
    }
    this.refreshFromState();
  }

  /** The robot-only update: mode and volume, no server. */
  async _updateTuvoriSetting(): Promise<void> {
    const { deps } = this;
    this.setBusy(true);
    try {
      await deps.tuvoriSetting.readMode();
      await deps.tuvoriSetting.readVolume();
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.logError("TuvoriSettingPage._updateTuvoriSetting", error);
      if (error instanceof TuvoriSettingNotifierException) {
        this.logError("TuvoriSettingPage._updateTuvoriSetting/tuvoriSettingNotifier", error);
        await this.showDialog("unexpectedError");
        this.setBusy(false);
        return;
      }
      await this.showDialog("tuvoriCommunicationError");
    }
    this.refreshFromState();
  }

  /** The slider's release: one volume write of the whole value. */
  async _onChangedEndSlider(value: number): Promise<void> {
    const { deps } = this;
    this.setBusy(true);
    try {
      await deps.tuvoriSetting.writeVolume(Math.trunc(value));
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.logError("TuvoriSettingPage._onChangedEndSlider/volumeWriteError", error);
      await this.showDialog("tuvoriCommunicationError");
    }
    this.setBusy(false);
    // After a failed write the slider goes back to the last volume the robot told.
    this.showKnownVolume();
  }

  /** The deep sleep switch; it follows the settings state, so a failed write leaves it as it was. */
  async _onChangedDeepSleepToggleSwitch(on: boolean): Promise<void> {
    this.setBusy(true);
    try {
      await this.deps.tuvoriSetting.writeDeepSleepMode(on ? "start" : "end");
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.logError("TuvoriSettingPage._onChangedDeepSleepToggleSwitch/modeWriteError", error);
      await this.showDialog("tuvoriCommunicationError");
    }
    this.setBusy(false);
  }

  private isTopPage(): boolean {
    const own = this.deps.route?.name ?? RouteNames.tuvoriSetting;
    return this.deps.lastRouteName() === own;
  }

  /** The record date and the slider from what the providers hold now; ends the busy state. */
  private refreshFromState(): void {
    if (!this.deps.isMounted()) return;
    this.store.setState({ busy: false, recordUpdateDate: recordUpdateDateOf(this.deps) });
    this.showKnownVolume();
  }

  private showKnownVolume(): void {
    if (!this.deps.isMounted()) return;
    const volume = this.deps.tuvoriSetting.state?.volume;
    if (volume !== undefined) this.deps.volumeSlider.set(volume);
  }

  private setBusy(busy: boolean): void {
    if (this.deps.isMounted()) this.store.setState({ busy });
  }

  /** Shown only while the page is still there. */
  private async showDialog(category: ErrorDialogCategory): Promise<void> {
    if (this.deps.isMounted()) await this.deps.showErrorDialog(this.deps.route, category);
  }

  private logError(where: string, error: unknown): void {
    this.deps.logger.error(`${where}: ${errorText(error)}`, error, stackOf(error));
  }

  /** Ours to finish: what escapes is a programming error, which the action runner logs. */
  private run(operation: Promise<void>, name: string): void {
    operation.catch((error: unknown) => {
      this.deps.logger.error(`${name}: ${errorText(error)}`, error, stackOf(error));
    });
  }
}

function recordUpdateDateOf(deps: {
  readonly selectedTuvori: { readonly state: Selection };
  readonly tuvoriInfoMap: { readonly state: TuvoriInfoMap };
}): string | undefined {
  const id = deps.selectedTuvori.state?.tuvoriId;
  const text = id === undefined ? undefined : deps.tuvoriInfoMap.state?.get(id)?.refreshLastModifiedAt;
  return text === undefined || text === "" ? undefined : text;
}

/** A time after the clock's minutes names its zone: "Z", or an offset such as "+09:00". */
const HAS_ZONE = /(?:Z|[T ]\d{2}:\d{2}[^+-]*[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The record line's date: the server's text in local time, or "" when there is none or it is
 * not a date. A text without a zone is UTC; one with an offset keeps it.
 */
export function recordUpdateDateText(text: string | undefined, localeTag: string, logger: Logger): string {
  if (text === undefined || text === "") return "";
  const zoned = HAS_ZONE.test(text) ? text : `${text}Z`;
  let date: Date;
  try {
    date = parseIso8601(zoned);
  } catch (error) {
    rethrowIfProgrammingError(error);
    logger.error(
      `TuvoriSettingPage._buildRecordUpdateDate/date parse failed: ${errorText(error)}, ${text}`,
      error,
      stackOf(error),
    );
    return "";
  }
  return formatDateTime(date, localeTag);
}
