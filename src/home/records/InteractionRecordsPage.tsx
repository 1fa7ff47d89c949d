/*
 * Draws the records tab and connects its parts to one flow object. State comes from the flow, the
 * selected date, the records map and the profile; user actions go back into the flow, and its new
 * state redraws the page. The calendar and the pager share one date handler, so a tap and a swipe
 * take the same path. The page keeps no state of its own beyond what its hooks hold.
 */
import { useCallback, useMemo } from "react";
import { useStore } from "zustand";
import { useRunAction } from "../../app/actions/useRunAction";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useViewportHeight } from "../../app/theme/viewport";
import { useTranslations } from "../../l10n";
import { useHomeServices } from "../services";
import { DatePicker, useDatePickerHost } from "./datePicker/DatePicker";
import { InteractionRecordsCalendar } from "./header/InteractionRecordsCalendar";
import { InteractionRecordsHeader, type ScaffoldKey } from "./header/InteractionRecordsHeader";
import { useCalendarSelectedDate, useInteractionRecordsFlow, useInteractionRecordsMap } from "./hooks";
import { weekStart } from "./interactionRecords";
import { requestLanguage } from "./interactionRecordsFlow";
import styles from "./interactionRecordsPage.module.css";
import { RecordsWeekPager } from "./pager/RecordsWeekPager";

export type { ScaffoldKey } from "./header/InteractionRecordsHeader";

export interface InteractionRecordsPageProps {
  /** The main page's frame, whose menu drawer the header opens. */
  readonly scaffoldKey?: ScaffoldKey;
  /** The records tab is the main page's current tab. */
  readonly isCurrentTab: boolean;
}

/** The records tab: header, week strip, day pager, and the button for logs not yet uploaded. */
export function InteractionRecordsPage({ scaffoldKey, isCurrentTab }: InteractionRecordsPageProps) {
  const t = useTranslations();
  const scope = useHomeServices();
  const runAction = useRunAction();
  const { flow, state } = useInteractionRecordsFlow(isCurrentTab);
  const { selectedDate } = useCalendarSelectedDate();
  const recordsMap = useInteractionRecordsMap();
  const profile = useStore(scope.profileInfo.store);
  const screenHeight = useViewportHeight();
  const localeTag = scope.formattingLocaleTag;
  // One hook supplies both halves of the picker: the host goes to DatePicker.show when the
  // header's right button is pressed, and the element is rendered at the end of the page.
  const picker = useDatePickerHost(localeTag);
  const id = state.selectedTuvoriId;
  // Undefined without a selected robot, and also when the map has no entry for it. The pager
  // receives that undefined as it is, while the calendar gets an empty map in its place.
  const robotRecords = id === undefined ? undefined : recordsMap?.get(id)?.records;
  const selected = id !== undefined;
  // The calendar's language comes from the platform locale, whereas the header and the picker use
  // the formatting locale tag; the two are separate settings.
  const language = requestLanguage(scope.localeSettings.currentPlatformLocale.languageCode);
  const logger = scope.logger;
  // The pager gets this function and can ask for the time when it needs it; the calendar gets a
  // Date fixed at render.
  const now = useCallback(() => scope.clock.now(), [scope]);
  // The flow call starts at once, and runAction receives its result together with a name for the
  // action. The callback keeps its identity while flow and runAction stay the same.
  const onChangeSelectedDate = useCallback(
    (date: Date) => runAction(flow.changeSelectedDate(date), "InteractionRecordsPage._changeSelectedDate"),
    [flow, runAction],
  );
  // Goes straight to the flow without runAction, as a layout report rather than a user action.
  const onPickUpLayoutChanged = useCallback(
    (expanded: boolean, height: number) => flow.onPickUpLayoutChanged(expanded, height),
    [flow],
  );
  // Rebuilt only when the translations change, so the pager gets the same object across other
  // renders. The watching text is a function because the robot's name is filled in later.
  const texts = useMemo(
    () => ({
      defaultTuvoriName: t.commonTuvoriDefaultName,
      noPickUp: t.interactionRecordsNoPickUpMessage,
      watching: (name: string) => t.interactionRecordsWatchingMessage({ name }),
    }),
    [t],
  );
  // The browser calls back before its next repaint and passes a timestamp; the inner arrow drops
  // it, so run gets no argument. The empty dependency list keeps one function for the life of the
  // page.
  const afterNextFrame = useCallback((run: () => void) => {
    requestAnimationFrame(() => run());
  }, []);
  // The screen counts as small strictly below 600: a height of 599 does, 600 does not. A profile
  // that isn't there yet gives an empty nickname. The picker and the progress overlay stand beside
  // the page's div, not inside it, so they are not bound to its layout.
  return (
    <BackNavigationWrapper>
      <div className={styles.page}>
        <InteractionRecordsHeader
          onRightButtonPressed={() =>
            runAction(
              flow.onRightButtonPressed((initial) => DatePicker.show(picker.host, initial, logger)),
              "InteractionRecordsPage._onRightButtonPressed",
            )
          }
          onToday={() => runAction(flow.selectToday(), "InteractionRecordsPage._selectToday")}
          weekStart={weekStart(selectedDate)}
          scaffoldKey={scaffoldKey}
          isTuvoriSelected={selected}
          locale={localeTag}
        />
        <InteractionRecordsCalendar
          records={robotRecords ?? new Map()}
          isTuvoriSelected={selected}
          languageCode={language}
          selectedDate={selectedDate}
          now={new Date(scope.clock.now())}
          onSelect={onChangeSelectedDate}
        />
        <div className={styles.body}>
          <RecordsWeekPager
            selectedDate={selectedDate}
            tuvoriInfo={selected ? state.selectedTuvoriInfo : undefined}
            records={robotRecords}
            nickname={profile?.nickname ?? ""}
            now={now}
            isPickUpExpanded={state.isPickUpExpanded}
            pickUpHeight={state.pickUpHeight}
            isSmallScreen={screenHeight < 600}
            shouldScrollTimelineToEnd={state.shouldScrollTimelineToEnd}
            texts={texts}
            onChangeSelectedDate={onChangeSelectedDate}
            onPickUpLayoutChanged={onPickUpLayoutChanged}
            afterNextFrame={afterNextFrame}
            logger={logger}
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
      {picker.element}
      {state.isLoading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
