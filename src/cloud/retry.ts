/** The retry rules shared by the app server's and the account service's clients. */

export interface RetryOptions {
  firstDelayMs: number;
  randomizationFactor: number;
  maxDelayMs: number;
  maxAttempts: number;
}

export const RETRY_OPTIONS: RetryOptions = Object.freeze({
  firstDelayMs: 200,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
  maxAttempts: 3,
});

/** Every attempt of either client waits at most this long for its complete response. */
export const ATTEMPT_TIMEOUT_MS = 60_000;

/** Uniform in [0, 1), like Math.random. */
export type RandomSource = () => number;

export interface RetryDeps {
  sleep(ms: number): Promise<void>;
  random: RandomSource;
}

/** Wait after attempt `n` (1-based): nominally 400 ms, then 800 ms, randomised and capped. */
export function retryDelay(n: number, options: RetryOptions, random: RandomSource): number {
  const u = random() * 2 - 1;
  return Math.min(options.firstDelayMs * 2 ** n * (1 + options.randomizationFactor * u), options.maxDelayMs);
}

/**
 * Runs `attempt` until it succeeds, fails with something `shouldRetry` rejects, or the attempts
 * run out; the last failure is passed on unchanged.
 */
export async function withRetry<T>(
  attempt: (n: number) => Promise<T>,
  shouldRetry: (error: unknown) => boolean,
  deps: RetryDeps,
  options: RetryOptions = RETRY_OPTIONS,
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt(n);
    } catch (error) {
      if (n >= options.maxAttempts || !shouldRetry(error)) throw error;
      await deps.sleep(retryDelay(n, options, deps.random));
    }
  }
}
