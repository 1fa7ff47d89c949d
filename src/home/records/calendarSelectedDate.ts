import { isSameDay } from "date-fns";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Clock, Logger } from "../../base";

/** The day the records page shows; compared by year, month and day only. */
export interface CalendarSelectedDate {
  readonly selectedDate: Date;
}

/** The records page's selected date: now at first, and now again after a logout. */
export class CalendarSelectedDateNotifier {
  readonly store: StoreApi<CalendarSelectedDate>;

  constructor(private readonly clock: Pick<Clock, "now">) {
    this.store = createStore<CalendarSelectedDate>(() => ({ selectedDate: new Date(clock.now()) }));
  }

  get state(): CalendarSelectedDate {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState({ selectedDate: new Date(this.clock.now()) }, true);
  }

  updateSelectedDate(date: Date): void {
    this.store.setState({ selectedDate: date }, true);
  }
}

export interface ChangeSelectedDateDeps {
  readonly selectedDate: Pick<CalendarSelectedDateNotifier, "state" | "updateSelectedDate">;
  readonly analytics: { logInteractionRecordsDateSelect(selected: Date, now?: Date): Promise<void> };
  readonly clock: Pick<Clock, "now">;
  readonly logger: Logger;
}

/** The one way the app changes the selected date; the same day again changes nothing. */
export async function changeSelectedDate(date: Date, deps: ChangeSelectedDateDeps): Promise<void> {
  const log = deps.logger.withCaller("_changeSelectedDate");
  log.info("start");
  if (isSameDay(deps.selectedDate.state.selectedDate, date)) {
    log.info("end");
    return;
  }
  log.info("updateSelectedDate");
  deps.selectedDate.updateSelectedDate(date);
  await deps.analytics.logInteractionRecordsDateSelect(date, new Date(deps.clock.now()));
  log.info("end");
}
