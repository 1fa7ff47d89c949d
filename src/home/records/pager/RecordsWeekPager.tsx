import { addDays } from "date-fns";
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef } from "react";
import type { Logger } from "../../../base";
import type { TuvoriInfo } from "../../../registry/tuvoriInfo";
import { dayIndex, dayKey, type InteractionRecords } from "../interactionRecords";
import { DayPage } from "./DayPage";
import { displayNameOf, type PagerTexts, pickUpMessageOf } from "./dayContent";
import { InteractionRecordsEmptyView } from "./InteractionRecordsEmptyView";
import styles from "./pager.module.css";
import { type Release, stepIntoRange, WeekPagerPointer } from "./weekPagerRule";

export interface RecordsWeekPagerProps {
  readonly selectedDate: Date;
  readonly tuvoriInfo: TuvoriInfo | undefined;
  /** The robot's records by day key; none before the first fetch. */
  readonly records: ReadonlyMap<string, InteractionRecords> | undefined;
  readonly nickname: string;
  readonly now: () => number;
  readonly isPickUpExpanded: boolean;
  readonly pickUpHeight: number;
  readonly isSmallScreen: boolean;
  readonly shouldScrollTimelineToEnd: boolean;
  readonly texts: PagerTexts;
  readonly onChangeSelectedDate: (date: Date) => void;
  readonly onPickUpLayoutChanged: (expanded: boolean, height: number) => void;
  readonly afterNextFrame: (run: () => void) => void;
  readonly logger: Logger;
}

const ignoreLayout = () => undefined;

/** The seven days of the selected week side by side; a fling at the week's edge steps into the next week. */
export function RecordsWeekPager(props: RecordsWeekPagerProps) {
  if (props.tuvoriInfo === undefined) return <InteractionRecordsEmptyView />;
  return <WeekPager {...props} tuvoriInfo={props.tuvoriInfo} />;
}

function WeekPager(props: RecordsWeekPagerProps & { tuvoriInfo: TuvoriInfo }) {
  const { selectedDate, onChangeSelectedDate, logger } = props;
  const selectedIndex = dayIndex(selectedDate);
  // Calendar days from the selected date keep its time of day and survive daylight-saving changes.
  const days = Array.from({ length: 7 }, (_, i) => addDays(selectedDate, i - selectedIndex));
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: selectedIndex, duration: 20 });
  const pointer = useRef(new WeekPagerPointer()).current;
  const pending = useRef<Release | undefined>(undefined);
  const weekJumpTarget = useRef<Date | undefined>(undefined);
  const daysRef = useRef(days);
  daysRef.current = days;
  const changeRef = useRef(onChangeSelectedDate);
  changeRef.current = onChangeSelectedDate;
  const selectedIndexRef = useRef(selectedIndex);
  selectedIndexRef.current = selectedIndex;

  useEffect(() => {
    if (embla === undefined) return undefined;
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      let shown = daysRef.current[index];
      if (shown === undefined) return;
      const back = stepIntoRange(shown, index);
      if (back !== undefined) {
        embla.scrollTo(back, true);
        return;
      }
      if (weekJumpTarget.current !== undefined) {
        shown = weekJumpTarget.current;
        weekJumpTarget.current = undefined;
      }
      changeRef.current(shown);
    };
    // Runs after the carousel's own release handling, so a jump here is not undone by it.
    const onPointerUp = () => {
      const release = pending.current;
      pending.current = undefined;
      if (release?.kind === "leaveWeek") {
        weekJumpTarget.current = release.target;
        embla.scrollTo(release.index, true);
      } else if (release?.kind === "settle") {
        embla.scrollTo(embla.selectedScrollSnap(), true);
      }
    };
    // Built while its tab was hidden, the carousel measured no width and lost its place; it
    // measures again once shown, and must then go back to the selected day.
    const onReInit = () => {
      if (embla.selectedScrollSnap() !== selectedIndexRef.current)
        embla.scrollTo(selectedIndexRef.current, true);
    };
    embla.on("select", onSelect);
    embla.on("pointerUp", onPointerUp);
    embla.on("reInit", onReInit);
    return () => {
      embla.off("select", onSelect);
      embla.off("pointerUp", onPointerUp);
      embla.off("reInit", onReInit);
    };
  }, [embla]);

  // Keeps the pager on the selected date after a tap in the strip, the date picker or Today.
  useEffect(() => {
    if (embla !== undefined && embla.selectedScrollSnap() !== selectedIndex)
      embla.scrollTo(selectedIndex, true);
  });

  const { now } = props;
  const onPointerDown = useCallback(
    (e: React.PointerEvent) => pointer.down(now(), e.clientX),
    [pointer, now],
  );
  const onPointerMove = useCallback(
    (e: React.PointerEvent) => pointer.move(now(), e.clientX),
    [pointer, now],
  );
  const onPointerUp = useCallback(
    (e: React.PointerEvent) => {
      if (embla === undefined) return;
      const page = embla.selectedScrollSnap();
      const shown = daysRef.current[page];
      if (shown !== undefined) pending.current = pointer.release(now(), e.clientX, page, shown);
    },
    [embla, pointer, now],
  );

  const info = props.tuvoriInfo;
  const displayName = displayNameOf(info.name, props.texts);
  const todayKey = dayKey(new Date(now()));
  return (
    <div
      className={styles.viewport}
      ref={emblaRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
    >
      <div className={styles.container}>
        {days.map((day, index) => {
          const key = dayKey(day);
          const records = props.records?.get(key);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page per weekday, reused by every week
            <div key={index} className={styles.slide} data-index={index}>
              <DayPage
                index={index}
                dayKey={key}
                todayKey={todayKey}
                records={records}
                tuvoriName={info.name ?? ""}
                displayName={displayName}
                nickname={props.nickname}
                tuvoriColor={info.color}
                pickUpText={pickUpMessageOf(key, todayKey, records, displayName, props.nickname, props.texts)}
                isPickUpExpanded={props.isPickUpExpanded}
                pickUpHeight={props.pickUpHeight}
                isSmallScreen={props.isSmallScreen}
                shouldScrollTimelineToEnd={props.shouldScrollTimelineToEnd}
                // Every day takes the page's expanded flag over, but only the day on screen
                // may report its height: another day's would size the shown day's timeline.
                onPickUpLayoutChanged={index === selectedIndex ? props.onPickUpLayoutChanged : ignoreLayout}
                afterNextFrame={props.afterNextFrame}
                logger={logger}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
