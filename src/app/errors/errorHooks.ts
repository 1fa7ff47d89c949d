import { errorText, type Logger, stackOf } from "../../base";

/** The window events of errors that nothing else caught. */
export interface ErrorEventSource {
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Logs errors that nothing else caught, thrown or rejected, and marks them handled so the app
 * goes on. Returns the uninstall.
 */
export function installPlatformErrorHook(target: ErrorEventSource, logger: Logger): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    logger.error(`main/platformErrorHook: ${errorText(error)}`, error, stackOf(error));
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    logger.error(`main/platformErrorHook: ${errorText(error)}`, error, stackOf(error));
    event.preventDefault();
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The next frame's end: a frame callback, then a macrotask after the frame has painted. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
