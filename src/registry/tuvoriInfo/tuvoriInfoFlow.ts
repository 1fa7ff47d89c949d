import { createStore, type StoreApi } from "zustand/vanilla";
import { TextController } from "../../app/controls/TextController";
import type { ErrorDialogKind } from "../../app/errors/errorDialogs";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { errorText, type Logger, rethrowIfProgrammingError, type Subscription } from "../../base";
import type { ConnectionController } from "../../link/connectionController";
import type { TuvoriConnectionMethod } from "../../link/device";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import { connectionMethodOf as methodOfName } from "../../link/robotNames";
import type { AdapterState, BleCentral } from "../../platform/ble/port";
import { isAbsoluteHttpsUrl } from "../../platform/urlLauncher/port";
import { robotHelpPageUrl } from "../register/helpUrl";
import type { SelectedTuvoriNotifier } from "../selectedTuvoriNotifier";
import { copyWith, earliestRegisteredTuvoriId, type TuvoriInfo } from "../tuvoriInfo";
import { type TuvoriInfoMapNotifier, TuvoriInfoMapNotifierException } from "../tuvoriInfoMapNotifier";

/** How the robot links: legacy robots never bond, so only the others leave a pairing behind. */
export function connectionMethodOf(info: TuvoriInfo | undefined): TuvoriConnectionMethod | undefined {
  return info === undefined ? undefined : methodOfName(info.localName);
}

/** What the completion dialog names: the trailing digits of the local name, and the name itself. */
export function completionDetails(localName: string): { digits: string; localName: string } {
  return { digits: /\d+$/.exec(localName)?.[0] ?? "", localName };
}

/** The help page on removing a bonded robot. */
export function helpUrl(
  shortLinkBaseUrl: string,
  countryCode: string | undefined,
  termsCountry: string,
): string {
  return robotHelpPageUrl(12461, shortLinkBaseUrl, countryCode, termsCountry);
}

/**
 * Follows the adapter state as the Bluetooth library reports it: "unknown" first, then the
 * current state and every change. The caller cancels the subscription.
 */
export function followAdapterState(
  central: Pick<BleCentral, "adapterState" | "adapterStateStream">,
  onState: (state: AdapterState | "unknown") => void,
  logger: Logger,
): Subscription {
  let heard = false;
  let cancelled = false;
  onState("unknown");
  const subscription = central.adapterStateStream().listen((state) => {
    heard = true;
    onState(state);
  });
  central.adapterState().then(
    (state) => {
      // A change heard meanwhile is newer than this answer.
      if (!heard && !cancelled) onState(state);
    },
    (error: unknown) => logger.warning(`TuvoriInfoPage._showDeleteDialog/adapterState: ${errorText(error)}`),
  );
  return {
    cancel: () => {
      cancelled = true;
      subscription.cancel();
    },
  };
}

export interface TuvoriInfoState {
  readonly busy: boolean;
  /** Finish is enabled only while this is false. */
  readonly nameInvalid: boolean;
}

export interface TuvoriInfoFlowDeps {
  readonly route: NavigationContext;
  /** The route argument; only a text is a robot id. */
  readonly argument: unknown;
  readonly tuvoriInfoMap: Pick<
    TuvoriInfoMapNotifier,
    "state" | "fetchTuvoriInfo" | "updateTuvoriInfo" | "deleteTuvoriInfoInLocalStorage"
  >;
  readonly selectedTuvori: Pick<SelectedTuvoriNotifier, "state" | "selectTuvori" | "deleteSelectedTuvori">;
  readonly connectionController: Pick<
    ConnectionController,
    "stopReconnect" | "disconnect" | "startConnection"
  >;
  readonly logSettingTuvoriName: (name: string) => Promise<void>;
  readonly exceptionHandler: CommonExceptionHandling;
  readonly showErrorDialog: (context: NavigationContext, kind: ErrorDialogKind) => Promise<void>;
  /** Closes what lies above the page, then pops the page. */
  readonly closePage: (context: NavigationContext) => void;
  /** Pops the top route: the dialog whose button calls it. */
  readonly closeDialog: (context: NavigationContext) => void;
  readonly showCompletedDialog: (context: NavigationContext, localName: string) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

const T = "TuvoriInfoPage";

function nameOf(info: TuvoriInfo | undefined): string {
  return info?.name ?? "";
}

/** The robot info page's decisions: the start, the save and the deletion with their failures. */
export class TuvoriInfoFlow {
  readonly store: StoreApi<TuvoriInfoState> = createStore<TuvoriInfoState>(() => ({
    busy: false,
    nameInvalid: true,
  }));
  readonly name = new TextController();
  readonly tuvoriId: string | undefined;
  private deleting = false;

  constructor(private readonly deps: TuvoriInfoFlowDeps) {
    this.tuvoriId = typeof deps.argument === "string" ? deps.argument : undefined;
    this.name.store.subscribe((next, previous) => {
      if (next.text !== previous.text) this.store.setState({ nameInvalid: next.text.trim() === "" });
    });
  }

  get record(): TuvoriInfo | undefined {
    return this.tuvoriId === undefined ? undefined : this.deps.tuvoriInfoMap.state?.get(this.tuvoriId);
  }

  /** Run after the first frame. */
  async start(): Promise<void> {
    const { deps } = this;
    this.name.text = nameOf(this.record);
    this.store.setState({ busy: true });
    try {
      await deps.tuvoriInfoMap.fetchTuvoriInfo({ normalizeLocalNames: false });
    } catch (error) {
      if (await this.onFailure(error, "initState")) return;
    }
    this.name.text = nameOf(this.record);
    this.store.setState({ busy: false, nameInvalid: this.name.text.trim() === "" });
  }

  /** Finish: the name as typed goes to the server and the phone; a robot not held saves nothing. */
  async save(): Promise<void> {
    const { deps } = this;
    this.store.setState({ busy: true });
    try {
      const old = this.record;
      if (this.tuvoriId !== undefined && old !== undefined) {
        const text = this.name.text;
        await deps.tuvoriInfoMap.updateTuvoriInfo(this.tuvoriId, copyWith(old, { name: text }));
        if (old.name !== text) await deps.logSettingTuvoriName(text);
        if (deps.isMounted()) deps.closePage(deps.route);
      }
    } catch (error) {
      if (await this.onFailure(error, "_buildFinishButton")) return;
    }
    this.store.setState({ busy: false });
  }

  /** Answers whether the caller ends here. */
  private async onFailure(error: unknown, where: string): Promise<boolean> {
    const { deps } = this;
    rethrowIfProgrammingError(error);
    const show = async (kind: ErrorDialogKind) => {
      if (deps.isMounted()) await deps.showErrorDialog(deps.route, kind);
    };
    if (error instanceof LocalStorageException) {
      deps.logger.error(`${T}.${where}/localStorage: ${errorText(error)}`, error);
      await show("unexpectedError");
      return false;
    }
    if (error instanceof TuvoriInfoMapNotifierException) {
      deps.logger.error(`${T}.${where}/tuvoriInfoMapNotifier: ${errorText(error)}`, error);
      await show("unexpectedError");
      return false;
    }
    deps.logger.error(`${T}.${where}/lower module: ${errorText(error)}`, error);
    if (!deps.isMounted()) return true;
    if (await deps.exceptionHandler.handle(error, deps.route)) {
      this.store.setState({ busy: false });
      if (deps.isMounted()) deps.closePage(deps.route);
      return true;
    }
    deps.logger.error(`${T}.${where}/unexpected: ${errorText(error)}`, error);
    await show("serverConnectionError");
    return false;
  }

  /**
   * Execute in the delete dialog, while Bluetooth is on. A failure keeps the dialog open;
   * `deleteDialogOpen` tells whether it is still shown once the deletion has ended.
   */
  async executeDelete(deleteDialogOpen: () => boolean): Promise<void> {
    const { deps } = this;
    if (this.deleting) return;
    this.deleting = true;
    let succeeded = false;
    const record = this.record;
    const method = connectionMethodOf(record);
    const localName = record?.localName ?? "";
    try {
      if (this.tuvoriId !== undefined) {
        await this.deleteTuvoriInfo(this.tuvoriId);
        succeeded = true;
      }
    } catch (error) {
      rethrowIfProgrammingError(error);
      if (error instanceof TuvoriRegistrationExceptions) {
        deps.logger.warning(
          `${T}._showDeleteDialog/tuvoriRegistration: ${errorText(error)} (無視する)`,
          error,
        );
      } else {
        deps.logger.error(`${T}._showDeleteDialog/unexpected: ${errorText(error)}`, error);
        if (deps.isMounted()) await deps.showErrorDialog(deps.route, "unexpectedError");
      }
    } finally {
      this.deleting = false;
    }
    if (!succeeded || !deps.isMounted()) return;
    if (deleteDialogOpen()) deps.closeDialog(deps.route);
    if (!deps.isMounted()) return;
    if (method === "secureConnect") await deps.showCompletedDialog(deps.route, localName);
    else deps.closePage(deps.route);
  }

  /** Removes the robot from this phone; when it was selected, moves the selection and the link. */
  async deleteTuvoriInfo(tuvoriId: string): Promise<void> {
    const { deps } = this;
    try {
      const wasSelected = deps.selectedTuvori.state?.tuvoriId === tuvoriId;
      await deps.tuvoriInfoMap.deleteTuvoriInfoInLocalStorage(tuvoriId);
      if (!wasSelected) return;
      await deps.connectionController.stopReconnect();
      await deps.connectionController.disconnect();
      const map = new Map(deps.tuvoriInfoMap.state ?? []);
      map.delete(tuvoriId);
      if (map.size === 0) {
        await deps.selectedTuvori.deleteSelectedTuvori();
        return;
      }
      const next = earliestRegisteredTuvoriId(map);
      if (next === undefined) return;
      await deps.selectedTuvori.selectTuvori(next);
      const info = map.get(next);
      if (info)
        deps.connectionController.startConnection(info.localName, info.authenticationKey, info.deviceId);
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.warning(`${T}._deleteTuvoriInfo: ${errorText(error)}`, error);
      throw error;
    }
  }

  /** Completion dialog's Close: the dialog, then the page. */
  closeCompleted(): void {
    const { deps } = this;
    deps.closeDialog(deps.route);
    if (deps.isMounted()) deps.closePage(deps.route);
  }
}

/** Opens the help link in the external browser, only as an absolute "https:" address. */
export async function openHelpLink(
  url: string,
  open: (url: string) => Promise<void>,
  logger: Logger,
): Promise<void> {
  if (!isAbsoluteHttpsUrl(url)) {
    logger.warning(`${T}._helpUrl/not an https address, not opened: ${url}`);
    return;
  }
  try {
    await open(url);
  } catch (error) {
    rethrowIfProgrammingError(error);
    // Nothing is shown: the dialog stays as it is.
    logger.warning(`${T}._helpUrl/launch: ${errorText(error)}`);
  }
}
