/*
 * Builds the page's flow from the registry services, the route and a dialog opener, and subscribes
 * the page to the flow's store.
 */
import { createElement, useState } from "react";
import { useStore } from "zustand";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useRegistryServices } from "../services";
import { tuvoriListFlowOf } from "../wiring";
import { FullListDialog } from "./FullListDialog";
import type { TuvoriListFlow, TuvoriListState } from "./tuvoriListFlow";

/** The robot list's flow, made once per page, with its full-list dialog. */
export function useTuvoriListFlow(): { flow: TuvoriListFlow; state: TuvoriListState } {
  const scope = useRegistryServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  // The initializer form keeps one flow across renders. A flow made at each render would start
  // with `switching` false and forget a switch under way.
  const [flow] = useState(() =>
    tuvoriListFlowOf(scope, route, async (context) => {
      await navigator.showAppDialog(
        context,
        () => createElement(FullListDialog, { onClose: () => navigator.closeDialog(context) }),
        "add_tuvori_error_dialog",
      );
    }),
  );
  return { flow, state: useStore(flow.store) };
}
