import { type ComponentType, type ReactNode, useCallback, useState } from "react";
import { errorText, isProgrammingError, type Logger, stackOf } from "../../../base";
import type { DatePickerDialogProps } from "./DatePickerDialog";

/** Opens the date picker on screen and answers the picked date, or none. */
export interface DatePickerHost {
  open(initial: Date): Promise<Date | undefined>;
}

interface Open {
  readonly Dialog: ComponentType<DatePickerDialogProps>;
  readonly initial: Date;
  readonly done: (picked: Date | undefined) => void;
}

/**
 * The page's date picker layer. The dialog and its calendar locales come in a chunk of their own,
 * fetched at the first press of the button.
 */
export function useDatePickerHost(localeTag: string): { host: DatePickerHost; element: ReactNode } {
  const [open, setOpen] = useState<Open | undefined>(undefined);
  const openPicker = useCallback(async (initial: Date) => {
    const { DatePickerDialog } = await import("./DatePickerDialog");
    return new Promise<Date | undefined>((resolve) => {
      setOpen({
        Dialog: DatePickerDialog,
        initial,
        done: (picked) => {
          setOpen(undefined);
          resolve(picked);
        },
      });
    });
  }, []);
  const element =
    open === undefined ? null : (
      <open.Dialog initial={open.initial} localeTag={localeTag} onDone={open.done} />
    );
  return { host: { open: openPicker }, element };
}

export const DatePicker = {
  /** The picked day at midnight, or none when the owner cancels or the picker fails. */
  async show(host: DatePickerHost, initial: Date, logger: Logger): Promise<Date | undefined> {
    const log = logger.withCaller("DatePicker.show");
    log.info("start");
    try {
      const picked = await host.open(new Date(initial.getFullYear(), initial.getMonth(), initial.getDate()));
      return picked === undefined
        ? undefined
        : new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.error("Exception occurred in DatePicker.show()", error, stackOf(error) ?? errorText(error));
      return undefined;
    } finally {
      log.info("end");
    }
  },
};
