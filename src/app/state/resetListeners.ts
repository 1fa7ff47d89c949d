import type { StoreApi } from "zustand/vanilla";
import type { Subscription } from "../../base";

/** What a reset listener watches: a store it reads and follows, never sets. */
export type WatchedStore<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/** The one connection state after which a robot counts as fully connected. */
export const POST_PROCESS_COMPLETED = "postProcessCompleted";

/** The selected robot as the connection rule reads it; undefined when none is selected. */
export type WatchedSelection = { readonly connectionState: string } | null | undefined;

/**
 * Resets the notifier when the login state turns false. Runs on changes only: never for the
 * value the store holds when the listener is installed.
 */
export function invalidateOnLoginStateChange(
  loginState: WatchedStore<boolean>,
  invalidate: () => void,
): Subscription {
  const unsubscribe = loginState.subscribe((next, previous) => {
    if (next !== previous && next === false) invalidate();
  });
  return { cancel: unsubscribe };
}

/**
 * Resets the notifier when the selection goes away, or when the selected robot leaves
 * postProcessCompleted. Runs on changes only.
 */
export function invalidateWhenConnectionLeavesPostProcess<S>(
  store: WatchedStore<S>,
  selectedTuvori: (state: S) => WatchedSelection,
  invalidate: () => void,
): Subscription {
  const unsubscribe = store.subscribe((nextState, previousState) => {
    const next = selectedTuvori(nextState);
    const previous = selectedTuvori(previousState);
    if (next === previous) return;
    if (next == null) {
      invalidate();
      return;
    }
    if (
      previous?.connectionState === POST_PROCESS_COMPLETED &&
      next.connectionState !== POST_PROCESS_COMPLETED
    ) {
      invalidate();
    }
  });
  return { cancel: unsubscribe };
}

export type ResetListener = "invalidateOnLoginStateChange" | "invalidateWhenConnectionLeavesPostProcess";

/**
 * Which notifier installs which listener when it is made: the scope installs them from here.
 * The firmware check's result follows the selection for its results already, and installs its
 * listener itself as it starts.
 */
export const resetListenerTable = {
  ProfileInfoNotifier: ["invalidateOnLoginStateChange"],
  TuvoriInfoMapNotifier: ["invalidateOnLoginStateChange"],
  SelectedTuvoriNotifier: ["invalidateOnLoginStateChange"],
  TuvoriSettingNotifier: ["invalidateOnLoginStateChange", "invalidateWhenConnectionLeavesPostProcess"],
  TuvoriStatusNotifier: ["invalidateOnLoginStateChange", "invalidateWhenConnectionLeavesPostProcess"],
  InteractionRecordsMapNotifier: ["invalidateOnLoginStateChange"],
  FetchedRecordsStatusNotifier: ["invalidateOnLoginStateChange"],
  CalendarSelectedDateNotifier: ["invalidateOnLoginStateChange"],
  FwUpdateInfoNotifier: ["invalidateWhenConnectionLeavesPostProcess"],
} as const satisfies Readonly<Record<string, readonly ResetListener[]>>;

export type ResettableNotifier = keyof typeof resetListenerTable;

/** The stores the listeners follow; each is read only by the listeners that need it. */
export interface ResetSources {
  readonly loginState: WatchedStore<boolean>;
  readonly selectedTuvori: WatchedStore<WatchedSelection>;
}

/** The listeners the table names for `notifier`, in its order, each calling `reset`. */
export function resetListenersOf(
  notifier: ResettableNotifier,
  sources: ResetSources,
  reset: () => void,
): Subscription[] {
  return resetListenerTable[notifier].map((listener: ResetListener) =>
    listener === "invalidateOnLoginStateChange"
      ? invalidateOnLoginStateChange(sources.loginState, reset)
      : invalidateWhenConnectionLeavesPostProcess(sources.selectedTuvori, (s) => s, reset),
  );
}
