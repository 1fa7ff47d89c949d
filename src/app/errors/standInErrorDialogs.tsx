/*
 * Turns a request for an error dialog into a route on the navigator's stack. The request waits on
 * the promise of that route, and the close button pops the route.
 */
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import type { Navigator } from "../navigation/navigator";
import { useRoute } from "../navigation/routeContext";
import { type ErrorDialogKind, type ErrorDialogShower, errorDialogIds } from "./errorDialogs";
import styles from "./standInErrorDialogs.module.css";

/**
 * Until the app's error dialogs exist: a dialog route that shows the dialog's id, the end time
 * when there is one, and a close button.
 */
export function standInErrorDialogs(navigator: Navigator): ErrorDialogShower {
  return {
    // The context goes unused: the dialog lands on this navigator whoever asks.
    async showErrorDialog(_context, category, options = {}) {
      await navigator.pushDialog(() => (
        <StandInErrorDialog navigator={navigator} kind={category} endTime={options.endTime} />
      ));
    },
  };
}

function StandInErrorDialog({
  navigator,
  kind,
  endTime,
}: {
  navigator: Navigator;
  kind: ErrorDialogKind;
  endTime: Date | undefined;
}) {
  const route = useRoute();
  return (
    <BackNavigationWrapper canPop={false}>
      <div className={styles.dialog} data-dialog-id={errorDialogIds[kind]}>
        <p className={styles.id}>{errorDialogIds[kind]}</p>
        {endTime && <p data-testid="dialog-end-time">{endTime.toISOString()}</p>}
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // A second tap, or one after another route has covered the dialog, must not pop a
            // different page, so the pop needs this route on top.
            if (route && route === navigator.top) navigator.pop();
          }}
        >
          close
        </button>
      </div>
    </BackNavigationWrapper>
  );
}
