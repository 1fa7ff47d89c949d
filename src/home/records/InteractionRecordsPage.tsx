import { useStore } from "zustand";
import { useRunAction } from "../../app/actions/useRunAction";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import { Translations } from "../../l10n";
import { useCalendarSelectedDate, useInteractionRecordsFlow, useInteractionRecordsMap } from "./hooks";
import { dayKey, weekStart } from "./interactionRecords";
import { requestLanguage } from "./interactionRecordsFlow";
import styles from "./interactionRecordsPage.module.css";
import {
  InteractionRecordsCalendar,
  InteractionRecordsHeader,
  RecordsDayPager,
  type ScaffoldKey,
} from "./placeholders";

export interface InteractionRecordsPageProps {
  /** The main page's frame, whose menu drawer the header opens. */
  readonly scaffoldKey?: ScaffoldKey;
  /** The records tab is the main page's current tab. */
  readonly isCurrentTab: boolean;
}

/** Until the calendar's date picker arrives, the header's picker answers no date. */
const noDatePicked = async (): Promise<Date | undefined> => undefined;

/** The records tab: header, week strip, day pager, and the button for logs not yet uploaded. */
export function InteractionRecordsPage({ scaffoldKey, isCurrentTab }: InteractionRecordsPageProps) {
  const t = Translations.of();
  const scope = useAppScope();
  const runAction = useRunAction();
  const { flow, state } = useInteractionRecordsFlow(isCurrentTab);
  const { selectedDate } = useCalendarSelectedDate();
  const recordsMap = useInteractionRecordsMap();
  const profile = useStore(scope.profileInfo.store);
  const id = state.selectedTuvoriId;
  const records = (id === undefined ? undefined : recordsMap?.get(id)?.records) ?? new Map();
  const start = weekStart(selectedDate);
  const selected = id !== undefined;
  const language = requestLanguage(scope.localeSettings.currentPlatformLocale.languageCode);
  return (
    <BackNavigationWrapper>
      <div className={styles.page}>
        <InteractionRecordsHeader
          onRightButtonPressed={() =>
            runAction(flow.onRightButtonPressed(noDatePicked), "InteractionRecordsPage._onRightButtonPressed")
          }
          onToday={() => runAction(flow.selectToday(), "InteractionRecordsPage._selectToday")}
          weekStart={start}
          scaffoldKey={scaffoldKey}
          isTuvoriSelected={selected}
          locale={scope.formattingLocaleTag}
        />
        <InteractionRecordsCalendar
          records={records}
          isTuvoriSelected={selected}
          languageCode={language}
          weekStart={start}
          selectedDate={selectedDate}
          today={new Date(scope.clock.now())}
        />
        <div className={styles.body}>
          <RecordsDayPager
            selectedDate={selectedDate}
            record={records.get(dayKey(selectedDate))}
            isTuvoriSelected={selected}
            tuvoriName={state.selectedTuvoriInfo?.name ?? state.selectedTuvoriInfo?.localName ?? ""}
            nickname={profile?.nickname ?? ""}
          />
          {state.isUnloadedLogButtonVisible && (
            <button
              type="button"
              className={styles.unloadedLogButton}
              onClick={() =>
                runAction(
                  flow.onPressedUnloadedLogButton(),
                  "InteractionRecordsPage._onPressedUnloadedLogButton",
                )
              }
            >
              {t.interactionRecordsUnloadedButton}
            </button>
          )}
        </div>
      </div>
      {state.isLoading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
