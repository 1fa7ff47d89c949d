import { addDays, format, isSameDay } from "date-fns";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { Translations } from "../../l10n";
import { dayKey, type InteractionRecords } from "./interactionRecords";
import styles from "./interactionRecordsPage.module.css";

/** What the records header opens the main page's menu drawer through; no frame, no drawer. */
export interface ScaffoldKey {
  readonly current: { openDrawer(): void } | null;
}

export interface InteractionRecordsHeaderProps {
  /** The date picker button's handler; the stand-in shows no such button. */
  readonly onRightButtonPressed: () => void;
  readonly onToday: () => void;
  /** The Sunday the shown week begins with; the month title is its month. */
  readonly weekStart: Date;
  readonly scaffoldKey?: ScaffoldKey | undefined;
  readonly isTuvoriSelected: boolean;
  /** The locale month names follow. */
  readonly locale: string;
}

/** The records header: a plain stand-in with the real inputs until the calendar's own arrives. */
export function InteractionRecordsHeader(props: InteractionRecordsHeaderProps) {
  const t = Translations.of();
  const month = new Intl.DateTimeFormat(props.locale, { year: "numeric", month: "short" }).format(
    props.weekStart,
  );
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="interaction_records_menu"
        onClick={() => props.scaffoldKey?.current?.openDrawer()}
      >
        <AppIcon codePoint={AppIcons.menu} size={28} color="#d8696b" />
      </button>
      <h1 className={styles.month}>{month}</h1>
      <button
        type="button"
        className={styles.todayButton}
        disabled={!props.isTuvoriSelected}
        onClick={props.onToday}
      >
        {t.interactionRecordsAppBarTodayButton}
      </button>
    </header>
  );
}

export interface InteractionRecordsCalendarProps {
  readonly records: ReadonlyMap<string, InteractionRecords>;
  readonly isTuvoriSelected: boolean;
  readonly languageCode: string;
  readonly weekStart: Date;
  readonly selectedDate: Date;
  readonly today: Date;
}

/** The week strip: a stand-in that shows the week, the selected day and the days with records. */
export function InteractionRecordsCalendar(props: InteractionRecordsCalendarProps) {
  const days = Array.from({ length: 7 }, (_, i) => addDays(props.weekStart, i));
  const weekday = new Intl.DateTimeFormat(props.languageCode, { weekday: "short" });
  return (
    <ol className={styles.strip} aria-label="week">
      {days.map((day) => {
        const dot = dayKey(day) < dayKey(props.today) && props.records.has(dayKey(day));
        return (
          <li
            key={dayKey(day)}
            className={styles.day}
            aria-current={isSameDay(day, props.selectedDate) ? "date" : undefined}
          >
            <span className={styles.weekday}>{weekday.format(day)}</span>
            <span className={styles.dayNumber}>{format(day, "d")}</span>
            <span className={dot ? styles.dot : styles.noDot} />
          </li>
        );
      })}
    </ol>
  );
}

export interface RecordsDayPagerProps {
  readonly selectedDate: Date;
  readonly record: InteractionRecords | undefined;
  readonly isTuvoriSelected: boolean;
  readonly tuvoriName: string;
  readonly nickname: string;
}

/** The server's placeholders in a pick-up, filled with the robot's and the owner's names. */
export function fillPickUp(text: string, tuvoriName: string, nickname: string): string {
  return text.replaceAll("$" + "{tuvoriName}", tuvoriName).replaceAll("$" + "{nickname}", nickname);
}

/** The day pager: a stand-in showing the selected day's pick-up, or that it has none. */
export function RecordsDayPager({
  selectedDate,
  record,
  isTuvoriSelected,
  tuvoriName,
  nickname,
}: RecordsDayPagerProps) {
  const t = Translations.of();
  return (
    <section className={styles.pager} aria-label={dayKey(selectedDate)}>
      {isTuvoriSelected && record !== undefined ? (
        <>
          <p className={styles.pagerTitle}>{t.interactionRecordsPickUpTuvoriName({ name: tuvoriName })}</p>
          <p className={styles.pagerText}>
            {record.pickUp === undefined
              ? t.interactionRecordsNoPickUpMessage
              : fillPickUp(record.pickUp, tuvoriName, nickname)}
          </p>
        </>
      ) : (
        <>
          <p className={styles.pagerTitle}>{t.interactionRecordsNoRecordsTitle}</p>
          <p className={styles.pagerText}>{t.interactionRecordsNoRecordsMessage}</p>
        </>
      )}
    </section>
  );
}
