/*
 * Draws one place of the list, either as an empty box or as a card with two buttons: the large one
 * reports a tap on the robot, the small one a request to edit it. It keeps no state of its own,
 * since texts, selection and callbacks come from the parent. Both forms carry the same test id,
 * and `data-filled` tells them apart.
 */
import { assetUrl } from "../../app/assets/assetManifest";
import { useTranslations } from "../../l10n";
import { tuvoriPicturePath } from "../tuvoriInfo";
import styles from "./tuvoriListPage.module.css";

/**
 * `filled` alone decides the form; when it is false the other props are ignored, callbacks
 * included.
 */
export interface TuvoriListSlotProps {
  readonly name?: string | undefined;
  readonly color?: string | undefined;
  readonly label?: string | undefined;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly selected: boolean;
  readonly filled: boolean;
}

function EditIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 17.2V20h2.8l8.3-8.3-2.8-2.8L4 17.2Z" fill="currentColor" />
      <path
        d="m14.3 7.9 2.8 2.8 1.8-1.8a1 1 0 0 0 0-1.4l-1.4-1.4a1 1 0 0 0-1.4 0l-1.8 1.8Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** One of the list's three slots: a robot's card, or an empty grey box. */
export function TuvoriListSlot({ name, color, label, onTap, onEdit, selected, filled }: TuvoriListSlotProps) {
  // Called before the early return, because React needs the same hooks at every render even when
  // `filled` changes.
  const t = useTranslations();
  if (!filled) return <li className={styles.empty} data-testid="tuvori-slot" data-filled="false" />;
  // An empty name is treated like a missing one; `??` alone would show a blank line.
  const shownName = name === undefined || name === "" ? t.commonTuvoriDefaultName : name;
  return (
    <li
      className={styles.card}
      data-testid="tuvori-slot"
      data-filled="true"
      data-selected={selected ? "true" : "false"}
    >
      <button type="button" className={styles.cardButton} onClick={onTap}>
        <img
          className={styles.image}
          src={assetUrl(tuvoriPicturePath(color, "list"))}
          width={72}
          height={72}
          alt=""
        />
        <span className={styles.texts}>
          <span className={styles.name}>{shownName}</span>
          {label !== undefined && <span className={styles.label}>{label}</span>}
          {selected && (
            <span className={styles.selectedMessage}>{t.TuvoriListPageSelectedTuvoriMessage}</span>
          )}
        </span>
      </button>
      <span className={styles.divider} aria-hidden="true" />
      <button
        type="button"
        className={styles.edit}
        data-testid="edit_button"
        aria-label={`${t.tuvoriInfoTitle} ${shownName}`}
        onClick={onEdit}
      >
        <EditIcon />
      </button>
    </li>
  );
}
