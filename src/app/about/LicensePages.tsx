/*
 * Holds the two licence pages: a list of packages and the text of one of them. The list loads the
 * build-time registry in an effect, merges it to one entry per package and sorts it while
 * rendering; a tap hands the merged entry to the navigator. The detail page loads nothing itself
 * and takes its title and text from the arguments of its route.
 */
import { useEffect, useState } from "react";
import { useTranslations } from "../../l10n";
import { useRunAction } from "../actions/useRunAction";
import { AppHeaderBar, AppMenuList, AppScaffold } from "../controls";
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../navigation/NavigationProvider";
import { useRoute } from "../navigation/routeContext";
import { AppIcon, AppIcons } from "../theme/icons";
import { ignoringMoveFailure } from "./aboutFlow";
import styles from "./aboutPages.module.css";
import {
  licenseArgumentsOf,
  mergeLicenseEntries,
  type PackageLicense,
  sortedByPackageName,
} from "./licenseList";
import { useAboutServices } from "./services";
import { licenseRegistry } from "./wiring";

/** Every shipped package by name; a row opens its licence. */
export function LicenseListPage() {
  const t = useTranslations();
  const scope = useAboutServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const runAction = useRunAction();
  const [entries, setEntries] = useState<readonly PackageLicense[]>([]);
  useEffect(() => {
    // Set to false by the cleanup, because the import cannot be cancelled and may finish after the
    // page has gone.
    let live = true;
    runAction(
      licenseRegistry().then((registry) => {
        // Stored in order of first arrival; the sort works on a copy, so this state is never
        // reordered.
        if (live) setEntries(mergeLicenseEntries(registry));
      }),
      "LicenseListPage._collect",
    );
    return () => {
      live = false;
    };
  }, [runAction]);
  const forward = <AppIcon codePoint={AppIcons.forward} size={24} />;
  const body = (
    <div className={styles.licenseList}>
      {entries.length > 0 && (
        <AppMenuList
          items={sortedByPackageName(entries).map((license) => ({
            title: license.packageName,
            trailingIcon: forward,
            enabled: true,
            showDot: false,
            onTap: () =>
              runAction(ignoringMoveFailure(scope.logger, () => navigator.goToLicensePage(route, license))),
          }))}
        />
      )}
    </div>
  );
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.licensePageTitle} showBack />}
        body={body}
        keepBottomSafe={false}
      />
    </BackNavigationWrapper>
  );
}

/** One package's licence text, as plain text. */
export function LicenseDetailPage() {
  const route = useRoute();
  // Starting from an empty object shows an empty title and body, the same result as for arguments
  // that cannot be read.
  const [license, setLicense] = useState<{ packageName?: string; licenseText?: string }>({});
  useEffect(() => {
    // Read after the first frame, as the page first shows empty.
    const frame = requestAnimationFrame(() => setLicense(licenseArgumentsOf(route?.arguments)));
    // Drops a frame that has not fired yet when the page closes or the route changes, so old
    // arguments cannot overwrite newer ones.
    return () => cancelAnimationFrame(frame);
  }, [route]);
  const body = (
    <div className={styles.detail}>
      <p className={styles.licenseText}>{license.licenseText ?? ""}</p>
    </div>
  );
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={license.packageName ?? ""} showBack />}
        body={body}
        keepBottomSafe={false}
      />
    </BackNavigationWrapper>
  );
}
