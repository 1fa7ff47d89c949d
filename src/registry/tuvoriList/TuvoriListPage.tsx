/*
 * Draws the robot list and turns taps into calls on the flow. The registered map is sorted into a
 * list, the list is spread over fixed places, and the selection marks one of the cards. Handlers
 * pass the flow's promise to `runAction` together with a name for the action. The flow answers
 * through its `switching` state, which puts the overlay on the page.
 */
import { useRunAction } from "../../app/actions/useRunAction";
import { AppButton, AppHeaderBar, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import { useSelectedTuvori, useTuvoriInfoMap } from "../hooks";
import { useTuvoriListFlow } from "./hooks";
import { TuvoriListSlot } from "./TuvoriListSlot";
import { displayName, hasBothModels, MAX_TUVORIS, tuvoriListOf } from "./tuvoriListFlow";
import styles from "./tuvoriListPage.module.css";

/**
 * Hidden from screen readers because the button's label already names the action.
 */
function AddIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M9 3h2v6h6v2h-6v6H9v-6H3V9h6V3Z" fill="currentColor" />
    </svg>
  );
}

/** The registered robots in three slots: select one, open one, or add one. */
export function TuvoriListPage() {
  const t = useTranslations();
  const runAction = useRunAction();
  const { flow, state } = useTuvoriListFlow();
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  // Made afresh at every build; the taps of this build use this list.
  const list = tuvoriListOf(map);
  // Robots fill the places from the front, and a place past the end of the list gets an undefined
  // entry: with two robots, "slot-3" is drawn empty. The place name is the key for empty slots
  // only. A card is keyed by its robot's id, so it follows the robot when the order changes.
  const slots = ["slot-1", "slot-2", "slot-3"]
    .slice(0, MAX_TUVORIS)
    .map((place, i) => ({ place, entry: list[i] }));
  const body = (
    <div className={styles.column}>
      <div className={styles.scroll}>
        <ul className={styles.slots}>
          {slots.map(({ place, entry }, i) =>
            entry === undefined ? (
              <TuvoriListSlot
                key={place}
                filled={false}
                selected={false}
                onTap={() => {}}
                onEdit={() => {}}
              />
            ) : (
              <TuvoriListSlot
                key={entry.tuvoriId}
                filled
                name={entry.info.name}
                color={entry.info.color}
                label={displayName(entry.info, t.IdentificationNumberLabel)}
                selected={selected !== null && selected.tuvoriId === entry.tuvoriId}
                onTap={() => runAction(flow.tapSlot(i, selected?.tuvoriId, entry), "TuvoriListPage.tap")}
                onEdit={() => runAction(flow.edit(i, entry.tuvoriId), "TuvoriListPage.edit")}
              />
            ),
          )}
        </ul>
        {hasBothModels(list) && <p className={styles.note}>{t.tuvoriListChargingHousesNotesMessage}</p>}
      </div>
      <div className={styles.footer}>
        <AppButton
          label={t.TuvoriListPageAddTuvoriButton}
          icon={<AddIcon />}
          onPressed={() => runAction(flow.add(list.length), "TuvoriListPage.add")}
        />
      </div>
    </div>
  );
  // The overlay is a sibling of the scaffold, so the cards stay mounted while a switch runs.
  return (
    <BackNavigationWrapper>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.TuvoriListPageTitle} showBack />}
        body={body}
        keepBottomSafe
      />
      {state.switching && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
