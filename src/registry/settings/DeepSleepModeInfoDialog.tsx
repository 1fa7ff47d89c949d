/*
 * Renders the card that explains deep sleep: a picture, three bullet lines and a close button. The
 * settings page opens it through showModalDialog, and the button hands the route taken from
 * context back to the navigator adapter to close it.
 */
import { AppButton } from "../../app/controls/AppButton";
import { ContentDialog } from "../../app/controls/CardDialog";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useTranslations } from "../../l10n";
import { settingPictureUrl } from "./settingPictures";
import styles from "./tuvoriSettingPage.module.css";

/** What deep sleep means; closed only by its button (system back is refused by the card). */
export function DeepSleepModeInfoDialog() {
  const t = useTranslations();
  const adapter = useNavigatorAdapter();
  // Read during render because a hook cannot be called inside the button's handler.
  const route = useRoute();
  // Each text doubles as its list item's React key, so the three translations must differ from one
  // another in every language.
  const points = [
    t.tuvoriSettingDeepSleepModeDialogMessage1,
    t.tuvoriSettingDeepSleepModeDialogMessage2,
    t.tuvoriSettingDeepSleepModeDialogMessage3,
  ];
  return (
    <ContentDialog
      title={t.tuvoriSettingDeepSleepModeDialogTitle}
      content={
        <div className={styles.dialogContent}>
          <img
            className={styles.dialogImage}
            src={settingPictureUrl("assets/images/tuvori_icon_silver_setting_deep_sleep_mode.png")}
            width={130}
            height={70}
            alt=""
          />
          <ul className={styles.points}>
            {points.map((point) => (
              <li key={point} className={styles.point}>
                <span aria-hidden="true">•</span>
                <span>{point}</span>
              </li>
            ))}
          </ul>
        </div>
      }
      buttons={<AppButton label={t.commonDialogCloseButton} onPressed={() => adapter.closeDialog(route)} />}
    />
  );
}
