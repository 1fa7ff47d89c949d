import { errorText, type Logger, stackOf } from "../../base";

/** Runs an event handler's async work; a failure is logged, so no promise floats. */
export type RunAction = (work: Promise<unknown>, what?: string) => void;

/**
 * The one way a page starts async work from a handler. Failures that the work did not handle
 * itself (programming errors included) end up as one error line naming `what`, with the stack.
 */
export function createRunAction(logger: Logger): RunAction {
  return (work, what = "action") => {
    work.catch((error: unknown) => {
      logger.error(`runAction/${what}: ${errorText(error)}`, error, stackOf(error));
    });
  };
}
