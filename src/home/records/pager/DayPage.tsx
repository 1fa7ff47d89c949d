/*
 * Lays out one day of the week pager and links its three parts. The records are turned into
 * timeline items and a graph model, both memoized; the items go to the graph as well as the
 * timeline. Both also share one map of bubble elements, and the graph reaches the timeline's box
 * through a getter. The measured graph height is remembered across renders, because the timeline
 * still needs it while an expanded pick-up hides the graph.
 */
import { memo, useCallback, useMemo, useRef } from "react";
import type { Logger } from "../../../base";
import type { GraphModel } from "../graph/emotionGraphAdaptor";
import { InteractionGraph } from "../graph/InteractionGraph";
import type { InteractionRecords } from "../interactionRecords";
import { InteractionPickup } from "../pickup/InteractionPickup";
import { InteractionRecordsTimeline } from "../timeline/InteractionRecordsTimeline";
import { buildTimelineItems } from "../timeline/timelineItems";
import { graphViewOf } from "./dayContent";
import { InteractionRecordsEmptyView } from "./InteractionRecordsEmptyView";
import styles from "./pager.module.css";
import { useElementSize } from "./useElementSize";

/** The graph's height until the day's layout has been measured. */
const UNMEASURED_GRAPH_HEIGHT = 50;

/**
 * memo compares these props one by one by identity, so a callback or records object created anew
 * by the parent renders the day again.
 */
export interface DayPageProps {
  readonly index: number;
  readonly dayKey: string;
  readonly todayKey: string;
  readonly records: InteractionRecords | undefined;
  /** The robot's `name`, or the empty text: the timeline's placeholders. */
  readonly tuvoriName: string;
  /** The robot's name, or the default name: the pick-up's. */
  readonly displayName: string;
  readonly nickname: string;
  readonly tuvoriColor: string;
  readonly pickUpText: string;
  readonly isPickUpExpanded: boolean;
  readonly pickUpHeight: number;
  readonly isSmallScreen: boolean;
  readonly shouldScrollTimelineToEnd: boolean;
  readonly onPickUpLayoutChanged: (expanded: boolean, height: number) => void;
  readonly afterNextFrame: (run: () => void) => void;
  readonly logger: Logger;
}

/** One day: pick-up, emotion graph and timeline; the empty view for a day without records. */
export const DayPage = memo(function DayPage(props: DayPageProps) {
  const { records, dayKey, todayKey, logger, tuvoriName, nickname } = props;
  const items = useMemo(
    () => buildTimelineItems(records?.timelines, tuvoriName, nickname, dayKey, logger),
    [records, tuvoriName, nickname, dayKey, logger],
  );
  // Undefined has two causes: no records, which ends in the empty view below, or a graph that
  // failed to convert, which draws the empty box while the timeline still shows.
  const model = useMemo<GraphModel | undefined>(
    () => (records === undefined ? undefined : graphViewOf(records, dayKey, todayKey, logger)),
    [records, dayKey, todayKey, logger],
  );
  // The first map is kept for the life of the page, so graph and timeline hold the same object in
  // each render.
  const bubbles = useRef(new Map<string, HTMLElement>()).current;
  const box = useRef<HTMLDivElement | null>(null);
  const boxRef = useCallback((el: HTMLDivElement | null) => {
    box.current = el;
  }, []);
  // A getter rather than the element: the box is attached only after rendering, so it has to be
  // looked up when needed.
  const scrollBox = useCallback(() => box.current, []);
  const [graphRef, graphSize] = useElementSize<HTMLDivElement>();
  // The last height the graph had on screen: the timeline grows by it when the pick-up takes its place.
  const lastGraphHeight = useRef(0);
  // Set during render so that graphHeight below already sees it. A height of 0 is skipped: before
  // any measurement the timeline gets 50, and after 180 was measured a later 0 still gives 180.
  if (graphSize.height > 0) lastGraphHeight.current = graphSize.height;
  // Has to stay below all hooks: records may arrive later for the same mounted page, and React
  // needs the same hooks in each render.
  if (records === undefined) return <InteractionRecordsEmptyView />;

  // Both are needed: on a larger screen the graph stays under an expanded pick-up.
  const graphHidden = props.isPickUpExpanded && props.isSmallScreen;
  const graphHeight = lastGraphHeight.current > 0 ? lastGraphHeight.current : UNMEASURED_GRAPH_HEIGHT;
  return (
    <div className={styles.day} data-day={dayKey} data-testid={`day_${props.index}`}>
      <InteractionPickup
        tuvoriName={props.displayName}
        text={props.pickUpText}
        expanded={props.isPickUpExpanded}
        onLayoutChanged={props.onPickUpLayoutChanged}
        afterNextFrame={props.afterNextFrame}
      />
      {graphHidden ? (
        <div className={styles.gap} />
      ) : (
        <div ref={graphRef} className={styles.graphSlot} data-testid="graph_slot">
          {model === undefined ? (
            <div
              className={styles.emptyGraph}
              style={{ height: graphSize.height }}
              data-testid="graph_empty"
            />
          ) : (
            <InteractionGraph
              model={model}
              items={items}
              width={graphSize.width}
              height={graphSize.height}
              bubbles={bubbles}
              scrollBox={scrollBox}
              logger={logger}
            />
          )}
        </div>
      )}
      <InteractionRecordsTimeline
        items={items}
        tuvoriColor={props.tuvoriColor}
        shouldScrollTimelineToEnd={props.shouldScrollTimelineToEnd}
        boxRef={boxRef}
        bubbles={bubbles}
        listKey={`timeline_${dayKey}`}
        isPickUpExpanded={props.isPickUpExpanded}
        graphHeight={graphHeight}
        pickUpHeight={props.pickUpHeight}
      />
    </div>
  );
});
