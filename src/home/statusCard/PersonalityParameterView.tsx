/*
 * Shows a personality's name and its four trait values in a dialog card with a close button. Each
 * value goes through the same clamp before it is drawn, so the bar and its spoken label agree. The
 * view keeps no state; closing is left to the caller's callback.
 */
import { AppButton } from "../../app/controls";
import { DialogTitle } from "../../app/controls/dialogTitle";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useTranslations } from "../../l10n";
import { filledSegments } from "./batteryIcon";
import styles from "./personalityParameterView.module.css";

export interface PersonalityParameterViewProps {
  readonly personalityName: string;
  /**
   * The four trait values are meant for a scale of 0 to 10; anything outside it is drawn as the
   * nearest end.
   */
  readonly cheerful: number;
  readonly active: number;
  readonly shy: number;
  readonly babyish: number;
  readonly onClose: () => void;
}

function TraitBar({ label, value }: { label: string; value: number }) {
  // With a value of 7, segments 0 to 6 are filled and 7 to 9 are not; 11 fills all ten and -1
  // none.
  const filled = filledSegments(value);
  // The bar is exposed as one image with a text such as "7/10" after the label. An unfilled
  // segment gets undefined, not false, because React would write false out as an attribute value.
  return (
    <div className={styles.trait}>
      <span className={styles.label}>{label}</span>
      <div className={styles.bar} role="img" aria-label={`${label} ${filled}/10`} data-filled={filled}>
        {Array.from({ length: 10 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ten fixed segments
          <span key={i} className={styles.segment} data-filled={i < filled || undefined} />
        ))}
      </div>
    </div>
  );
}

/** The personality dialog's content: the type and the four traits as ten-segment bars. */
export function PersonalityParameterView(props: PersonalityParameterViewProps) {
  const t = useTranslations();
  return (
    <BackNavigationWrapper canPop={false}>
      <div className={styles.card} data-dialog-id="personality_param_dialog">
        <DialogTitle className={styles.title}>{t.personalityParamDialogTitle}</DialogTitle>
        <div className={styles.current}>
          <span className={styles.label}>{t.personalityParamDialogCurrentPersonalityLabel}</span>
          <strong className={styles.name}>{props.personalityName}</strong>
        </div>
        <TraitBar label={t.personalityParamDialogCheerfulLabel} value={props.cheerful} />
        <TraitBar label={t.personalityParamDialogActiveLabel} value={props.active} />
        <TraitBar label={t.personalityParamDialogShyLabel} value={props.shy} />
        <TraitBar label={t.personalityParamDialogBabyishLabel} value={props.babyish} />
        <div className={styles.close}>
          <AppButton label={t.commonDialogCloseButton} onPressed={props.onClose} />
        </div>
      </div>
    </BackNavigationWrapper>
  );
}
