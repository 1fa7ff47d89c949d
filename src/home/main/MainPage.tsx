/*
 * Holds the state of the main screen: the current tab, whether the drawer is open and whether the
 * busy overlay shows. Both tabs receive the same openDrawer callback, and the drawer gets a host
 * object through which its actions close it or switch the overlay. A tap in the bottom bar goes
 * through changeTab, which first closes the home's charge-error bubble and, if one was open,
 * delays the switch. Screen views are logged both when the page comes to the top and when a tab is
 * shown, with a ref giving the first case the current tab.
 */
import { useEffect, useRef, useState } from "react";
import { AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useBackNavigation, useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useIsTopPage, useRoute } from "../../app/navigation/routeContext";
import { AppIcon, type AppIconCodePoint, AppIcons } from "../../app/theme/icons";
import { useTranslations } from "../../l10n";
import { useHomeServices } from "../services";
import { HomePage, type HomePageHandle } from "./HomePage";
import { MenuDrawer } from "./MenuDrawer";
import styles from "./mainPage.module.css";
import { MainPageTab, offersFwUpdate, tabChangeLine, tabScreenName } from "./mainPageFlow";
import { mainPagePermissionDialogs } from "./permissionDialogs";
import { RecordsTab } from "./RecordsTab";

/** How long the charge-error bubble takes to close before the tab changes. */
const TOOLTIP_CLOSE_MS = 150;

/** "/main": the home and records tabs, the bottom bar, the menu drawer and the busy overlay. */
export function MainPage() {
  const t = useTranslations();
  const scope = useHomeServices();
  const navigator = useNavigatorAdapter();
  const back = useBackNavigation();
  const route = useRoute();
  const [isProcessing, setProcessing] = useState(false);
  const [currentTab, setCurrentTab] = useState<MainPageTab>(MainPageTab.home);
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const home = useRef<HomePageHandle>(null);
  // Mirrors the state on each render so that code outside the render can read the latest tab. The
  // screen-view effect relies on this: with currentTab among its dependencies, it would log a
  // second view for every switch that showTab has already logged.
  const tab = useRef(currentTab);
  tab.current = currentTab;

  // The app's one permission helper takes its dialogs from the first page that asks: this one.
  useState(() => scope.link.permissionHelper.instance(mainPagePermissionDialogs(navigator, route, t)));

  const onTop = useIsTopPage(scope.navigation.navigator);
  // The shown tab is a screen view also when "/main" first shows and whenever a page above it closes.
  useEffect(() => {
    if (onTop)
      scope.runAction(scope.analytics.logScreenView(tabScreenName(tab.current)), "MainPage.screenView");
  }, [onTop, scope]);

  // Newer firmware or behaviour data, when it first shows: the update offer.
  useEffect(
    () =>
      scope.fwUpdateInfo.store.subscribe((next, previous) => {
        // The subscription hears every store change, so the previous and next values are compared
        // to pick out the change that calls for an offer; the null check also narrows next for the
        // dialog call.
        if (!offersFwUpdate(previous, next) || next === null) return;
        scope.runAction(
          navigator.showFwUpdateHasUpdateDialog(route, false, next),
          "MainPage.showFwUpdateHasUpdateDialog",
        );
      }),
    [scope, navigator, route],
  );

  // Back closes the drawer before anything else.
  useEffect(() => {
    // The handler is registered only while the drawer is open, and the value returned by the
    // registration serves as the effect's cleanup. When the drawer closes, back presses are no
    // longer caught here.
    if (!route || !isDrawerOpen) return;
    return back.registerBackHandler(route, () => {
      setDrawerOpen(false);
      return true;
    });
  }, [back, route, isDrawerOpen]);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showTab = (next: MainPageTab) => {
    setCurrentTab(next);
    scope.runAction(scope.analytics.logScreenView(tabScreenName(next)), "MainPage.screenView");
  };

  const changeTab = (next: MainPageTab) => {
    const from = tab.current;
    // Tapping the tab already shown neither logs a line nor counts as another screen view.
    if (next === from) return;
    scope.logger.withCaller("MainPage._onTabChanged").debug(tabChangeLine(from, next));
    // The close request is made only when leaving the home, and its result picks the path. With a
    // bubble open, the tab changes 150 ms later, so the bubble can finish closing while the home
    // is still displayed; with none, the change is immediate.
    if (from === MainPageTab.home && home.current?.closeChargeErrorTooltip()) {
      scope.clock.setTimeout(() => {
        // The timer is not cleared on unmount, so this check is what stops a late switch from
        // logging a view for a page that is gone.
        if (mounted.current) showTab(next);
      }, TOOLTIP_CLOSE_MS);
      return;
    }
    showTab(next);
  };

  // Menu actions may finish after the page has unmounted, so setProcessing checks the mounted ref
  // before touching state.
  const host = {
    closeDrawer: () => setDrawerOpen(false),
    setProcessing: (processing: boolean) => {
      if (mounted.current) setProcessing(processing);
    },
  };
  const openDrawer = () => setDrawerOpen(true);

  // Both tabs stay mounted and the one not chosen is hidden with display none. Unmounting instead
  // would lose their state and repeat the home's start sequence, connection included, on each
  // return.
  const body = (
    <div className={styles.mainBody}>
      <div
        className={styles.tab}
        style={currentTab === MainPageTab.interactionRecords ? undefined : { display: "none" }}
      >
        <RecordsTab isCurrentTab={currentTab === MainPageTab.interactionRecords} openDrawer={openDrawer} />
      </div>
      <div className={styles.tab} style={currentTab === MainPageTab.home ? undefined : { display: "none" }}>
        <HomePage ref={home} isDrawerOpen={isDrawerOpen} openDrawer={openDrawer} />
      </div>
      <div className={styles.tabBar} role="tablist" aria-label="tabs">
        <TabItem
          label={t.mainTabbarHomeButton}
          icon={AppIcons.home}
          selectedIcon={AppIcons.homeSelected}
          selected={currentTab === MainPageTab.home}
          onTap={() => changeTab(MainPageTab.home)}
        />
        <TabItem
          label={t.mainTabbarInteractionRecordsButton}
          icon={AppIcons.journal}
          selectedIcon={AppIcons.journalSelected}
          selected={currentTab === MainPageTab.interactionRecords}
          onTap={() => changeTab(MainPageTab.interactionRecords)}
        />
      </div>
    </div>
  );
  return (
    <BackNavigationWrapper>
      <AppScaffold
        body={body}
        keepBottomSafe
        drawer={<MenuDrawer host={host} />}
        drawerOpen={isDrawerOpen}
        onDrawerChanged={setDrawerOpen}
      />
      {isProcessing && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}

function TabItem(props: {
  label: string;
  icon: AppIconCodePoint;
  selectedIcon: AppIconCodePoint;
  selected: boolean;
  onTap: () => void;
}) {
  // An unselected tab passes undefined for data-selected, which removes the attribute, so a style
  // can match on its mere presence; aria-selected still gets an explicit false.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={styles.tabItem}
      data-selected={props.selected || undefined}
      onClick={props.onTap}
    >
      <AppIcon
        codePoint={props.selected ? props.selectedIcon : props.icon}
        size={24}
        color={props.selected ? "var(--accent-text-color)" : "var(--text-secondary)"}
      />
      <span>{props.label}</span>
    </button>
  );
}
