import { createStore, type StoreApi } from "zustand/vanilla";
import { TextController } from "../../app/controls/TextController";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { AppException, errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { SelectedTuvori } from "../selectedTuvoriNotifier";
import { copyWith, type TuvoriInfo } from "../tuvoriInfo";
import { type TuvoriInfoMap, TuvoriInfoMapNotifierException } from "../tuvoriInfoMapNotifier";

export interface NameRegisterPageState {
  readonly bodyColor: string;
  readonly isNameInvalid: boolean;
  readonly isLoading: boolean;
}

export type NameRegisterDialogId = "display_name_confirmation_dialog" | "home_guid_dialog";

/** The save found no record of the selected robot to name. */
export class MissingTuvoriInfoException extends AppException {
  override toString(): string {
    return "TuvoriInfo of the selected Tuvori is null";
  }
}

/** Notifier and storage failures leave the page; anything else lets the owner try again. */
export function nameFailureDialog(error: unknown): ErrorDialogCategory {
  return error instanceof TuvoriInfoMapNotifierException ||
    error instanceof LocalStorageException ||
    error instanceof MissingTuvoriInfoException
    ? "unexpectedErrorWithPageBack"
    : "serverConnectionError";
}

export interface NameRegisterFlowDeps {
  readonly route: NavigationContext;
  readonly tuvoriInfoMap: () => TuvoriInfoMap;
  readonly selected: () => SelectedTuvori | null;
  /** The latest version check offers newer firmware or behaviour data. */
  readonly hasFwUpdate: () => boolean;
  readonly fetchTuvoriInfo: () => Promise<void>;
  readonly updateTuvoriInfo: (tuvoriId: string, info: TuvoriInfo) => Promise<void>;
  readonly logSettingTuvoriName: (name: string) => Promise<void>;
  readonly exceptionHandler: CommonExceptionHandling;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  /** Shows one of the page's dialogs; completes once it has closed. */
  readonly showDialog: (id: NameRegisterDialogId, name: string) => Promise<unknown>;
  readonly closeDialog: () => void;
  readonly closePage: () => void;
  readonly backToMainPage: () => Promise<void>;
  readonly showFwUpdateHasUpdateDialog: () => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

const P = "TuvoriNameRegisterPage";
const isBlank = (text: string) => text.trim().length === 0;

/** The name page's decisions: the reload, the name's validity, the save and the way home. */
export class TuvoriNameRegisterFlow {
  readonly store: StoreApi<NameRegisterPageState> = createStore<NameRegisterPageState>(() => ({
    bodyColor: "silver",
    isNameInvalid: true,
    isLoading: false,
  }));
  readonly name = new TextController();

  constructor(private readonly deps: NameRegisterFlowDeps) {
    // The page decides validity from the text itself on every change.
    this.name.store.subscribe((next, previous) => {
      if (next.text !== previous.text) this.set({ isNameInvalid: isBlank(next.text) });
    });
  }

  get state(): NameRegisterPageState {
    return this.store.getState();
  }

  private set(changes: Partial<NameRegisterPageState>): void {
    if (this.deps.isMounted()) this.store.setState(changes);
  }

  private selectedRecord(): TuvoriInfo | undefined {
    const selected = this.deps.selected();
    return selected ? this.deps.tuvoriInfoMap()?.get(selected.tuvoriId) : undefined;
  }

  /** Run after the first frame. */
  async start(): Promise<void> {
    const { deps } = this;
    const color = this.selectedRecord()?.color;
    if (color) this.set({ bodyColor: color });
    this.set({ isLoading: true });
    let info: TuvoriInfo | undefined;
    try {
      info = await this.getTuvoriInfo();
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.error(`${P}.initState/_getTuvoriInfo error: ${errorText(error)}`, error, stackOf(error));
      if (!deps.isMounted()) return;
      if (await deps.exceptionHandler.handle(error, deps.route)) {
        this.set({ isLoading: false });
        if (deps.isMounted()) deps.closePage();
        return;
      }
      deps.logger.error(`${P}.initState/unexpected: ${errorText(error)}`, error, stackOf(error));
      this.set({ isLoading: false });
      if (deps.isMounted()) await deps.showErrorDialog("serverConnectionError");
      return;
    }
    this.set({ isLoading: false });
    if (info?.name !== undefined && info.name !== "") {
      this.name.text = info.name;
      this.set({ isNameInvalid: isBlank(info.name) });
      return;
    }
    deps.logger.debug(`${P}.initState/tuvori info not found`);
    // The field is empty unless typed into meanwhile; validity follows its text.
    this.set({ isNameInvalid: isBlank(this.name.text) });
  }

  private async getTuvoriInfo(): Promise<TuvoriInfo | undefined> {
    const { deps } = this;
    try {
      await deps.fetchTuvoriInfo();
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.error(`${P}._getTuvoriInfo: ${errorText(error)}`, error, stackOf(error));
      if (
        error instanceof TuvoriApiErrorException &&
        (error.type === "maintenance" || error.type === "termsUpdate")
      ) {
        throw error;
      }
      if (deps.isMounted()) await deps.showErrorDialog(nameFailureDialog(error));
      return undefined;
    }
    return this.selectedRecord();
  }

  /** The confirm button. */
  async onConfirm(): Promise<void> {
    await this.deps.showDialog("display_name_confirmation_dialog", this.name.text);
  }

  /** Confirm in the confirmation dialog. The name is reported only once it is saved. */
  async save(): Promise<void> {
    this.deps.closeDialog();
    if (await this.updateTuvoriInfo()) await this.deps.logSettingTuvoriName(this.name.text);
  }

  /** Answers whether the name was saved. */
  private async updateTuvoriInfo(): Promise<boolean> {
    const { deps } = this;
    const selected = deps.selected();
    const record = this.selectedRecord();
    this.set({ isLoading: true });
    try {
      if (selected === null || record === undefined) throw new MissingTuvoriInfoException();
      await deps.updateTuvoriInfo(selected.tuvoriId, copyWith(record, { name: this.name.text }));
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.error(`${P}._updateTuvoriInfo: ${errorText(error)}`, error, stackOf(error));
      this.set({ isLoading: false });
      if (!deps.isMounted()) return false;
      if (await deps.exceptionHandler.handle(error, deps.route)) return false;
      if (deps.isMounted()) await deps.showErrorDialog(nameFailureDialog(error));
      return false;
    }
    this.set({ isLoading: false });
    if (deps.isMounted()) {
      // Not waited for: its Close goes home, which removes it; the report follows the save.
      deps.showDialog("home_guid_dialog", this.name.text).catch((error: unknown) => {
        rethrowIfProgrammingError(error);
        deps.logger.warning(`${P}._updateTuvoriInfo/dialog: ${errorText(error)}`);
      });
    }
    return true;
  }

  /** Close in the guide dialog: back to "/main", then the update offer when there is one. */
  async backToMain(): Promise<void> {
    const { deps } = this;
    const update = deps.hasFwUpdate();
    try {
      await deps.backToMainPage();
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.warning(`${P}._updateTuvoriInfo/navigation: ${errorText(error)}`);
    }
    if (update) await deps.showFwUpdateHasUpdateDialog();
  }
}
