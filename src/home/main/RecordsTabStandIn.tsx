/*
 * Draws a header with a menu button above a fixed title and keeps no state. Pressing the button
 * calls openDrawer, and the data-current-tab attribute exists only while isCurrentTab is true,
 * because React omits attributes that are undefined.
 */
import { AppIcon, AppIcons } from "../../app/theme/icons";
import styles from "./mainPage.module.css";

/** The records tab until its page exists: the same inputs, its menu button, its name. */
export function RecordsTabStandIn({
  isCurrentTab,
  openDrawer,
}: {
  isCurrentTab: boolean;
  openDrawer: () => void;
}) {
  return (
    <div className={styles.homePage} data-current-tab={isCurrentTab || undefined}>
      <header className={styles.homeAppBar}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="interaction_records_menu"
          onClick={openDrawer}
        >
          <AppIcon codePoint={AppIcons.menu} size={24} color="var(--text-primary)" />
        </button>
      </header>
      <h1 className={styles.standInTitle}>InteractionRecordsPage</h1>
    </div>
  );
}
