import type { Clock, TimerHandle } from "../../platform/clock/port";
import type { AnimationController } from "./controller";

/**
 * Repeats an animation with a pause on its last frame: each time it completes it stops there,
 * and `holdMs` later, while `shouldGoOn()` holds, it plays again from the first frame. The
 * returned function ends the loop and its pending timer.
 */
export function repeatWithHold(
  controller: AnimationController,
  clock: Clock,
  holdMs: number,
  shouldGoOn: () => boolean,
): () => void {
  let timer: TimerHandle | undefined;
  const off = controller.addStatusListener((status) => {
    if (status !== "completed") return;
    controller.stop();
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      if (!shouldGoOn()) return;
      controller.reset();
      controller.forward();
    }, holdMs);
  });
  return () => {
    off();
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
}
