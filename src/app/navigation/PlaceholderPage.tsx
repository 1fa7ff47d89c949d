import { BackNavigationWrapper } from "./BackNavigationWrapper";
import styles from "./placeholderPage.module.css";
import { useRoute } from "./routeContext";

/**
 * A page that is not built yet: it shows the name of the route it was opened under and
 * behaves like a page for system back.
 */
export function PlaceholderPage({ pageName }: { pageName: string }) {
  const route = useRoute();
  return (
    <BackNavigationWrapper>
      <div className={styles.page} data-page={pageName}>
        <h1 className={styles.title}>{route?.name}</h1>
      </div>
    </BackNavigationWrapper>
  );
}
