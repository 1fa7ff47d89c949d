/*
 * Draws the seven days of the selected date's week and reports a new date through onSelect, on a
 * tap on a day or on a sideways swipe to the neighbouring week. The strip keeps no selection of
 * its own and follows the selectedDate it is given. Pointer down, pointer up and click share one
 * ref, which keeps the click that ends a swipe from also choosing a day. Neither gesture changes
 * the date while isTuvoriSelected is false.
 */
import { addDays, isAfter, isBefore, isSameDay, max, min, startOfDay } from "date-fns";
import { useRef } from "react";
import type { InteractionRecords } from "../interactionRecords";
import { dayKey, weekStart } from "../interactionRecords";
import { FIRST_DAY, LAST_DAY } from "../pager/weekPagerRule";
import styles from "./header.module.css";

/** Horizontal travel that makes a swipe of the strip rather than a tap. */
const SWIPE_PX = 40;

export interface InteractionRecordsCalendarProps {
  readonly records: ReadonlyMap<string, InteractionRecords>;
  readonly isTuvoriSelected: boolean;
  /** The app language's code, for the weekday names. */
  readonly languageCode: string;
  readonly selectedDate: Date;
  readonly now: Date;
  readonly onSelect: (date: Date) => void;
}

/** A date a week away on the same weekday, kept within the selectable range. */
export function weekAway(date: Date, weeks: 1 | -1): Date {
  // Going back from 5 January 2000 gives 29 December 1999, which is raised to FIRST_DAY.
  return min([max([addDays(date, 7 * weeks), FIRST_DAY]), LAST_DAY]);
}

const DIM = "rgb(28 29 30 / 0.639)";
const NORMAL = "rgb(28 29 30 / 0.878)";

/** The one-week strip from Sunday: weekday, day number, a dot on past days with records, a bar under the selected one. */
export function InteractionRecordsCalendar(props: InteractionRecordsCalendarProps) {
  const start = weekStart(props.selectedDate);
  const days = Array.from({ length: 7 }, (_, i) => addDays(start, i));
  const weekday = new Intl.DateTimeFormat(props.languageCode, { weekday: "short" });
  const full = new Intl.DateTimeFormat(props.languageCode, { dateStyle: "long" });
  // A ref rather than state: the mark has to outlive the render that onSelect may cause between
  // pointer up and click, and changing it needs no render.
  const swipe = useRef<{ x: number; y: number; swiped: boolean } | null>(null);
  const today = startOfDay(props.now);
  const selected = props.isTuvoriSelected;

  return (
    <div
      className={styles.strip}
      data-testid="records_calendar"
      onPointerDown={(e) => {
        swipe.current = { x: e.clientX, y: e.clientY, swiped: false };
      }}
      onPointerUp={(e) => {
        const s = swipe.current;
        if (s === null) return;
        const dx = e.clientX - s.x;
        // Sideways travel must exceed both the threshold and the vertical travel: 60 px across
        // with 80 px down is no swipe.
        if (selected && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - s.y)) {
          s.swiped = true;
          // A swipe to the left, with negative dx, moves to the next week.
          props.onSelect(weekAway(props.selectedDate, dx < 0 ? 1 : -1));
        }
      }}
    >
      {days.map((day) => {
        const isSelected = isSameDay(day, props.selectedDate);
        // Strictly before today's midnight, so today gets no dot even when it has records.
        const dot = isBefore(day, today) && props.records.has(dayKey(day));
        const inRange = !isBefore(day, FIRST_DAY) && !isAfter(day, LAST_DAY);
        // The selected day's colour wins. The days are midnights, so today is not after `now` and
        // counts as normal.
        const color = isSelected ? "#C43E4C" : selected && !isAfter(day, props.now) ? NORMAL : DIM;
        return (
          <button
            key={dayKey(day)}
            type="button"
            className={styles.cell}
            aria-label={full.format(day)}
            aria-pressed={isSelected}
            aria-disabled={!selected || !inRange || undefined}
            data-day={dayKey(day)}
            onClick={() => {
              const wasSwipe = swipe.current?.swiped === true;
              // Cleared whatever the outcome, so a later click without a pointer, as from the
              // keyboard, is not taken for the end of an old swipe.
              swipe.current = null;
              // aria-disabled does not stop clicks, so the handler has to check the same
              // conditions itself.
              if (wasSwipe || !selected || !inRange) return;
              props.onSelect(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
            }}
          >
            <span className={styles.weekday}>{weekday.format(day)}</span>
            <span className={styles.dayBox}>
              <span className={styles.dayNumber} style={{ color }}>
                {day.getDate()}
              </span>
              <span
                className={dot ? styles.dot : styles.noDot}
                data-testid={dot ? "records_dot" : undefined}
              />
              <span className={isSelected ? styles.bar : styles.noBar} />
            </span>
          </button>
        );
      })}
    </div>
  );
}
