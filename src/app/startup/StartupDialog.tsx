/*
 * Binds the shared dialog control to the start-up flow: message keys go in, translated texts reach
 * the control, and each button's handler gets a `close` callback made for the route the dialog
 * stands on. A press does not close anything by itself, so a handler that never calls `close`
 * leaves the dialog open.
 */
import { type MessageKey, useTranslations } from "../../l10n";
import { StandardDialog } from "../controls/StandardDialog";
import { useNavigatorAdapter } from "../navigation/NavigationProvider";
import { useRoute } from "../navigation/routeContext";

export interface StartupDialogButton {
  readonly label: MessageKey;
  /** `close` pops this dialog. */
  readonly onPressed: (close: () => void) => void;
}

export interface StartupDialogProps {
  readonly dialogId: string;
  readonly title: MessageKey;
  /**
   * When it is left out, the control gets no `message` prop at all, not one set to undefined.
   */
  readonly message?: MessageKey | undefined;
  readonly buttons: readonly StartupDialogButton[];
}

/** A start-up dialog: only its buttons close it (neither back nor a tap outside). */
export function StartupDialog({ dialogId, title, message, buttons }: StartupDialogProps) {
  const t = useTranslations() as unknown as Record<MessageKey, string>;
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  const close = () => adapter.closeDialog(route);
  return (
    <div data-dialog-id={dialogId} style={{ display: "contents" }}>
      <StandardDialog
        title={t[title]}
        {...(message === undefined ? {} : { message: t[message] })}
        buttons={buttons.map((b) => ({
          label: t[b.label],
          textStyle: "positive" as const,
          onPressed: () => b.onPressed(close),
        }))}
      />
    </div>
  );
}
