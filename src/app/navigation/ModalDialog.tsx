import * as Dialog from "@radix-ui/react-dialog";
import { type ReactNode, useEffect } from "react";
import { DialogTitleContext, type DialogTitleRenderer } from "../controls/dialogTitle";
import styles from "./navigation.module.css";

/** A dialog card's title also names the modal dialog for assistive technology. */
const modalTitle: DialogTitleRenderer = ({ className, children }) => (
  <Dialog.Title className={className}>{children}</Dialog.Title>
);

export interface ModalDialogProps {
  /** A dialog under a page is not modal: the page over it must take taps. */
  readonly modal: boolean;
  /** Escape and a tap on the barrier, which are system back. */
  readonly onBack: () => void;
  /** Told once the card is open (its modal effects run right after), and when it goes; stable. */
  readonly onOpened: (open: boolean) => void;
  readonly children: ReactNode;
}

function OpenedSignal({ onOpened }: { onOpened: (open: boolean) => void }) {
  useEffect(() => {
    onOpened(true);
    return () => onOpened(false);
  }, [onOpened]);
  return null;
}

/**
 * The modal card through Radix Dialog (focus trap, scroll lock, the rest hidden from assistive
 * technology). It is open while it is drawn: the navigator alone closes it.
 */
export function ModalDialog({ modal, onBack, onOpened, children }: ModalDialogProps) {
  const asBack = (event: Event) => {
    event.preventDefault();
    onBack();
  };
  return (
    <Dialog.Root open modal={modal}>
      <Dialog.Overlay className={styles.barrier} data-testid="dialog-barrier" />
      <Dialog.Content
        className={styles.dialog}
        aria-describedby={undefined}
        onEscapeKeyDown={asBack}
        onPointerDownOutside={asBack}
        onInteractOutside={(event) => event.preventDefault()}
        // Focus lands on the dialog itself, so that no button looks chosen for the owner;
        // the focus trap keeps keyboard focus inside.
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          (event.currentTarget as HTMLElement | null)?.focus();
        }}
        onCloseAutoFocus={(event) => event.preventDefault()}
      >
        <OpenedSignal onOpened={onOpened} />
        <DialogTitleContext value={modalTitle}>{children}</DialogTitleContext>
      </Dialog.Content>
    </Dialog.Root>
  );
}
