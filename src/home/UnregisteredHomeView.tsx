/*
 * Draws the home page shown without a robot and starts registration from its button. A press runs
 * `onRegisterButtonPressed` with the few functions it needs from the home services, and hands its
 * result to `runAction` together with a name for the action. The view holds no state of its own.
 */
import { assetUrl } from "../app/assets/assetManifest";
import { AppButton } from "../app/controls";
import { pageOfFlow } from "../app/navigation/pageFlow";
import { useRoute } from "../app/navigation/routeContext";
import { AppIcon, AppIcons } from "../app/theme/icons";
import { useTranslations } from "../l10n";
import { onRegisterButtonPressed } from "../registry/register/registerButton";
import { useHomeServices } from "./services";
import { HomeStatusCard } from "./statusCard/HomeStatusCard";
import styles from "./unregisteredHomeView.module.css";

/** The home without a robot: a prompt, the robot's outline and the Register button. */
export function UnregisteredHomeView() {
  const t = useTranslations();
  const scope = useHomeServices();
  const route = useRoute();
  const { navigatorAdapter } = scope.navigation;
  // The handler's dependencies are put together at each press, so nothing is asked of the
  // permission helper or the page while rendering.
  const press = () =>
    scope.runAction(
      onRegisterButtonPressed(route, {
        // `instance()` is called when permission is requested, not when the button is drawn.
        requestBluetoothPermission: (repeat) =>
          scope.link.permissionHelper.instance().requestBluetoothPermission(repeat),
        // Navigates from the context the handler passes in, not from the `route` captured above.
        goToTuvoriRegisterPage: (context) => navigatorAdapter.goToTuvoriRegisterPage(context),
        isMounted: pageOfFlow(scope.navigation, route).isMounted,
        logger: scope.logger,
      }),
      "UnregisteredHomeView._onRegisterButtonPressed",
    );
  // The picture has an empty `alt` because it is decoration, so screen readers pass over it; its
  // fixed width and height reserve the space before it loads.
  return (
    <div className={styles.view}>
      <div className={styles.top} />
      <p className={styles.message}>{t.homeUnregisteredMessage}</p>
      <img
        className={styles.picture}
        src={assetUrl("assets/images/tuvori_icon_unregistered.png")}
        width={134}
        height={112}
        alt=""
      />
      <div className={styles.button}>
        <AppButton
          label={t.homeRegisterButton}
          icon={<AppIcon codePoint={AppIcons.robot} size={20} color="var(--brand-color)" />}
          onPressed={press}
        />
      </div>
      <div className={styles.spacer} />
      {/* The status card without values or actions: its placeholders and a disabled button. */}
      <div className={styles.card}>
        <HomeStatusCard />
      </div>
    </div>
  );
}
