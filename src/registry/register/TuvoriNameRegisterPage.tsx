/*
 * Lays out the form in which the owner types the robot's name, with its picture above and the
 * decision button below. The flow from `useNameRegisterFlow` owns the text and the state: typing
 * changes `flow.name`, the flow recomputes `isNameInvalid`, and the button follows it. Pressing
 * the button runs `flow.onConfirm`, which opens the confirmation dialog, so nothing is saved from
 * here directly.
 */
import { assetUrl } from "../../app/assets/assetManifest";
import { AppButton, AppScaffold, CustomTextField } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import { useRegistryServices } from "../services";
import { tuvoriPicturePath } from "../tuvoriInfo";
import { useNameRegisterFlow } from "./nameHooks";
import styles from "./nameRegisterPage.module.css";

/** "/tuvori_name_register": names the robot just registered. */
export function TuvoriNameRegisterPage() {
  const t = useTranslations();
  const scope = useRegistryServices();
  const { flow, state } = useNameRegisterFlow();
  // The field accepts up to 15 characters through `maxLength`, while blank text is judged by the
  // flow, which disables the button.
  const body = (
    <div className={styles.column}>
      <div className={styles.scroll}>
        <h1 className={styles.title}>{t.pairRegistrationPromptInputName}</h1>
        <div className={styles.band}>
          <img
            src={assetUrl(tuvoriPicturePath(state.bodyColor, "info"))}
            width={101}
            height={83}
            alt=""
            data-testid="tuvori-picture"
            data-color={state.bodyColor}
          />
        </div>
        <p className={styles.label}>{t.pairRegistrationTextfieldForNameTitle}</p>
        <CustomTextField
          controller={flow.name}
          hintText={t.tuvoriInfoTuvoriNameInvalidMessage}
          label={t.pairRegistrationTextfieldForNameTitle}
          maxLength={15}
        />
      </div>
      <div className={styles.footer}>
        <AppButton
          label={t.commonDecisionButton}
          enabled={!state.isNameInvalid}
          onPressed={() => scope.runAction(flow.onConfirm(), "TuvoriNameRegisterPage.confirm")}
        />
      </div>
    </div>
  );
  // The overlay is a sibling of the scaffold, so the form stays mounted while a reload or a save
  // is running.
  return (
    <BackNavigationWrapper>
      <AppScaffold body={body} keepBottomSafe />
      {state.isLoading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
