/*
 * Shows an alert that takes its wording, actions and their looks from the caller and keeps no
 * state of its own. System back is refused, so the way out is through an action's handler. Each
 * action gets its base look from the stylesheet through a data attribute, and inline styles
 * replace single properties of it.
 */
import { enumeration, type MemberOf } from "../../base";
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import { DialogTitle } from "./dialogTitle";
import styles from "./standardDialog.module.css";

export const StandardDialogButtonTextStyle = enumeration("StandardDialogButtonTextStyle", [
  "positive",
  "negative",
] as const);
export type StandardDialogButtonTextStyle = MemberOf<typeof StandardDialogButtonTextStyle>;

/** Where set, these replace the action's default colour, size, weight and letter spacing. */
export interface TextStyleOverride {
  readonly color?: string;
  /**
   * React appends px to a bare number here and in the letter spacing, so 17 becomes 17px, while
   * the weight stays unitless. A property left undefined sets no inline style, and the
   * stylesheet's value remains.
   */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
}

export interface StandardDialogButton {
  readonly label: string;
  /**
   * Runs straight from the click and nothing here closes the alert afterwards, so closing it is up
   * to this handler.
   */
  readonly onPressed: () => void;
  readonly textStyle: StandardDialogButtonTextStyle;
  readonly styleOverride?: TextStyleOverride;
}

export interface StandardDialogProps {
  readonly title: string;
  /**
   * Undefined leaves the paragraph out; an empty string would still render an empty one.
   */
  readonly message?: string;
  /** The actions, in this order. */
  readonly buttons: readonly StandardDialogButton[];
}

/** The platform-style alert: title, message and one action per button. */
export function StandardDialog({ title, message, buttons }: StandardDialogProps) {
  return (
    <BackNavigationWrapper canPop={false}>
      <div className={styles.alert}>
        <div className={styles.texts}>
          <DialogTitle className={styles.title}>{title}</DialogTitle>
          {message !== undefined && <p className={styles.message}>{message}</p>}
        </div>
        <div className={styles.actions} data-count={buttons.length}>
          {buttons.map((button, i) => (
            <button
              // The list is fixed for the dialog's life.
              // biome-ignore lint/suspicious/noArrayIndexKey: the actions never reorder
              key={i}
              type="button"
              className={styles.action}
              data-text-style={button.textStyle}
              style={{
                color: button.styleOverride?.color,
                fontSize: button.styleOverride?.fontSize,
                fontWeight: button.styleOverride?.fontWeight,
                letterSpacing: button.styleOverride?.letterSpacing,
              }}
              onClick={button.onPressed}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </BackNavigationWrapper>
  );
}
