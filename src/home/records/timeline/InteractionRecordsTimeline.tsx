import { memo, useCallback, useLayoutEffect, useRef } from "react";
import { assetUrl } from "../../../app/assets/assetManifest";
import { useViewportHeight } from "../../../app/theme/viewport";
import { tuvoriPicturePath } from "../../../registry/tuvoriInfo";
import styles from "./timeline.module.css";
import { InteractionRecordsIcon, type TimelineItem } from "./timelineItems";

/** The timeline box's height by the screen's height; on a low screen it takes the graph's place. */
export function timelineBoxHeight(
  screenHeight: number,
  isPickUpExpanded: boolean,
  graphHeight: number,
  pickUpHeight: number,
): number {
  if (screenHeight >= 700) return 320;
  if (screenHeight >= 600) return 256;
  return isPickUpExpanded ? graphHeight - (pickUpHeight - 72) + 210 : 210;
}

export interface TimelineEntryBubbleProps {
  readonly icon: string;
  readonly message: string;
  /** "HH:mm:ss", already checked. */
  readonly time: string;
  readonly backgroundColor: string;
}

/** One speech bubble: icon, message and the time as "H:mm". */
export const TimelineEntryBubble = memo(function TimelineEntryBubble({
  icon,
  message,
  time,
  backgroundColor,
}: TimelineEntryBubbleProps) {
  const hour = Number(time.slice(0, 2));
  const url = assetUrl(icon);
  return (
    <div className={styles.bubble} style={{ backgroundColor }}>
      {url === undefined ? (
        <span className={styles.icon} />
      ) : (
        <img className={styles.icon} src={url} alt="" />
      )}
      <p className={styles.message}>{message}</p>
      <span className={styles.time} style={{ paddingLeft: hour > 9 ? 3 : 9 }}>
        {`${hour}:${time.slice(3, 5)}`}
      </span>
    </div>
  );
});

export interface InteractionRecordsTimelineProps {
  readonly items: readonly TimelineItem[];
  readonly tuvoriColor: string;
  readonly shouldScrollTimelineToEnd: boolean;
  /** The day's scroll box, for the graph's tap zones. */
  readonly boxRef: (box: HTMLDivElement | null) => void;
  /** Bubble elements by their key, kept current by the bubbles' own refs. */
  readonly bubbles: Map<string, HTMLElement>;
  readonly listKey: string;
  readonly isPickUpExpanded: boolean;
  readonly graphHeight: number;
  readonly pickUpHeight: number;
}

/** A day's scrolling list of bubbles; after a records load it opens at its end. */
export function InteractionRecordsTimeline(props: InteractionRecordsTimelineProps) {
  const screenHeight = useViewportHeight();
  const box = useRef<HTMLDivElement | null>(null);
  const height = timelineBoxHeight(
    screenHeight,
    props.isPickUpExpanded,
    props.graphHeight,
    props.pickUpHeight,
  );
  const robotIcon = tuvoriPicturePath(props.tuvoriColor, "timeline");
  const { shouldScrollTimelineToEnd, items, bubbles } = props;
  // One callback for every bubble: a new one per render would detach and attach all of them.
  const register = useCallback(
    (el: HTMLDivElement | null) => {
      const key = el?.dataset.bubbleKey;
      if (el === null || key === undefined) return undefined;
      bubbles.set(key, el);
      return () => {
        if (bubbles.get(key) === el) bubbles.delete(key);
      };
    },
    [bubbles],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: new items after a load move the list to its end once more
  useLayoutEffect(() => {
    const el = box.current;
    if (!shouldScrollTimelineToEnd || el === null) return;
    const max = el.scrollHeight - el.clientHeight;
    if (max > 0) el.scrollTop = max;
  }, [shouldScrollTimelineToEnd, items]);
  return (
    <div
      ref={(el) => {
        box.current = el;
        props.boxRef(el);
      }}
      className={styles.box}
      style={{ height }}
      data-list-key={props.listKey}
      data-testid="timeline_box"
      // A scrolling box takes the focus, so that it scrolls by keyboard as well.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the box scrolls, and only the focus lets keys scroll it
      tabIndex={0}
    >
      <div className={styles.column} data-testid="interaction_records">
        {items.map((item) => (
          <div
            key={item.bubbleKey}
            className={styles.entry}
            data-time={item.time}
            data-bubble-key={item.bubbleKey}
            ref={register}
          >
            <TimelineEntryBubble
              icon={
                item.iconType === InteractionRecordsIcon.userIcon
                  ? "assets/images/owner_icon_timeline.png"
                  : robotIcon
              }
              message={item.message}
              time={item.time}
              backgroundColor={item.backgroundColor}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
