import { useEffect, useState } from "react";
import { AppButton, ButtonDesign, ContentDialog } from "../../app/controls";
import { Spinner } from "../../app/controls/Spinner";
import type { NavigationContext } from "../../app/navigation/navigatorAdapter";
import { Completer, type Logger, type Stream } from "../../base";
import type { TuvoriLogUploadProgress } from "../../cloud/logUpload/tuvoriLogUploader";
import { useTranslations } from "../../l10n";
import styles from "./logUploadDialog.module.css";

export const LOG_UPLOAD_DIALOG_ID = "upload_log_dialog";

/** The share uploaded, 0 to 1; more bytes than announced count as done, a total of 0 as nothing. */
export function uploadFraction({ totalSize, uploadedSize }: TuvoriLogUploadProgress): number {
  if (uploadedSize > totalSize) return 1;
  return totalSize <= 0 ? 0 : uploadedSize / totalSize;
}

/** Whole percent, cut: 537 of 1000 is "53%". Counted in bytes so that 29 of 100 is not 28. */
export function uploadPercentText(p: TuvoriLogUploadProgress): string {
  if (p.uploadedSize > p.totalSize) return "100%";
  return `${p.totalSize <= 0 ? 0 : Math.floor((p.uploadedSize * 100) / p.totalSize)}%`;
}

export interface LogUploadDialogProps {
  readonly progress: Stream<TuvoriLogUploadProgress>;
  /** Asks the running upload to stop; the records page closes the dialog when it has. */
  readonly cancel: () => void;
  readonly logger: Logger;
}

/** Progress of a log upload with one Cancel; it never closes itself and refuses system back. */
export function LogUploadDialog({ progress, cancel, logger }: LogUploadDialogProps) {
  const t = useTranslations();
  const [shown, setShown] = useState<TuvoriLogUploadProgress>({ totalSize: 1, uploadedSize: 0 });
  const [cancelRequested, setCancelRequested] = useState(false);
  useEffect(() => {
    // The uploader sends one record changed in place: copy it, or React sees no change.
    const subscription = progress.listen((p) =>
      setShown({ totalSize: p.totalSize, uploadedSize: p.uploadedSize }),
    );
    return () => subscription.cancel();
  }, [progress]);
  const fraction = uploadFraction(shown);
  const onCancel = () => {
    const log = logger.withCaller("LogUploadDialog.onCancel");
    log.info("start");
    cancel();
    log.info("end");
    setCancelRequested(true);
  };
  return (
    <div data-dialog-id={LOG_UPLOAD_DIALOG_ID} style={{ display: "contents" }}>
      <ContentDialog
        title={t.interactionRecordsLogUploadDialogTitle}
        content={
          <div className={styles.content}>
            <p className={styles.message}>{t.interactionRecordsLogUploadDialogMessage}</p>
            <div
              className={styles.bar}
              role="progressbar"
              aria-label={t.interactionRecordsLogUploadDialogTitle}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.floor(fraction * 100)}
            >
              <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
            </div>
            <p className={styles.percent}>{uploadPercentText(shown)}</p>
          </div>
        }
        buttons={
          cancelRequested ? (
            <div className={styles.busy}>
              <Spinner />
            </div>
          ) : (
            <AppButton
              label={t.interactionRecordsLogUploadDialogCancelButton}
              design={ButtonDesign.secondary}
              onPressed={onCancel}
            />
          )
        }
      />
    </div>
  );
}

export interface LogUploadDialogShower {
  showAppDialog(
    context: NavigationContext,
    builder: () => React.ReactNode,
    dialogId: string,
  ): Promise<unknown>;
}

/** A shown dialog: `opened` once it is on screen, `closed` once the records page has closed it. */
export interface ShownLogUploadDialog {
  readonly opened: Promise<void>;
  readonly closed: Promise<void>;
}

/**
 * Opens the dialog as "upload_log_dialog". The caller waits for `opened` before it starts the
 * upload: a close that came before the dialog was pushed would leave it open for good.
 */
export function showLogUploadDialog(
  navigator: LogUploadDialogShower,
  context: NavigationContext,
  props: LogUploadDialogProps,
): ShownLogUploadDialog {
  const opened = new Completer<void>();
  const closed = navigator
    .showAppDialog(
      context,
      () => {
        opened.complete();
        return <LogUploadDialog {...props} />;
      },
      LOG_UPLOAD_DIALOG_ID,
    )
    .then(() => opened.complete());
  return { opened: opened.promise, closed };
}
