/*
 * Draws the nickname page and leaves its decisions to the flow. One flag from the flow, start-up
 * or menu, chooses the intro text, header, button label, save method and whether the user may go
 * back. Typed text goes straight into the flow's text controller, and the flow's store in turn
 * drives the button and the progress overlay.
 */
import avatar from "../../../assets/images/profile_avatar_image.svg";
import { useRunAction } from "../../app/actions/useRunAction";
import { AppButton, AppHeaderBar, AppScaffold, CustomTextField } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import { useProfileFlow } from "./hooks";
import styles from "./profilePage.module.css";

/** The nickname page, once during the first start and later from the menu. */
export function ProfilePage() {
  const t = useTranslations();
  const runAction = useRunAction();
  const { flow, state } = useProfileFlow();
  // Fixed when the flow is built, so the page cannot change mode between renders.
  const startup = flow.isStartup;
  const body = (
    <div className={styles.column}>
      <div className={styles.scroll}>
        {startup && <p className={styles.initMessage}>{t.profileInitMessage}</p>}
        <div className={styles.avatarBand}>
          <img src={avatar} width={99} height={103} alt="" />
        </div>
        <p className={styles.label}>{t.profileNickNameTitle}</p>
        <CustomTextField
          controller={flow.nickname}
          hintText={t.profileNickNamePlaceholder}
          label={t.profileNickNameTitle}
          maxLength={15}
          onErrorChanged={(invalid) => flow.setInputInvalid(invalid)}
        />
      </div>
      <div className={styles.footer}>
        <AppButton
          label={startup ? t.commonDecisionButton : t.commonCompletionButton}
          enabled={!state.inputInvalid}
          onPressed={() =>
            runAction(
              startup ? flow.saveAtStartup() : flow.saveFromMenu(),
              startup ? "ProfilePage.startupSave" : "ProfilePage.menuSave",
            )
          }
        />
      </div>
    </div>
  );
  // At start-up there is no header and going back is blocked, so the page is left through its
  // button. The overlay lies beside the scaffold, inside the wrapper, and is drawn over it while a
  // load or save runs.
  return (
    <BackNavigationWrapper canPop={!startup}>
      <AppScaffold
        headerBar={startup ? undefined : <AppHeaderBar title={t.profileEditTitle} showBack />}
        body={body}
        keepBottomSafe
      />
      {state.isLoading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
