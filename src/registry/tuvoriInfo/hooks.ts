/*
 * Ties the flow to React: it is created once, its store is subscribed to, and its dialogs open
 * over the page's route. Execute in the delete dialog runs the flow's deletion, which may call
 * back here to show the completion dialog, whose Close returns to the flow.
 */
import { createElement, useEffect, useState } from "react";
import { useStore } from "zustand";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useRegistryServices } from "../services";
import { tuvoriInfoFlowOf, tuvoriInfoHelpUrl } from "../wiring";
import { DeleteCompletedDialog, DeleteTuvoriDialog } from "./DeleteDialogs";
import type { TuvoriInfoFlow, TuvoriInfoState } from "./tuvoriInfoFlow";

/** The info page's flow, made once per page and started after the first frame; and its dialogs. */
export function useTuvoriInfoFlow(): {
  flow: TuvoriInfoFlow;
  state: TuvoriInfoState;
  showDeleteDialog: () => void;
} {
  const scope = useRegistryServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const [flow] = useState(() =>
    tuvoriInfoFlowOf(scope, route, async (context, localName) => {
      await navigator.showAppDialog(
        context,
        () =>
          createElement(DeleteCompletedDialog, {
            localName,
            // Names the constant still being initialised, which works because it is read when the
            // dialog closes, well after the initialiser has returned.
            onClose: () => flow.closeCompleted(),
            helpUrl: () => tuvoriInfoHelpUrl(scope),
          }),
        "delete_tuvori_completed_dialog",
      );
    }),
  );
  const state = useStore(flow.store);
  useEffect(() => {
    const frame = requestAnimationFrame(() => scope.runAction(flow.start(), "TuvoriInfoPage.initState"));
    // A page removed before its first frame never starts the flow.
    return () => cancelAnimationFrame(frame);
  }, [flow, scope]);
  const showDeleteDialog = () => {
    // Belongs to this one showing of the dialog. A deletion can outlast it, for example after
    // Cancel, and closeDialog would then pop a different route.
    let open = true;
    const shown = navigator.showAppDialog(
      route,
      () =>
        createElement(DeleteTuvoriDialog, {
          onExecute: () =>
            scope.runAction(
              flow.executeDelete(() => open),
              "TuvoriInfoPage._showDeleteDialog",
            ),
          onCancel: () => {
            navigator.closeDialog(route);
            (document.activeElement as HTMLElement | null)?.blur();
          },
        }),
      "delete_tuvori_dialog",
    );
    scope.runAction(
      shown.finally(() => {
        open = false;
      }),
      "TuvoriInfoPage._showDeleteDialog/dialog",
    );
  };
  return { flow, state, showDeleteDialog };
}
