/*
 * Renders the first welcome page: logo, translated text, picture and a next button inside the
 * back-navigation wrapper. A press calls the function from `useWelcome1Next` and hands its promise
 * to the action runner. That promise settles as soon as the flow has been started, not when it has
 * ended, so the runner learns nothing of the flow's result.
 */
import appLogo from "../../../assets/generated/images/cuddora_logo.svg";
import illustration from "../../../assets/generated/images/welcome1_illustration.svg";
import { useTranslations } from "../../l10n";
import { useRunAction } from "../actions/useRunAction";
import { AppButton } from "../controls";
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import { useWelcome1Next } from "./hooks";
import styles from "./startupPages.module.css";

/** The first welcome page: greets an owner who has never seen it, then on to the login. */
export function Welcome1Page() {
  const t = useTranslations();
  const next = useWelcome1Next();
  const runAction = useRunAction();
  return (
    <BackNavigationWrapper>
      <main className={styles.welcome}>
        <img src={appLogo} width={180} height={48} alt="Cuddora" />
        <p className={styles.message}>{t.welcome1Message}</p>
        <img src={illustration} width={240} height={200} alt="" />
        <div className={styles.spacer} />
        <div className={styles.button}>
          <AppButton
            label={t.commonNextButton}
            onPressed={() => runAction(next(), "Welcome1Page.onPressed")}
          />
        </div>
      </main>
    </BackNavigationWrapper>
  );
}
