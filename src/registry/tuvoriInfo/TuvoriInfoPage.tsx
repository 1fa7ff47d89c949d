/*
 * Draws one robot's page from three sources: the flow's store for busy and name validity, the
 * shared robot map for the record, and the selected robot for the link status. The flow's id ties
 * them together, as it picks the record and is compared with the selection. User actions go back
 * to the flow: Finish saves through it, and Delete opens the dialog that the hook provides.
 */
import { useRunAction } from "../../app/actions/useRunAction";
import { assetUrl } from "../../app/assets/assetManifest";
import {
  AppBanner,
  AppButton,
  AppHeaderBar,
  AppScaffold,
  BannerType,
  ButtonDesign,
  CustomTextField,
} from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import { useSelectedTuvori, useTuvoriInfoMap } from "../hooks";
import { shownBodyColor, tuvoriPicturePath } from "../tuvoriInfo";
import { useTuvoriInfoFlow } from "./hooks";
import styles from "./tuvoriInfoPage.module.css";

/** One robot: its picture and link status, its name to edit, colour and model, and Delete. */
export function TuvoriInfoPage() {
  const t = useTranslations();
  const runAction = useRunAction();
  const { flow, state, showDeleteDialog } = useTuvoriInfoFlow();
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  // Undefined when the route argument was no text, the map is not there yet, or the robot is not
  // in it. The page is still drawn then, so what reads the record needs a fallback, as the model
  // does.
  const record = flow.tuvoriId === undefined ? undefined : map?.get(flow.tuvoriId);
  const color = shownBodyColor(record?.color);
  // The link status belongs to the selected robot, so the ids must match too: with "b" selected
  // and fully connected, the page of "a" still says not connected.
  const connected =
    selected !== null &&
    flow.tuvoriId !== undefined &&
    selected.tuvoriId === flow.tuvoriId &&
    selected.connectionState === "postProcessCompleted";
  // Keyed by the same shown colour that picks the picture, so text and picture agree even when the
  // record is undefined.
  const colorText = {
    gold: t.tuvoriInfoTuvoriColorGold,
    pink: t.tuvoriInfoTuvoriColorPink,
    silver: t.tuvoriInfoTuvoriColorSilver,
  }[color];
  const body = (
    <div className={styles.column}>
      <div className={styles.scroll}>
        <div className={styles.status}>
          <img src={assetUrl(tuvoriPicturePath(color, "info"))} width={160} height={160} alt="" />
          <div className={styles.banner}>
            <AppBanner
              text={connected ? t.tuvoriInfoTuvoriConnected : t.tuvoriInfoTuvoriNotConnected}
              type={BannerType.defaultType}
            />
          </div>
        </div>
        <p className={styles.label}>{t.tuvoriInfoTuvoriNameTitle}</p>
        <NameField flow={flow} />
        <dl className={styles.rows}>
          <div className={styles.row}>
            <dt>{t.tuvoriInfoTuvoriColorTitle}</dt>
            <dd>{colorText}</dd>
          </div>
          <div className={styles.row}>
            <dt>{t.tuvoriInfoTuvoriModelTitle}</dt>
            <dd>{record?.model || "QX-D10"}</dd>
          </div>
        </dl>
        <div className={styles.delete}>
          <AppButton
            label={t.commonDialogDeleteTuvoriButton}
            design={ButtonDesign.alert}
            onPressed={showDeleteDialog}
          />
        </div>
      </div>
      <div className={styles.footer}>
        <AppButton
          label={t.commonDialogFinishButton}
          enabled={!state.nameInvalid}
          onPressed={() => runAction(flow.save(), "TuvoriInfoPage._buildFinishButton")}
        />
      </div>
    </div>
  );
  // The start and the save set busy, so the overlay covers those two; a deletion keeps a flag of
  // its own and does not bring it up.
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.tuvoriInfoTitle} showBack />}
        body={body}
        keepBottomSafe
      />
      {state.busy && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}

/**
 * The controller belongs to the flow, so typed text goes straight there; the flow then updates
 * nameInvalid, which switches Finish on or off. The field keeps no copy, and save reads the same
 * controller.
 */
function NameField({ flow }: { flow: ReturnType<typeof useTuvoriInfoFlow>["flow"] }) {
  const t = useTranslations();
  return (
    <CustomTextField
      controller={flow.name}
      hintText={t.tuvoriInfoTuvoriNameInvalidMessage}
      label={t.tuvoriInfoTuvoriNameTitle}
      maxLength={15}
    />
  );
}
