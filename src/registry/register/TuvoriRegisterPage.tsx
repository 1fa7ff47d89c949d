/*
 * Draws the registration wizard from a single value, the flow's current phase. `phaseViews` turns
 * that phase into a description of texts, picture or animation and step number, and the page
 * renders whichever parts the description has. Button taps and animation results go back to the
 * flow, whose store then brings the next state. The page itself decides nothing about when a phase
 * ends.
 */
import { AnimationCanvas } from "../../app/animation";
import { assetUrl } from "../../app/assets/assetManifest";
import { AppButton, AppScaffold, ButtonDesign } from "../../app/controls";
import { Spinner } from "../../app/controls/Spinner";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import { useRegistryServices } from "../services";
import { useRegisterFlow } from "./hooks";
import { RegistrationStepIndicator } from "./RegistrationStepIndicator";
import styles from "./registerPage.module.css";
import { phaseViews } from "./registerPhase";

/** "/tuvori_register": the three steps of registering a robot with this phone. */
export function TuvoriRegisterPage() {
  const t = useTranslations();
  const scope = useRegistryServices();
  const { flow, state } = useRegisterFlow();
  // Looked up anew on each render, so a phase change in the store is enough to swap the whole
  // content.
  const view = phaseViews[state.phase];
  // Each guide phase has its own animation controller; phases other than "preparation" and "scan"
  // share the registration one.
  const controller =
    state.phase === "preparation" ? flow.guide1 : state.phase === "scan" ? flow.guide2 : flow.registration;
  // A label, a picture and an animation are tested separately, and each block prints the phase's
  // message itself, so a view with two of them would show the message twice. The `key` on the
  // canvas remounts it when the animation path changes, so a new source starts with a fresh
  // canvas. The load callback passes the controller chosen in the same render, which tells the
  // flow which animation is ready.
  const body = (
    <div className={styles.column}>
      {view.showsIndicator && <RegistrationStepIndicator current={view.step} />}
      <div className={styles.content} data-phase={state.phase}>
        {view.label !== undefined && (
          <div className={styles.centre}>
            <p className={styles.stepLabel}>{t[view.label] as string}</p>
            <p className={styles.message}>{t[view.message] as string}</p>
          </div>
        )}
        {view.picture !== undefined && (
          <div className={styles.centre}>
            <p className={styles.message}>{t[view.message] as string}</p>
            <img className={styles.picture} src={assetUrl(view.picture)} alt="" />
          </div>
        )}
        {view.animation !== undefined && (
          <div className={styles.guide}>
            <p className={styles.guideMessage}>{t[view.message] as string}</p>
            <AnimationCanvas
              key={view.animation}
              className={styles.animation}
              renderer={scope.animationRenderer}
              source={{ url: assetUrl(view.animation) ?? view.animation }}
              controller={controller}
              onLoaded={() => flow.onAnimationLoaded(controller)}
              onLoadFailed={(error) => flow.onAnimationLoadFailed(view.animation ?? "", error)}
              testId="registration-animation"
            />
            {state.isProgressVisible && (
              <div className={styles.progress}>
                <Spinner />
              </div>
            )}
          </div>
        )}
      </div>
      <div className={styles.footer}>
        {state.isNextButtonVisible && (
          <AppButton
            label={t.commonNextButton}
            onPressed={() => scope.runAction(flow.onNextButtonTap(), "TuvoriRegisterPage._onNextButtonTap")}
          />
        )}
        <AppButton
          label={t.commonDialogCancelButton}
          design={ButtonDesign.secondary}
          enabled={!state.isCancelButtonDisabled}
          onPressed={() => scope.runAction(flow.onCancelButtonTap(), "TuvoriRegisterPage._onCancelButtonTap")}
        />
      </div>
    </div>
  );
  // Loading covers the page with an overlay, apart from `isProgressVisible`, which shows a spinner
  // inside the animation block.
  return (
    <BackNavigationWrapper>
      <AppScaffold body={body} keepBottomSafe />
      {state.isLoading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
