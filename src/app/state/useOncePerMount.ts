import { useEffect, useRef } from "react";

/**
 * Runs `onMount` once when the component mounts and `onUnmount` once when it goes for good.
 * StrictMode tears a fresh effect down and sets it up again at once: the teardown is held back
 * by a microtask, and a set-up that follows within it only cancels that pending teardown.
 * Listeners that must follow each set-up belong in an ordinary effect.
 */
export function useOncePerMount(onMount: () => void, onUnmount: () => void): void {
  const latest = useRef({ onMount, onUnmount });
  latest.current = { onMount, onUnmount };
  const life = useRef<{ mounted: boolean; generation: number }>({ mounted: false, generation: 0 });
  useEffect(() => {
    const state = life.current;
    state.generation += 1;
    if (!state.mounted) {
      state.mounted = true;
      latest.current.onMount();
    }
    return () => {
      const generation = state.generation;
      queueMicrotask(() => {
        if (state.generation !== generation || !state.mounted) return;
        state.mounted = false;
        latest.current.onUnmount();
      });
    };
  }, []);
}
