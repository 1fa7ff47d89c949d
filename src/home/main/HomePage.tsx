/*
 * Shows the home tab and, after its first mount, starts the app's link to the selected robot. A
 * zero-delay timer loads the owner's robots, then the selection, gives the connection controller
 * its reference to the registry, and starts the connection if a record was found. The body stays
 * empty until that sequence sets the ready flag; from then on the registry hooks decide between
 * the robot's content and the unregistered view. The content's handle is shared by the drawer
 * effect and by the parent page, both of which use it to close the charge-error bubble. Full
 * visibility separately triggers the store-review request.
 */
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { assetUrl } from "../../app/assets/assetManifest";
import { afterNextFrame } from "../../app/errors/errorHooks";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { useVisibleFraction } from "../../app/visibility/useVisibleFraction";
import { errorText, isProgrammingError, stackOf } from "../../base";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import { useSelectedTuvori, useTuvoriInfoMap } from "../../registry/hooks";
import { useHomeServices } from "../services";
import { UnregisteredHomeView } from "../UnregisteredHomeView";
import { HomeContent, type HomeContentHandle } from "./HomeContent";
import styles from "./mainPage.module.css";
import { ensureOwnerRobotsLoaded } from "./ownerRobots";

/** What the main page reaches of the home tab. */
export interface HomePageHandle {
  /** Closes the selected robot's charge-error bubble; true when one was open. */
  closeChargeErrorTooltip(): boolean;
}

export interface HomePageProps {
  readonly ref?: Ref<HomePageHandle>;
  readonly isDrawerOpen: boolean;
  readonly openDrawer: () => void;
}

/** The home tab: its app bar, and the selected robot's home or the empty home. */
export function HomePage({ ref, isDrawerOpen, openDrawer }: HomePageProps) {
  const scope = useHomeServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const [isReady, setReady] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const content = useRef<HomeContentHandle>(null);
  // Holds the drawer state of the previous effect run, so that the bubble is closed on the change
  // from closed to open and not on the first run with a closed drawer.
  const wasDrawerOpen = useRef(false);

  useImperativeHandle(ref, () => ({
    // Without mounted content, as before the page is ready or with no robot, there is no bubble to
    // close and the answer is false.
    closeChargeErrorTooltip: () => content.current?.closeChargeErrorTooltip() ?? false,
  }));

  useEffect(() => {
    if (isDrawerOpen && !wasDrawerOpen.current) content.current?.closeChargeErrorTooltip();
    wasDrawerOpen.current = isDrawerOpen;
  }, [isDrawerOpen]);

  // Once per mount, after the first frame: the selection, the controller's hold on the
  // registered robots (stale once the page is gone), and the connection to the selected robot.
  useEffect(() => {
    // Shared by the start sequence, the getter handed to the controller and the cleanup; it must
    // be a variable of this effect run so that an old run cannot look mounted again.
    let mounted = true;
    const logger = scope.logger.withCaller("HomePage.initState");
    const controller = scope.link.connectionController;
    const timer = scope.clock.setTimeout(() => {
      const start = async () => {
        let record: { localName: string; authenticationKey: Uint8Array; deviceId?: string } | undefined;
        try {
          // The order matters: the record is looked up from the selection and the info map, so
          // both loads have to finish before either state is read.
          await ensureOwnerRobotsLoaded(scope);
          await scope.selectedTuvori.loadSelectedTuvori();
          const selected = scope.selectedTuvori.state;
          record = selected ? scope.tuvoriInfoMap.state?.get(selected.tuvoriId) : undefined;
        } catch (error) {
          // A programming error is rethrown and so rejects start(), which runAction receives;
          // other read failures are logged and shown in a dialog.
          if (isProgrammingError(error)) throw error;
          logger.error("Failed to read Tuvori ID from local storage", error, stackOf(error));
          afterNextFrame(() =>
            scope.runAction(
              navigator.showErrorDialog(route, "unexpectedErrorWithAppExit"),
              "HomePage.initState/dialog",
            ),
          );
          // Leaves the ready flag false, so the body stays blank behind the error dialog and no
          // connection is started.
          return;
        }
        // Set before startConnection, and also when there is no record to connect to. The getter
        // makes each later read see the current value, where a plain property would stay true
        // after unmount.
        controller.setProviderReference({
          get mounted() {
            return mounted;
          },
          registry: scope.connectionRegistry,
        });
        if (record) {
          try {
            controller.startConnection(record.localName, record.authenticationKey, record.deviceId);
          } catch (error) {
            if (isProgrammingError(error)) throw error;
            // A connection that cannot be started is logged and passed over: the sequence still
            // reaches the ready flag, so the robot's home appears without a connection.
            logger.warning(errorText(error));
            if (error instanceof TuvoriRegistrationExceptions) {
              logger.warning(`TuvoriRegistrationExceptions は無視する :${errorText(error)}`);
            }
          }
        }
        if (mounted) setReady(true);
      };
      scope.runAction(start(), "HomePage.initState");
    }, 0);
    // Clearing the timer means that a mount undone before it fires never begins the sequence.
    return () => {
      mounted = false;
      scope.clock.clearTimeout(timer);
    };
  }, [scope, navigator, route]);

  useVisibleFraction(page, (fraction) => {
    // Partial visibility, even 0.99, asks for nothing; each report of exactly 1 asks again, and
    // whether a review is due is left to the prompter.
    if (fraction !== 1) return;
    scope.storeReviewPrompter.requestReviewIfDue().catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
      scope.logger.withCaller("HomePage").warning(`Exception を無視する : ${errorText(error)}`);
    });
  });

  const logo = assetUrl("assets/images/cuddora_logo_home_app_bar.png");
  return (
    <div ref={page} className={styles.homePage}>
      <header className={styles.homeAppBar}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="home_menu"
          data-testid="home_menu"
          onClick={openDrawer}
        >
          <AppIcon codePoint={AppIcons.menu} size={24} color="var(--text-primary)" />
        </button>
        {logo && <img className={styles.homeLogo} src={logo} width={101.1} height={20} alt="Cuddora" />}
      </header>
      <div className={styles.homeBody}>{isReady && <HomeBody content={content} />}</div>
    </div>
  );
}

/** The selected robot's content when its record has a colour, else the no-robot home. */
function HomeBody({ content }: { content: Ref<HomeContentHandle> }) {
  // The map and the selection come from separate hooks, so a selected id may have no entry in the
  // map; that case falls to the unregistered view, as does a record whose colour is an empty
  // string.
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  const record = selected ? map?.get(selected.tuvoriId) : undefined;
  // One content per robot: a switch replaces it, with its polling and its bubble.
  return record && record.color !== "" ? (
    <HomeContent key={selected?.tuvoriId} ref={content} />
  ) : (
    <BackNavigationWrapper>
      <UnregisteredHomeView />
    </BackNavigationWrapper>
  );
}
