import { BackNavigationWrapper } from "./BackNavigationWrapper";
import styles from "./progressOverlay.module.css";

/** The full-screen busy layer a page puts over itself; it takes every tap and refuses system back. */
export function ProgressOverlay() {
  return (
    <BackNavigationWrapper canPop={false}>
      <div className={styles.overlay} role="progressbar" aria-label="progress_indicator" aria-busy="true">
        <div className={styles.dim} />
        <div className={styles.panel}>
          <div className={styles.spinner} />
        </div>
      </div>
    </BackNavigationWrapper>
  );
}
