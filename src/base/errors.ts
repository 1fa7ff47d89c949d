/**
 * Base of every failure of our own. Each subclass gives an exact `toString()`:
 * those texts are logged and are part of the behaviour.
 */
export abstract class AppException extends Error {
  constructor() {
    super();
    this.name = new.target.name;
  }

  /** The exact text form of this failure; `message` mirrors it for stack traces. */
  abstract override toString(): string;

  override get message(): string {
    return this.toString();
  }

  override set message(_value: string) {
    // The text form is derived; Error's constructor assigns an empty message, which is ignored.
  }
}

/** A broken invariant of our own code: never caught by catch-alls. */
export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AssertionError";
  }
}

/** A call made in a state that the configuration should have ruled out: a programming error. */
export class StateError extends AssertionError {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/**
 * Programming errors pass through catch-alls; everything else (our exceptions, platform
 * failures) may be caught and handled.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof AssertionError
  );
}

/** Rethrows programming errors; returns for anything a catch-all may handle. */
export function rethrowIfProgrammingError(error: unknown): void {
  if (isProgrammingError(error)) throw error;
}

/** The text form of any thrown value, as log lines and exception texts print it. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return "null";
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The stack of a thrown value, for the error log line that goes with it. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
