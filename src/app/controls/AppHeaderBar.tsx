/*
 * Draws a page's title bar and, when asked, a back button that closes the route the header was
 * rendered in. That route comes from context, not from whatever is on top when the tap arrives.
 */
import { useNavigatorAdapter } from "../navigation/NavigationProvider";
import { useRoute } from "../navigation/routeContext";
import { AppIcon, AppIcons } from "../theme/icons";
import styles from "./appHeaderBar.module.css";

export interface AppHeaderBarProps {
  readonly title: string;
  readonly showBack: boolean;
}

/** The pages' header: an optional back control that pops the page, and the title. */
export function AppHeaderBar({ title, showBack }: AppHeaderBarProps) {
  // Hooks may not be called conditionally, so the route and the adapter are read even when no back
  // control is drawn.
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  return (
    <header className={styles.bar}>
      <div className={styles.start} data-back={showBack || undefined}>
        {showBack && (
          <button
            type="button"
            className={styles.back}
            aria-label="back"
            onClick={() => adapter.closeDialog(route)}
          >
            <AppIcon codePoint={AppIcons.back} size={40} />
          </button>
        )}
      </div>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
