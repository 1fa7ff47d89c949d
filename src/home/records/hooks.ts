import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useHomeServices } from "../services";
import type { CalendarSelectedDate } from "./calendarSelectedDate";
import type { InteractionRecordsFlow, InteractionRecordsPageState } from "./interactionRecordsFlow";
import type { FetchedRecordsStatusMap, InteractionRecordsMap } from "./recordsNotifiers";
import { interactionRecordsFlowOf } from "./wiring";

/** Every robot's records by day; null before the first fetch. */
export function useInteractionRecordsMap(): InteractionRecordsMap {
  return useStore(useHomeServices().interactionRecordsMap.store);
}

/** Every robot's week statuses. */
export function useFetchedRecordsStatus(): FetchedRecordsStatusMap {
  return useStore(useHomeServices().fetchedRecordsStatus.store);
}

/** The records page's selected date. */
export function useCalendarSelectedDate(): CalendarSelectedDate {
  return useStore(useHomeServices().calendarSelectedDate.store);
}

/** The records tab's flow, made once per page, started on mount and told of each render. */
export function useInteractionRecordsFlow(isCurrentTab: boolean): {
  flow: InteractionRecordsFlow;
  state: InteractionRecordsPageState;
} {
  const scope = useHomeServices();
  const route = useRoute();
  const [flow] = useState(() => interactionRecordsFlowOf(scope, route));
  const state = useStore(flow.store);
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  useEffect(() => {
    flow.build(isCurrentTab);
  });
  return { flow, state };
}
