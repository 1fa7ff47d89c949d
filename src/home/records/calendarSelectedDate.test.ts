/*
 * Runs changeSelectedDate against a real notifier, a clock moved by hand and a recorder in place
 * of analytics. Each test builds its own set with setup, changes the date and then reads the
 * stored state, the recorded events or the log lines.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { ManualClock } from "../../platform/clock/manual";
import { CalendarSelectedDateNotifier, changeSelectedDate } from "./calendarSelectedDate";

describe("changeSelectedDate", () => {
  const setup = () => {
    // Months count from 0, so this is 2 April 2025, 15:30 local time.
    const clock = new ManualClock(new Date(2025, 3, 2, 15, 30).getTime());
    const selectedDate = new CalendarSelectedDateNotifier(clock);
    const events: [Date, Date | undefined][] = [];
    const analytics = {
      logInteractionRecordsDateSelect: async (selected: Date, now?: Date) =>
        void events.push([selected, now]),
    };
    const logger = new MemoryLogger();
    const change = (date: Date) => changeSelectedDate(date, { selectedDate, analytics, clock, logger });
    return { clock, selectedDate, events, logger, change };
  };

  it("leaves the same day alone, whatever its time: no change, no event", async () => {
    const s = setup();
    const before = s.selectedDate.state;
    await s.change(new Date(2025, 3, 2, 0, 0));
    // Compares the state object itself: storing even an equal date would have replaced it.
    expect(s.selectedDate.state).toBe(before);
    expect(s.events).toEqual([]);
    expect(s.logger.messages("info")).toEqual(["start", "end"]);
  });

  it("stores another day unchanged and reports it with the current time", async () => {
    const s = setup();
    const picked = new Date(2025, 2, 30);
    await s.change(picked);
    expect(s.selectedDate.state.selectedDate).toBe(picked);
    // The second date is the clock's time, not the picked day.
    expect(s.events).toEqual([[picked, new Date(2025, 3, 2, 15, 30)]]);
    expect(s.logger.messages("info")).toEqual(["start", "updateSelectedDate", "end"]);
  });

  it("starts again at the current time after a reset", async () => {
    const s = setup();
    await s.change(new Date(2024, 0, 1));
    // One day in milliseconds, which shows that reset reads the clock anew.
    await s.clock.advance(86_400_000);
    s.selectedDate.reset();
    expect(s.selectedDate.state.selectedDate).toEqual(new Date(2025, 3, 3, 15, 30));
  });
});
