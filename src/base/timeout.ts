import type { Clock } from "./clock";

/**
 * Settles as `promise` does, or rejects with `makeError()` once `ms` have passed on `clock`.
 * The timer is cleared whichever comes first, so no stray callback outlives the wait.
 */
export async function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  clock: Clock,
  makeError: () => unknown,
): Promise<T> {
  let timer: ReturnType<Clock["setTimeout"]> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(makeError()), ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

/**
 * Settles as `promise` does, or rejects with `makeError()` as soon as `signal` aborts (at once
 * when it already has). The abort listener is removed whichever comes first.
 */
export async function abortable<T>(
  promise: Promise<T>,
  signal: AbortSignal,
  makeError: () => unknown,
): Promise<T> {
  let onAbort: (() => void) | undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(makeError());
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
  });
  try {
    // The abort comes first, so an already aborted signal wins over an already settled promise;
    // the race still listens to `promise`, so its late failure is not left unhandled.
    return await Promise.race([aborted, promise]);
  } finally {
    if (onAbort) signal.removeEventListener("abort", onAbort);
  }
}
