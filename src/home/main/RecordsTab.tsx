import { type ComponentType, useEffect, useState } from "react";
import { useStore } from "zustand";
import { errorText } from "../../base";
import type { InteractionRecordsPageProps } from "../records/InteractionRecordsPage";
import { useHomeServices } from "../services";
import styles from "./mainPage.module.css";

/**
 * The records tab. Its views come in a chunk of their own, asked for after the main page's first
 * frame so that the home tab is not kept waiting for them.
 */
export function RecordsTab({ isCurrentTab, openDrawer }: { isCurrentTab: boolean; openDrawer: () => void }) {
  const scope = useHomeServices();
  const logger = scope.logger;
  // The page's records and selection belong to the signed-in owner: without one it has nothing to show.
  const loggedIn = useStore(scope.loginState.store);
  const [Page, setPage] = useState<ComponentType<InteractionRecordsPageProps> | undefined>(undefined);
  const [scaffoldKey] = useState(() => ({ current: { openDrawer } }));
  scaffoldKey.current.openDrawer = openDrawer;
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      import("../records/InteractionRecordsPage")
        .then((module) => {
          if (live) setPage(() => module.InteractionRecordsPage);
        })
        .catch((error: unknown) => {
          // A chunk that fails to load leaves the tab blank; the next start fetches it again.
          logger.warning(`RecordsTab.load: ${errorText(error)}`, error);
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [logger]);
  if (Page === undefined || !loggedIn)
    return <div className={styles.homePage} data-current-tab={isCurrentTab || undefined} />;
  return <Page isCurrentTab={isCurrentTab} scaffoldKey={scaffoldKey} />;
}
