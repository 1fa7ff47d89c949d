import styles from "./legal.module.css";

export interface AgreementCheckboxProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The accessible name: the label of the row it ticks. */
  readonly label: string;
}

/** The check mark of one consent item; the page holds the value. */
export function AgreementCheckbox({ value, onChanged, label }: AgreementCheckboxProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native checkbox cannot carry our own icon on a 48 px target
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className={styles.checkbox}
      onClick={(event) => {
        // A row that inverts on tap must not see this tap a second time.
        event.stopPropagation();
        onChanged(!value);
      }}
    >
      {value ? <CheckedIcon /> : <UncheckedIcon />}
    </button>
  );
}

function CheckedIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-checked="true">
      <rect x="3" y="3" width="18" height="18" rx="4" fill="#D8696B" />
      <path
        d="M7.5 12.5l3 3 6-6.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function UncheckedIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-checked="false">
      <rect x="4" y="4" width="16" height="16" rx="3" fill="none" stroke="#7E8189" strokeWidth="2" />
    </svg>
  );
}
