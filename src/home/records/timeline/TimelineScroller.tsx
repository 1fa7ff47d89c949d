/*
 * Renders an invisible-to-logic button whose tap turns a slot number into hours, looks up the
 * bubble key for them and scrolls the day's box to that bubble. The element map and the box are
 * read at tap time, so the tap uses the elements mounted then.
 */
import type { Logger } from "../../../base";
import { scrollIntoBox } from "./scrollLoop";
import styles from "./timeline.module.css";
import { findTargetKey, type TimelineItem } from "./timelineItems";

export interface TimelineScrollerProps {
  readonly width: number;
  readonly height: number;
  readonly items: readonly TimelineItem[];
  readonly slotIndex: number;
  readonly span: number;
  readonly bubbles: ReadonlyMap<string, HTMLElement>;
  readonly scrollBox: () => HTMLElement | null;
  readonly logger: Logger;
  readonly label: string;
}

/** One tappable slot of the graph: scrolls the day's timeline to that slot's first bubble. */
export function TimelineScroller(props: TimelineScrollerProps) {
  const onTap = () => {
    const log = props.logger.withCaller("TimelineScroller.onTap");
    log.info("start");
    // The slot's first hour is its index times the span: index 4 with span 2 asks for hours 8 and
    // 9.
    const key = findTargetKey(props.items, props.slotIndex * props.span, props.span, props.logger);
    const bubble = key === undefined ? undefined : props.bubbles.get(key);
    const box = props.scrollBox();
    // Without a key, a mounted bubble or a box, the tap only logs.
    if (key !== undefined && bubble !== undefined && box !== null) {
      log.debug(key);
      scrollIntoBox(box, bubble);
    }
    log.info("end");
  };
  return (
    <button
      type="button"
      className={styles.scroller}
      style={{ width: props.width, height: props.height }}
      aria-label={props.label}
      onClick={onTap}
    />
  );
}
