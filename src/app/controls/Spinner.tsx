import styles from "./spinner.module.css";

/** The activity indicator of a busy button: radius 12, `busyIndicatorColor`. */
export function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="busy" />;
}
