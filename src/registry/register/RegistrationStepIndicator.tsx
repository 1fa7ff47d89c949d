import styles from "./registerPage.module.css";
import type { RegistrationStep } from "./registerPhase";

/** Three numbered circles joined by lines; the current step is filled. */
export function RegistrationStepIndicator({ current }: { readonly current: RegistrationStep }) {
  return (
    // The current circle is marked for assistive technology; the numbers need no words.
    <ol className={styles.indicator}>
      {([1, 2, 3] as const).map((step) => (
        <li key={step} className={styles.indicatorItem}>
          {step > 1 && <span className={styles.indicatorLine} aria-hidden="true" />}
          <span
            className={styles.circle}
            data-current={step === current || undefined}
            aria-current={step === current ? "step" : undefined}
          >
            {step}
          </span>
        </li>
      ))}
    </ol>
  );
}
