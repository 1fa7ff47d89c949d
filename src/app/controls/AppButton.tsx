import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./appButton.module.css";
import { ButtonDesign } from "./ButtonDesign";
import { useControlServices } from "./ControlServices";
import { FitLabel } from "./FitLabel";
import { Spinner } from "./Spinner";

export interface AppButtonProps {
  readonly label: string;
  /** Shown before the label, 8 px apart. */
  readonly icon?: ReactNode;
  /** While it runs the button is busy and ignores taps; no tap event is logged on this path. */
  readonly busyOnPressed?: () => Promise<unknown>;
  readonly onPressed?: () => unknown;
  readonly enabled?: boolean;
  readonly design?: ButtonDesign;
  /** The name the button-tap event reports; without it no event is logged. */
  readonly analyticsName?: string;
}

/** The full-width pill button of every page and card dialog. */
export function AppButton({
  label,
  icon,
  busyOnPressed,
  onPressed,
  enabled = true,
  design = ButtonDesign.primary,
  analyticsName,
}: AppButtonProps) {
  const { logButtonTap, runAction } = useControlServices();
  const [busy, setBusy] = useState(false);
  // The ref, not the state, guards: a second click can arrive before the busy state renders.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = async (): Promise<void> => {
    if (running.current) return;
    if (busyOnPressed === undefined) {
      if (analyticsName !== undefined) await logButtonTap(analyticsName);
      await onPressed?.();
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await busyOnPressed();
    } finally {
      // A failed handler must not freeze the button; its failure still goes on to runAction.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.button}
      data-design={design}
      data-busy={busy || undefined}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => runAction(tap(), `AppButton/${analyticsName ?? label}`)}
    >
      {busy ? (
        <Spinner />
      ) : (
        <span className={styles.content}>
          {icon !== undefined && <span className={styles.icon}>{icon}</span>}
          <FitLabel text={label} />
        </span>
      )}
    </button>
  );
}
