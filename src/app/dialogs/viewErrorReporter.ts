import { errorText, type Logger, stackOf } from "../../base";
import type { Navigator } from "../navigation/navigator";
import type { NavigatorAdapter } from "../navigation/navigatorAdapter";
import type { ViewErrorReporter } from "../navigation/routeContext";

export interface ViewErrorReporterDeps {
  readonly logger: Logger;
  readonly navigatorAdapter: Pick<NavigatorAdapter, "showErrorDialog">;
  readonly navigator: Pick<Navigator, "top">;
  /** Runs after the next frame (`requestAnimationFrame` in the browser). */
  readonly afterFrame: (run: () => void) => void;
}

/**
 * The UI error hook: each failed part gives one error line; after the frame (the part is gone
 * and no render is running) the first failure shows unexpectedErrorWithAppExit. Later failures
 * are only logged: that dialog ends the app, and a dialog that itself failed to render must not
 * open another one without end.
 */
export function createViewErrorReporter(deps: ViewErrorReporterDeps): ViewErrorReporter {
  const { logger, navigatorAdapter, navigator, afterFrame } = deps;
  let dialogShown = false;
  return (error) => {
    logger.error(`main/uiErrorHook: ${errorText(error)}`, error, stackOf(error));
    if (dialogShown) return;
    dialogShown = true;
    afterFrame(() => {
      navigatorAdapter.showErrorDialog(navigator.top, "unexpectedErrorWithAppExit").catch((e: unknown) => {
        logger.error(`main/uiErrorHook/dialog: ${errorText(e)}`, e, stackOf(e));
      });
    });
  };
}
