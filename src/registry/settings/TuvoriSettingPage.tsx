/*
 * Shows the selected robot's settings and passes what the user does on to the flow. Robot data
 * comes from shared stores through hooks, while the flow from useTuvoriSettingFlow reads and
 * writes the robot and supplies the busy flag and the record date. Slider releases, switch changes
 * and page openings go through runAction with a label, and their results come back as store
 * changes that render the page again. The connection state decides which controls are enabled.
 */
import { useEffect, useMemo, useRef } from "react";
import { useRunAction } from "../../app/actions/useRunAction";
import { AppHeaderBar } from "../../app/controls/AppHeaderBar";
import { AppMenuList } from "../../app/controls/AppMenuList";
import { AppScaffold } from "../../app/controls/AppScaffold";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useRoute } from "../../app/navigation/routeContext";
import { POST_PROCESS_COMPLETED } from "../../app/state/resetListeners";
import { useFormattingLocaleTag } from "../../app/theme/formattingLocale";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { AppException } from "../../base";
import { useTranslations } from "../../l10n";
import { useSelectedTuvori, useTuvoriInfoMap, useTuvoriSetting } from "../hooks";
import { useRegistryServices } from "../services";
import { DeepSleepModeInfoDialog } from "./DeepSleepModeInfoDialog";
import { useTuvoriSettingFlow } from "./hooks";
import { TuvoriSettingHeader } from "./TuvoriSettingHeader";
import { recordUpdateDateText } from "./tuvoriSettingFlow";
import styles from "./tuvoriSettingPage.module.css";
import { VolumeSliderRow } from "./VolumeSliderRow";

/**
 * Never thrown: an instance is built just for its text, which becomes part of the warning logged
 * below.
 */
class MissingSelectionException extends AppException {
  override toString(): string {
    return "TuvoriSettingPageException: selectedTuvori or tuvoriInfoMap is null or empty";
  }
}

/**
 * Drawn in currentColor, so it follows the text colour of the button around it. It is hidden from
 * assistive technology because the button has its own label.
 */
function InfoIcon() {
  return (
    <svg className={styles.infoIcon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 10.5v6.5M12 7v.5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The selected robot's volume and deep sleep, the firmware and robot list entries, and the record date. */
export interface TuvoriSettingPageProps {
  /** Whether the latest version check found newer firmware or behaviour: the entry's badge. */
  readonly firmwareUpdateAvailable: boolean;
}

export function TuvoriSettingPage({ firmwareUpdateAvailable }: TuvoriSettingPageProps) {
  const t = useTranslations();
  const scope = useRegistryServices();
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  const runAction = useRunAction();
  const localeTag = useFormattingLocaleTag();
  const { flow, state } = useTuvoriSettingFlow();
  const selected = useSelectedTuvori();
  const map = useTuvoriInfoMap();
  const setting = useTuvoriSetting();
  // A ref rather than state, because counting must not cause another render. The count appears as
  // data-renders in development; in a production build the attribute is undefined and React leaves
  // it out.
  const renders = useRef(0);
  if (import.meta.env.DEV) renders.current++;

  // A null map and an empty one both count as no data. A filled map without the selected id still
  // counts as data: `info` is then undefined, and the header falls back to the default name and
  // icon.
  const hasRobotData = selected !== null && map !== null && map.size > 0;
  const info = hasRobotData ? map.get(selected.tuvoriId) : undefined;
  // Logged from an effect, so the warning comes when the data is missing at the mount or goes
  // missing later, and not on every render in between.
  useEffect(() => {
    if (!hasRobotData) {
      scope.logger.warning(
        `TuvoriSettingPage.build/selectedTuvori or tuvoriInfoMap is null or empty: ${new MissingSelectionException().toString()}`,
      );
    }
  }, [hasRobotData, scope]);
  // Looks at the selection alone. Without one the comparison is with undefined, so the robot
  // counts as not connected.
  const connected = selected?.connectionState === POST_PROCESS_COMPLETED;
  // False until the mode has been read. The switch is controlled by this value, so after a click
  // it stays in its new position only once the stored setting has changed.
  const deepSleep = hasRobotData && setting?.mode?.mode === "deepSleep";
  const showBadge = hasRobotData && firmwareUpdateAvailable;
  // Memoised for more than speed: recordUpdateDateText logs an error for a text it cannot parse,
  // and without the memo each render would log the same bad date again.
  const dateText = useMemo(
    () => recordUpdateDateText(state.recordUpdateDate, localeTag, scope.logger),
    [state.recordUpdateDate, localeTag, scope],
  );
  const forward = <AppIcon codePoint={AppIcons.forward} size={24} />;

  const body = (
    <div className={styles.scroll} data-renders={import.meta.env.DEV ? renders.current : undefined}>
      <TuvoriSettingHeader selected={selected !== null} info={info} defaultName={t.commonTuvoriDefaultName} />
      <section className={styles.card} data-disabled={!connected || undefined}>
        <h2 className={styles.cardTitle}>{t.tuvoriSettingPageVolumeSettingTitle}</h2>
        <VolumeSliderRow
          enabled={connected}
          label={t.tuvoriSettingPageVolumeSettingTitle}
          {...(connected ? { onChanged: (value: number) => flow.onChangedSlider(value) } : {})}
          onChangeEnd={(value) => runAction(flow._onChangedEndSlider(value), "TuvoriSettingPage.volume")}
        />
      </section>
      <p className={styles.note} data-disabled={!connected || undefined}>
        {t.tuvoriSettingPageVolumeMessage}
      </p>
      <section className={`${styles.card} ${styles.switchCard}`} data-disabled={!connected || undefined}>
        <h2 className={styles.cardTitle}>{t.tuvoriSettingPageDeepSleepModeTitle}</h2>
        <button
          type="button"
          className={styles.infoButton}
          aria-label={t.tuvoriSettingDeepSleepModeDialogTitle}
          disabled={!connected}
          onClick={() =>
            runAction(
              adapter.showModalDialog(route, () => <DeepSleepModeInfoDialog />),
              "TuvoriSettingPage.deepSleepInfo",
            )
          }
        >
          <InfoIcon />
        </button>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-label={t.tuvoriSettingPageDeepSleepModeTitle}
          checked={deepSleep}
          aria-checked={deepSleep}
          disabled={!connected}
          onChange={(event) =>
            runAction(
              flow._onChangedDeepSleepToggleSwitch(event.currentTarget.checked),
              "TuvoriSettingPage.deepSleep",
            )
          }
        />
      </section>
      <p className={styles.note} data-disabled={!connected || undefined}>
        {t.tuvoriSettingPageDeepSleepModeMessage}
      </p>
      <div className={styles.entries}>
        <AppMenuList
          items={[
            {
              title: t.tuvoriSettingPageUpdateOfTuvoriButton,
              trailingIcon: forward,
              enabled: connected,
              showDot: showBadge,
              // The firmware entry follows the connection like the volume and deep sleep controls,
              // whereas its badge depends on the robot data and the version check, so a disabled
              // entry can still carry the dot.
              onTap: () =>
                runAction(adapter.goToTuvoriSettingItemPage(route, "firmwareUpdate"), "TuvoriSettingPage.fw"),
            },
          ]}
        />
        <AppMenuList
          items={[
            {
              title: t.tuvoriSettingPageListOfTuvorisButton,
              trailingIcon: forward,
              enabled: true,
              showDot: false,
              // This entry stays enabled without a connection. With no robot selected it is the
              // one control in the body that still works, and it leads to the list where a robot
              // can be chosen or added.
              onTap: () =>
                runAction(adapter.goToTuvoriSettingItemPage(route, "tuvoriList"), "TuvoriSettingPage.list"),
            },
          ]}
        />
      </div>
      <p className={styles.recordLine}>{`${t.tuvoriSettingPageRecordUpdateDateLabel} ${dateText}`}</p>
    </div>
  );
  // The overlay is a sibling of the scaffold, so the page stays mounted beneath it while the flow
  // is busy, and the slider and scroll position are not rebuilt when it goes.
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.tuvoriSettingPageTitle} showBack />}
        body={body}
        keepBottomSafe
      />
      {state.busy && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
