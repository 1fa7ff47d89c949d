/** cubic-bezier(0.42, 0, 0.58, 1): progress at time fraction `x`. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.42, 0, 0.58, 1];
  const bez = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  // x(t) rises monotonically for these control points: bisection finds t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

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
