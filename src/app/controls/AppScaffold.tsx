import type { ReactNode } from "react";
import styles from "./appScaffold.module.css";

export interface AppScaffoldProps {
  readonly headerBar?: ReactNode;
  readonly body: ReactNode;
  /** Whether the body keeps clear of the bottom system inset too. */
  readonly keepBottomSafe: boolean;
  /** The main page's menu drawer, drawn over the page while `drawerOpen`. */
  readonly drawer?: ReactNode;
  readonly drawerOpen?: boolean;
  readonly onDrawerChanged?: (open: boolean) => void;
  /** Pages pass `var(--page-background)`. */
  readonly backgroundColor?: string;
}

/** The page frame: header on top, the body clear of the left, top and right system insets. */
export function AppScaffold({
  headerBar,
  body,
  keepBottomSafe,
  drawer,
  drawerOpen = false,
  onDrawerChanged,
  backgroundColor = "var(--page-background)",
}: AppScaffoldProps) {
  return (
    <div
      className={styles.scaffold}
      data-keep-bottom-safe={keepBottomSafe || undefined}
      style={{ backgroundColor }}
    >
      {headerBar}
      <main className={styles.body}>{body}</main>
      {drawer !== undefined && drawerOpen && (
        <div className={styles.drawerLayer}>
          <button
            type="button"
            className={styles.drawerBarrier}
            aria-label="close menu"
            onClick={() => onDrawerChanged?.(false)}
          />
          <aside className={styles.drawer}>{drawer}</aside>
        </div>
      )}
    </div>
  );
}
