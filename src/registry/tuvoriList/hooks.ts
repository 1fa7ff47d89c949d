import { createElement, useState } from "react";
import { useStore } from "zustand";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import { FullListDialog } from "./FullListDialog";
import type { TuvoriListFlow, TuvoriListState } from "./tuvoriListFlow";

/** The robot list's flow, made once per page, with its full-list dialog. */
export function useTuvoriListFlow(): { flow: TuvoriListFlow; state: TuvoriListState } {
  const scope = useAppScope();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const [flow] = useState(() =>
    scope.tuvoriListFlow(route, async (context) => {
      await navigator.showAppDialog(
        context,
        () => createElement(FullListDialog, { onClose: () => navigator.closeDialog(context) }),
        "add_tuvori_error_dialog",
      );
    }),
  );
  return { flow, state: useStore(flow.store) };
}
