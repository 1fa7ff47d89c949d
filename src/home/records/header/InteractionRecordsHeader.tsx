import { AppIcon, AppIcons } from "../../../app/theme/icons";
import { useTranslations } from "../../../l10n";
import styles from "./header.module.css";

/** What the records header opens the main page's menu drawer through; no frame, no drawer. */
export interface ScaffoldKey {
  readonly current: { openDrawer(): void } | null;
}

export interface InteractionRecordsHeaderProps {
  readonly onRightButtonPressed: () => void;
  readonly onToday: () => void;
  /** The Sunday the shown week begins with; the month title is its month. */
  readonly weekStart: Date;
  readonly scaffoldKey?: ScaffoldKey | undefined;
  readonly isTuvoriSelected: boolean;
  /** The formatting locale's tag. */
  readonly locale: string;
}

/** The records page's top bar: menu, the week's month with the date picker button, Today. */
export function InteractionRecordsHeader(props: InteractionRecordsHeaderProps) {
  const t = useTranslations();
  const month = new Intl.DateTimeFormat(props.locale, { year: "numeric", month: "short" }).format(
    props.weekStart,
  );
  const selected = props.isTuvoriSelected;
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="interaction_records_menu"
        data-testid="interaction_records_menu"
        onClick={() => props.scaffoldKey?.current?.openDrawer()}
      >
        <AppIcon codePoint={AppIcons.menu} size={28} color="#D8696B" />
      </button>
      <div className={styles.titleRow}>
        <h1 className={styles.month}>{month}</h1>
        <button
          type="button"
          className={styles.pickerButton}
          aria-label="Right"
          title="Right"
          disabled={!selected}
          onClick={props.onRightButtonPressed}
        >
          <AppIcon codePoint={AppIcons.forward} size={24} color={selected ? "#D8696B" : "#7E8189"} />
        </button>
      </div>
      <button type="button" className={styles.todayButton} disabled={!selected} onClick={props.onToday}>
        {t.interactionRecordsAppBarTodayButton}
      </button>
    </header>
  );
}
