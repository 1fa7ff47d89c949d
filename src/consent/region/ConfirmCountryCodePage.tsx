/*
 * Shows the region held in the shared store and offers two ways on: changing it through the search
 * page, or confirming it. Both buttons hand over to the flow, which opens the search or asks,
 * stores and moves on. The page keeps no copy of the code, so a choice made in the search appears
 * here through the store subscription.
 */
import { AppButton, AppHeaderBar, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useTranslations } from "../../l10n";
import { loginTypeOf } from "./confirmCountryFlow";
import { useConfirmCountryFlow, useCountryCode, useCountryNames } from "./hooks";
import styles from "./region.module.css";
import { nameOfCode } from "./selectCountryFlow";

/** The first start's region of use: shows the chosen region and stores it for good on confirmation. */
export function ConfirmCountryCodePage() {
  const t = useTranslations();
  // Null until a region is chosen: the box is then empty and the confirm button disabled.
  const code = useCountryCode();
  const names = useCountryNames();
  // The flow is made once and outlives renders, so the code is passed to it at the press instead
  // of being held inside it.
  const flow = useConfirmCountryFlow();
  // Derived again on each render. "CHN" gives the China line, "JPN" the global one, and null gives
  // "none", which leaves the paragraph out.
  const loginType = loginTypeOf(code);
  return (
    // It cannot be left backwards.
    <BackNavigationWrapper canPop={false}>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={t.introSelectCountryTitle} showBack={false} />}
        body={
          <div className={styles.body}>
            <p className={styles.lead}>{t.introSelectCountryLead}</p>
            <p className={styles.label} id="selected-region-label">
              {t.introSelectCountrySelectedRegion}
            </p>
            <div className={styles.regionBox} aria-labelledby="selected-region-label" role="status">
              {nameOfCode(names, code)}
            </div>
            <AppButton label={t.introSelectCountryChangeButton} busyOnPressed={() => flow.onChangeRegion()} />
            <p className={styles.attention}>{t.introSelectCountryAttention}</p>
            {loginType !== "none" && (
              <p className={styles.loginType}>
                {loginType === "china"
                  ? t.introSelectCountryLoginTypeChina
                  : t.introSelectCountryLoginTypeGlobal}
              </p>
            )}
            <AppButton
              label={t.introSelectCountrySetAndNextButton}
              enabled={code !== null}
              busyOnPressed={() => flow.onSetAndContinue(code)}
            />
          </div>
        }
      />
    </BackNavigationWrapper>
  );
}
