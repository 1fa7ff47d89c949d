import type { ReactNode } from "react";
import styles from "./appMenuList.module.css";

export interface AppMenuListItem {
  readonly leadingIcon?: ReactNode;
  /** The forward arrow, or `PlaceholderIcon` to keep rows aligned. */
  readonly trailingIcon: ReactNode;
  readonly title: string;
  /** Shown at the row's end before the trailing icon (a version, a registration number). */
  readonly value?: string;
  readonly onTap?: () => void;
  readonly enabled: boolean;
  /** A small dot that flags something new. */
  readonly showDot: boolean;
}

/** A rounded white card of rows; it takes only its rows' height and does not scroll itself. */
export function AppMenuList({ items }: { items: readonly AppMenuListItem[] }) {
  return (
    <ul className={styles.list}>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list the page builds
        <li key={`${index}:${item.title}`} className={styles.item}>
          <button
            type="button"
            className={styles.row}
            disabled={!item.enabled}
            onClick={item.onTap}
            data-has-value={item.value !== undefined || undefined}
          >
            <span className={styles.dotStrip} aria-hidden="true">
              {item.showDot && <span className={styles.dot} data-testid="menu-dot" />}
            </span>
            <span className={styles.content}>
              {item.leadingIcon !== undefined && <span className={styles.leading}>{item.leadingIcon}</span>}
              <span className={styles.title}>{item.title}</span>
              {item.value !== undefined && <span className={styles.value}>{item.value}</span>}
              <span className={styles.trailing}>{item.trailingIcon}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
