/*
 * Ties the account page to its flow and to the app's dialogs. The page redraws from the flow's
 * store, and ask shows a confirmation whose proceeding button starts the given action. The flow
 * opens error dialogs itself, through the callback it receives when it is created.
 */
import { createElement, useEffect, useState } from "react";
import { useStore } from "zustand";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useCloudServices } from "../services";
import { accountManagementFlowOf } from "../wiring";
import { AccountDialog, type AccountDialogId } from "./accountDialogs";
import type { AccountManagementFlow, AccountManagementState } from "./accountManagementFlow";

/** The account page's flow, made once per page and loaded on mount; and its dialogs. */
export function useAccountManagement(): {
  flow: AccountManagementFlow;
  state: AccountManagementState;
  ask: (id: AccountDialogId, action: () => Promise<void>, what: string) => void;
} {
  const scope = useCloudServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  // The initializer form runs on the first render only; a new flow on each render would lose the
  // loaded region.
  const [flow] = useState(() =>
    accountManagementFlowOf(scope, route, (id) =>
      navigator
        .showAppDialog(
          route,
          () =>
            createElement(AccountDialog, {
              id,
              // Both callbacks just close, since an error dialog has no action to start.
              onCancel: () => navigator.closeDialog(route),
              onProceed: () => navigator.closeDialog(route),
            }),
          id,
        )
        .then(() => undefined),
    ),
  );
  const state = useStore(flow.store);
  useEffect(() => {
    scope.runAction(flow.load(), "AccountManagementPage.load");
  }, [flow, scope]);
  const ask = (id: AccountDialogId, action: () => Promise<void>, what: string) => {
    const dialog = () =>
      createElement(AccountDialog, {
        id,
        termsCountry: flow.store.getState().termsCountry,
        onCancel: () => navigator.closeDialog(route),
        // The action is started but not awaited, so the dialog closes at once and the progress
        // overlay or an error dialog can follow on the page.
        onProceed: () => {
          scope.runAction(action(), what);
          navigator.closeDialog(route);
        },
      });
    scope.runAction(navigator.showAppDialog(route, dialog, id), `${what}/dialog`);
  };
  return { flow, state, ask };
}
