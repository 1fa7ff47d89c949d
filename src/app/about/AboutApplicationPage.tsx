/*
 * Draws the about page from a small flow object that owns the state and the link moves, while the
 * component itself only renders. The flow's store starts with an empty version and no China flag;
 * an effect starts the load, and the store subscription redraws the page when the values arrive.
 * Each link goes through runAction, so a failure the flow lets pass is still logged.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import logo from "../../../assets/images/orvex_logo_about_application.svg";
import { useTranslations } from "../../l10n";
import { useRunAction } from "../actions/useRunAction";
import { AppHeaderBar, AppMenuList, AppScaffold } from "../controls";
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import { useRoute } from "../navigation/routeContext";
import { AppIcon, AppIcons, PlaceholderIcon } from "../theme/icons";
import styles from "./aboutPages.module.css";
import { useAboutServices } from "./services";
import { aboutApplicationFlowOf } from "./wiring";

/** The app's version, the China registration number, and the terms, privacy and licence links. */
export function AboutApplicationPage() {
  const t = useTranslations();
  const scope = useAboutServices();
  const route = useRoute();
  const runAction = useRunAction();
  // The lazy initialiser builds the flow once per mounted page, so its store and the loaded
  // version survive re-renders. A scope or route that changes later does not reach this flow.
  const [flow] = useState(() => aboutApplicationFlowOf(scope, route));
  const { version, isChina } = useStore(flow.store);
  // Runs again if the flow or runAction changes identity. The arrow returns what runAction
  // returns, which is nothing, so React gets no cleanup function.
  useEffect(() => runAction(flow.initialize(), "AboutApplicationPage.initialize"), [flow, runAction]);
  const forward = <AppIcon codePoint={AppIcons.forward} size={24} />;
  const row = { enabled: true, showDot: false } as const;
  const body = (
    <div className={styles.scroll}>
      <div className={styles.lists}>
        <AppMenuList
          items={[
            {
              ...row,
              title: t.aboutApplicationPageVersionTitle,
              value: version,
              trailingIcon: <PlaceholderIcon />,
            },
          ]}
        />
        {isChina && (
          <AppMenuList
            items={[
              {
                ...row,
                title: t.aboutApplicationPageChinaIcpNumberTitle,
                value: scope.config.chinaIcpNumber,
                trailingIcon: <PlaceholderIcon />,
              },
            ]}
          />
        )}
        <AppMenuList
          items={[
            {
              ...row,
              title: t.termsOfUsePageTitle,
              trailingIcon: forward,
              // The flow already swallows failed moves, so what can still reject here is a
              // programming error, logged under runAction's default label "action".
              onTap: () => runAction(flow.openTermsOfUse()),
            },
            {
              ...row,
              title: t.privacyNoticePageTitle,
              trailingIcon: forward,
              onTap: () => runAction(flow.openPrivacyNotice()),
            },
            {
              ...row,
              title: t.licensePageTitle,
              trailingIcon: forward,
              onTap: () => runAction(flow.openLicenses()),
            },
          ]}
        />
      </div>
      <img className={styles.logo} src={logo} width={120} height={18} alt="ORVEX" />
    </div>
  );
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.aboutApplicationPageTitle} showBack />}
        body={body}
        keepBottomSafe
      />
    </BackNavigationWrapper>
  );
}
