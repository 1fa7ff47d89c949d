/*
 * Keeps one version-check result in a store that the UI can watch. Between start and dispose, a
 * stream fills it and changes in the selected robot empty it.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { invalidateWhenConnectionLeavesPostProcess, type WatchedStore } from "../app/state/resetListeners";
import type { Stream, Subscription } from "../base";
import type { SelectedTuvori } from "../registry/selectedTuvoriNotifier";
import type { FwUpdateInfo } from "./fwUpdateInfo";

/**
 * The latest version check's result, whichever robot or caller ran it. It starts again empty
 * when the selection goes or the selected robot leaves postProcessCompleted.
 */
export class FwUpdateInfoNotifier {
  readonly store: StoreApi<FwUpdateInfo | null> = createStore<FwUpdateInfo | null>(() => null);
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly results: Stream<FwUpdateInfo>,
    private readonly selected: WatchedStore<SelectedTuvori | null>,
  ) {}

  get state(): FwUpdateInfo | null {
    return this.store.getState();
  }

  start(): void {
    // A second start without a dispose would otherwise listen twice.
    if (this.subscriptions.length > 0) return;
    // `true` replaces the state; merging would let an old latestFwVersion outlive a newer result
    // that has none.
    this.subscriptions = [
      this.results.listen((info) => this.store.setState(info, true)),
      invalidateWhenConnectionLeavesPostProcess(
        this.selected,
        (s) => s,
        () => this.reset(),
      ),
    ];
  }

  dispose(): void {
    // Disposal ends both subscriptions but leaves the last result in the store; the emptied list
    // lets start subscribe again.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }

  reset(): void {
    this.store.setState(null, true);
  }
}
