import type { ReactNode } from "react";
import styles from "./datePickerTheme.module.css";

/**
 * The one theme the app builds: the date picker's colours reach it through the
 * `--date-picker-*` variables of theme.css. Without a child it gives an empty 0 x 0 box.
 */
export function datePickerTheme(child?: ReactNode): ReactNode {
  return (
    <div className={styles.theme} data-theme="date-picker">
      {child ?? <span className={styles.empty} />}
    </div>
  );
}
