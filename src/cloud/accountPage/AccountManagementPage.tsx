/*
 * Draws the account page from the flow's state and turns row taps into confirmation dialogs. A tap
 * calls ask with a dialog id, the flow method to run on consent and a name for that action; the
 * method itself starts only from the dialog's proceeding button. The region in the state decides
 * which withdrawal row appears, and isLoading lays a progress overlay over the page.
 */
import { AppHeaderBar, AppMenuList, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { useTranslations } from "../../l10n";
import styles from "./accountManagementPage.module.css";
import { useAccountManagement } from "./hooks";

/** Logout and the withdrawal from the region's account service, each asked first. */
export function AccountManagementPage() {
  const t = useTranslations();
  const { flow, state, ask } = useAccountManagement();
  // This is false while the region is still "loading" too, so it can't tell global from unknown.
  // The withdrawal row is therefore held back until the region is known; otherwise a user in China
  // could briefly see the ORVEX row.
  const china = state.region === "china";
  const body = (
    <div className={styles.column}>
      <AppMenuList
        items={[
          {
            title: t.accountManagementLogoutButton,
            trailingIcon: <AppIcon codePoint={AppIcons.forward} size={24} />,
            enabled: true,
            showDot: false,
            // The call to the flow is wrapped in a function so that it starts on consent, not on
            // the tap.
            onTap: () =>
              ask("logout_dialog", () => flow.onPressedLogout(), "AccountManagementPage._onPressedLogout"),
          },
        ]}
      />
      {state.region !== "loading" && (
        <AppMenuList
          items={[
            {
              title: china
                ? t.accountManagementWithdrawalTesselIdTitle
                : t.accountManagementWithdrawalOrvexIdTitle,
              trailingIcon: <AppIcon codePoint={AppIcons.external} size={24} />,
              enabled: true,
              showDot: false,
              onTap: () =>
                china
                  ? ask(
                      "withdrawal_tessel_id_dialog",
                      () => flow.onPressedWithdrawalTesselId(),
                      "AccountManagementPage._onPressedWithdrawalTesselId",
                    )
                  : ask(
                      "withdrawal_orvex_id_dialog",
                      () => flow.onPressedWithdrawalOrvexId(),
                      "AccountManagementPage._onPressedWithdrawalOrvexId",
                    ),
            },
          ]}
        />
      )}
    </div>
  );
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.menuItemAccountManagement} showBack />}
        body={body}
        keepBottomSafe
      />
      {state.isLoading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
