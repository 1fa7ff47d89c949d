import { Completer, errorText, isProgrammingError, type Logger } from "../base";
import type { Clock } from "../platform/clock/port";
import { disconnectQuietly, inBackground, MANAGER_LOG_NAME as T } from "./connectionRun";
import type { TuvoriDevice } from "./device";
import { TuvoriRegistrationExceptions } from "./errors";

export const POSTURE_RACE_MS = 60_000;

/** What the race needs of a registration candidate. */
export interface PostureContender {
  readonly localName: string;
  readonly device: TuvoriDevice;
}

/**
 * The first contender held horizontal and then vertical wins; the others are disconnected.
 * After 60 s every contender is disconnected and the race fails with `detectMotionTimeout`;
 * a stop through `signal` fails it with `cancel`. The analyses are cancelled as soon as the
 * race is decided, whichever way: the robots stop before a stopRegistration returns.
 */
export function runPostureRace<C extends PostureContender>(
  contenders: readonly C[],
  signal: AbortSignal,
  { clock, logger }: { clock: Clock; logger: Logger },
): Promise<C> {
  const M = `${T}.runPostureRace`;
  logger.info(`${M}/start`);
  const outcome = new Completer<C>();

  const cancelAnalyses = () => {
    for (const { device } of contenders) {
      try {
        device.cancelPostureAnalysis();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        logger.warning(`${M}/cancelPostureAnalysis exception: ${errorText(error)}`);
      }
    }
  };
  const disconnect = (losers: readonly C[]) => {
    for (const c of losers) inBackground(logger, disconnectQuietly(logger, c.device, "disconnect error: "));
  };
  /** The first way the race ends decides it; the timer and the stop listener go with it. */
  const decide = (settle: () => void) => {
    if (outcome.isCompleted) return;
    clock.clearTimeout(timer);
    signal.removeEventListener("abort", onStop);
    cancelAnalyses();
    settle();
  };
  const onWinner = (winner: C) =>
    decide(() => {
      disconnect(contenders.filter((c) => c.localName !== winner.localName));
      logger.info(`${M}/end`);
      outcome.complete(winner);
    });
  const onStop = () =>
    decide(() => {
      logger.warning(`${T}.stopRegistration/PostureAnalysis cancel`);
      outcome.fail(new TuvoriRegistrationExceptions("cancel"));
    });
  const timer = clock.setTimeout(
    () =>
      decide(() => {
        disconnect(contenders);
        logger.debug(`${M}/detectMotionTimeout`);
        outcome.fail(new TuvoriRegistrationExceptions("detectMotionTimeout"));
      }),
    POSTURE_RACE_MS,
  );
  signal.addEventListener("abort", onStop, { once: true });

  for (const contender of contenders) {
    try {
      inBackground(
        logger,
        contender.device.runPostureAnalysis().then(
          () => onWinner(contender),
          (error: unknown) =>
            logger.warning(`${M}/${contender.localName} runPostureAnalysis exception: ${errorText(error)}`),
        ),
      );
    } catch (error) {
      if (isProgrammingError(error)) {
        // The race fails with it, and its timer does not outlive it.
        decide(() => outcome.fail(error));
        break;
      }
      logger.error(`${M}/${contender.localName} lower module throw exception: ${errorText(error)}`, error);
    }
  }
  return outcome.promise;
}
