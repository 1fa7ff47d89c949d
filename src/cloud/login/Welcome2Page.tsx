/*
 * Renders the sign-in page from the state of a flow object and hands the button's tap back to that
 * flow. The flow's store drives two independent parts: the region decides whether the content is
 * shown and in which wording, and the busy flag lays a progress overlay over the page. A tap runs
 * flow.onLoginPressed() through runAction under a label that names this page. Back navigation is
 * blocked by canPop={false} in every state.
 */
import illustration from "../../../assets/generated/images/welcome2_illustration.svg";
import { useRunAction } from "../../app/actions/useRunAction";
import { AppButton } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import { useWelcome2Flow } from "./hooks";
import styles from "./welcome2Page.module.css";

/**
 * Hidden from screen readers, since the text beside it carries the meaning.
 */
function BulletIcon() {
  return (
    <svg className={styles.bullet} width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="#c9b8a6" />
      <path d="M6 10.5l2.6 2.6L14 7.7" stroke="#ffffff" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Drawn in currentColor, so it takes the text colour of whatever holds it, unlike the bullet with
 * its fixed colours.
 */
function LoginIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="7" r="3.5" stroke="currentColor" strokeWidth="2" fill="none" />
      <path d="M3.5 17c1-3.4 3.6-5 6.5-5s5.5 1.6 6.5 5" stroke="currentColor" strokeWidth="2" fill="none" />
    </svg>
  );
}

/** The login page: what the account gives, and the button that opens the sign-in. */
export function Welcome2Page() {
  const t = useTranslations();
  const runAction = useRunAction();
  const { flow, state } = useWelcome2Flow();
  // Also false while the region is "loading", which does no harm because the texts are not
  // rendered then. Any other region than "china" gets the general wording.
  const china = state.region === "china";
  return (
    <BackNavigationWrapper canPop={false}>
      <main className={styles.page}>
        {state.region !== "loading" && (
          <>
            <h1 className={styles.title}>{china ? t.welcome2ChinaMessage : t.welcome2Message}</h1>
            <ul className={styles.features}>
              {[
                t.welcome2CuddoraIntroduction1,
                t.welcome2CuddoraIntroduction2,
                t.welcome2CuddoraIntroduction3,
              ].map((line) => (
                <li key={line} className={styles.feature}>
                  <BulletIcon />
                  <span>{line}</span>
                </li>
              ))}
            </ul>
            <img className={styles.illustration} src={illustration} width={200} height={220} alt="" />
            <p className={styles.subMessage}>{china ? t.welcome2ChinaSubMessage : t.welcome2SubMessage}</p>
            <div className={styles.loginButton}>
              <AppButton
                label={t.welcome2OrvexIdLoginButton}
                icon={<LoginIcon />}
                onPressed={() => runAction(flow.onLoginPressed(), "Welcome2Page.onPressed")}
              />
            </div>
          </>
        )}
      </main>
      {state.busy && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
