import { easeInOut } from "../../../app/animation/easing";
export interface FrameSource {
  request(run: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameSource = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Scrolls `box` so that `target`'s top meets the box's top (as far as the box can scroll), over
 * `durationMs`; CSS smooth scrolling offers neither the duration nor the curve. Returns a stop.
 */
export function scrollIntoBox(
  box: HTMLElement,
  target: HTMLElement,
  durationMs = 1000,
  frames: FrameSource = browserFrames,
): () => void {
  const from = box.scrollTop;
  const offset = target.getBoundingClientRect().top - box.getBoundingClientRect().top;
  const to = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, from + offset));
  let start: number | undefined;
  let handle = 0;
  const step = (time: number) => {
    start ??= time;
    const x = Math.min(1, (time - start) / durationMs);
    box.scrollTop = from + (to - from) * easeInOut(x);
    if (x < 1) handle = frames.request(step);
  };
  handle = frames.request(step);
  return () => frames.cancel(handle);
}
