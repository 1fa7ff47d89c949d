import { createStore, type StoreApi } from "zustand/vanilla";
import type { NavigationContext } from "../../app/navigation/navigatorAdapter";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import type { ConnectionController } from "../../link/connectionController";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import type { ProcessStatus } from "../../link/permissionHelper";
import { type SelectedTuvoriNotifier, SelectedTuvoriNotifierException } from "../selectedTuvoriNotifier";
import type { TuvoriInfo } from "../tuvoriInfo";
import type { TuvoriInfoMap } from "../tuvoriInfoMapNotifier";

/** The list holds at most this many robots. */
export const MAX_TUVORIS = 3;

export interface TuvoriListEntry {
  readonly tuvoriId: string;
  readonly info: TuvoriInfo;
}

/** The robots in registration order, earliest first; equal times keep the map's order. */
export function tuvoriListOf(map: TuvoriInfoMap): TuvoriListEntry[] {
  return [...(map ?? [])]
    .map(([tuvoriId, info]) => ({ tuvoriId, info }))
    .sort((a, b) => a.info.registeredTimestamp - b.info.registeredTimestamp);
}

/**
 * The line under a robot's name: its model, and the part of the local name after the first "_"
 * as its number when there is one ("QX-D10  ID:123").
 */
export function displayName(info: TuvoriInfo | undefined, idLabel: string): string | undefined {
  if (info === undefined) return undefined;
  const { localName, model } = info;
  const underscore = localName.indexOf("_");
  const suffix = underscore >= 0 && underscore < localName.length - 1 ? localName.slice(underscore + 1) : "";
  return suffix === "" ? model : `${model}  ${idLabel}${suffix}`;
}

/** Whether the list holds both models, which share no charging bed. */
export function hasBothModels(list: readonly TuvoriListEntry[]): boolean {
  let d10 = false;
  let d11 = false;
  for (const { info } of list) {
    if (info.model === "QX-D10") d10 = true;
    if (info.model === "QX-D11") d11 = true;
    if (d10 && d11) return true;
  }
  return false;
}

export interface TuvoriListState {
  /** A selection change runs; the overlay covers the page. */
  readonly switching: boolean;
}

export interface TuvoriListFlowDeps {
  readonly route: NavigationContext;
  readonly connectionController: Pick<
    ConnectionController,
    "stopReconnect" | "disconnect" | "startConnection"
  >;
  readonly selectedTuvori: Pick<SelectedTuvoriNotifier, "selectTuvori">;
  readonly logTuvoriSwitch: (index: number) => Promise<void>;
  readonly requestBluetoothPermission: () => Promise<ProcessStatus>;
  readonly goToTuvoriRegisterPage: (context: NavigationContext) => Promise<void>;
  readonly goToTuvoriInfoPage: (context: NavigationContext, tuvoriId: string) => Promise<void>;
  readonly showFullListDialog: (context: NavigationContext) => Promise<void>;
  readonly showUnexpectedError: (context: NavigationContext) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

const T = "TuvoriListPage";

/** The robot list's decisions: switching the selected robot, opening a robot, adding one. */
export class TuvoriListFlow {
  readonly store: StoreApi<TuvoriListState> = createStore<TuvoriListState>(() => ({ switching: false }));

  constructor(private readonly deps: TuvoriListFlowDeps) {}

  /** A tap on filled slot `index`; the switch event goes out on every tap. */
  async tapSlot(index: number, selectedId: string | undefined, entry: TuvoriListEntry): Promise<void> {
    const { info } = entry;
    // Not waited for: the event goes out while the switch runs.
    const switched = this.switchSelectedTuvori(
      selectedId ?? "",
      entry.tuvoriId,
      info.localName,
      info.authenticationKey,
      info.deviceId,
    );
    await Promise.all([switched, this.deps.logTuvoriSwitch(index)]);
  }

  /**
   * Stops the link to the old robot, stores the new selection and starts connecting to the new
   * robot in the background. Nothing selected counts as an empty id: the tapped robot is chosen.
   */
  async switchSelectedTuvori(
    selectedId: string,
    tappedId: string,
    localName: string,
    authenticationKey: Uint8Array,
    deviceId?: string,
  ): Promise<void> {
    const { deps } = this;
    if (tappedId === "" || tappedId === selectedId || this.store.getState().switching) return;
    this.store.setState({ switching: true });
    try {
      await deps.connectionController.stopReconnect();
      await deps.connectionController.disconnect();
      await deps.selectedTuvori.selectTuvori(tappedId);
      deps.connectionController.startConnection(localName, authenticationKey, deviceId);
    } catch (error) {
      rethrowIfProgrammingError(error);
      // The notifier passes storage failures on unchanged: both are the selection store's.
      if (error instanceof SelectedTuvoriNotifierException || error instanceof LocalStorageException) {
        deps.logger.error(`${T}.switchSelectedTuvori/selectedTuvoriNotifier: ${errorText(error)}`, error);
        if (!deps.isMounted()) return;
        this.store.setState({ switching: false });
        await deps.showUnexpectedError(deps.route);
        return;
      }
      deps.logger.error(`${T}.switchSelectedTuvori/lowerModule: ${errorText(error)}`, error, stackOf(error));
      if (error instanceof TuvoriRegistrationExceptions) deps.logger.info(errorText(error));
    }
    if (deps.isMounted()) this.store.setState({ switching: false });
  }

  async edit(index: number, tuvoriId: string): Promise<void> {
    try {
      await this.deps.goToTuvoriInfoPage(this.deps.route, tuvoriId);
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.deps.logger.warning(`${T}.build/goToTuvoriInfoPage[${index}]: ${errorText(error)}`, error);
    }
  }

  /** A full list is refused before any permission is asked for. */
  async add(count: number): Promise<void> {
    const { deps } = this;
    if (count === MAX_TUVORIS) {
      await deps.showFullListDialog(deps.route);
      return;
    }
    const status = await deps.requestBluetoothPermission();
    if (status === "notReady" || !deps.isMounted()) return;
    try {
      await deps.goToTuvoriRegisterPage(deps.route);
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.warning(`${T}.build/goToTuvoriRegisterPage: ${errorText(error)}`, error);
    }
  }
}
