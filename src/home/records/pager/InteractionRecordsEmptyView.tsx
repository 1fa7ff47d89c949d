/*
 * Shows a picture with a translated title and message in place of records.
 */
import { assetUrl } from "../../../app/assets/assetManifest";
import { useTranslations } from "../../../l10n";
import styles from "./pager.module.css";

const IMAGE = "assets/images/tuvori_owner_image_interaction_records.png";

/** A day, or a page, without records. */
export function InteractionRecordsEmptyView() {
  const t = useTranslations();
  // May be undefined, in which case the texts stand without a picture. The empty alt marks the
  // picture as decoration for screen readers.
  const url = assetUrl(IMAGE);
  return (
    <div className={styles.emptyView} data-testid="records_empty_view">
      <div className={styles.emptyBox}>
        {url !== undefined && <img className={styles.emptyImage} src={url} alt="" />}
        <h2 className={styles.emptyTitle}>{t.interactionRecordsNoRecordsTitle}</h2>
        <p className={styles.emptyMessage}>{t.interactionRecordsNoRecordsMessage}</p>
      </div>
    </div>
  );
}
