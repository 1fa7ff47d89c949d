import { createStore, type StoreApi } from "zustand/vanilla";
import { LocalStorageException } from "../app/storage/localStorageException";
import { type LocalStorageApi, StorageKey } from "../app/storage/types";
import { AppException, errorText, isProgrammingError, type Logger, type Subscription } from "../base";
import type { ConnectionController, TuvoriConnectionState } from "../link/connectionController";

/** The selected robot's id with the app-wide connection state as last seen. */
export interface SelectedTuvori {
  readonly tuvoriId: string;
  readonly connectionState: TuvoriConnectionState;
}

export class SelectedTuvoriNotifierException extends AppException {
  override toString(): string {
    return "An unexpected error occurred in SelectedTuvoriNotifier";
  }
}

export interface SelectedTuvoriNotifierDeps {
  localStorage: () => Pick<LocalStorageApi, "getString" | "setString" | "delete">;
  connectionController: Pick<ConnectionController, "state" | "connectionStateStream">;
  logger: Logger;
}

const KEY = StorageKey.selectedTuvoriId;

/**
 * Which robot is selected, stored under "SelectedTuvoriId". It only records the choice:
 * connecting to the robot is the caller's task.
 */
export class SelectedTuvoriNotifier {
  readonly store: StoreApi<SelectedTuvori | null> = createStore<SelectedTuvori | null>(() => null);
  private subscription: Subscription | undefined;

  constructor(private readonly deps: SelectedTuvoriNotifierDeps) {}

  get state(): SelectedTuvori | null {
    return this.store.getState();
  }

  /** Follows the controller's connection state; a second start does not follow it twice. */
  start(): void {
    this.subscription ??= this.deps.connectionController.connectionStateStream.listen((connectionState) => {
      const current = this.state;
      if (current !== null) this.store.setState({ tuvoriId: current.tuvoriId, connectionState }, true);
    });
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** Nothing selected (logout); the stored id stays. */
  reset(): void {
    this.store.setState(null, true);
  }

  /** The stored id with the state disconnected, whatever the controller's: its next state follows. */
  loadSelectedTuvori(): Promise<void> {
    return this.guarded("loadSelectedTuvori", async () => {
      const id = await this.deps.localStorage().getString(KEY, "notEncrypted", "userSpecific");
      this.store.setState(id === undefined ? null : { tuvoriId: id, connectionState: "disconnected" }, true);
    });
  }

  /** Stores the id first, so that the state never names an id that failed to be stored. */
  selectTuvori(tuvoriId: string): Promise<void> {
    return this.guarded("selectTuvori", async () => {
      await this.deps.localStorage().setString(KEY, "notEncrypted", "userSpecific", tuvoriId);
      this.store.setState({ tuvoriId, connectionState: this.deps.connectionController.state }, true);
    });
  }

  deleteSelectedTuvori(): Promise<void> {
    return this.guarded("deleteSelectedTuvori", async () => {
      await this.deps.localStorage().delete(KEY, "notEncrypted", "userSpecific");
      this.store.setState(null, true);
    });
  }

  private async guarded(method: string, body: () => Promise<void>): Promise<void> {
    const log = this.deps.logger.withCaller(`SelectedTuvoriNotifier.${method}`);
    try {
      await body();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (error instanceof LocalStorageException) {
        log.warning(`lower module throw exception: ${errorText(error)}`, error);
        throw error;
      }
      log.error(`unexpected error: ${errorText(error)}`, error);
      throw new SelectedTuvoriNotifierException();
    }
  }
}
