/*
 * Shows a calendar in a modal dialog and reports the outcome through onDone. The chosen day and
 * the visible month are local state that starts from `initial`; a press on a day only changes that
 * state, and the confirm button hands it out. The dialog counts as open for as long as it is
 * mounted, so the owner has to unmount it once onDone has been called.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useState } from "react";
import { DayPicker, type DayPickerLocale } from "react-day-picker";
import { de } from "react-day-picker/locale/de";
import { enGB } from "react-day-picker/locale/en-GB";
import { enUS } from "react-day-picker/locale/en-US";
import { es } from "react-day-picker/locale/es";
import { fr } from "react-day-picker/locale/fr";
import { ja } from "react-day-picker/locale/ja";
import { ko } from "react-day-picker/locale/ko";
import { zhCN } from "react-day-picker/locale/zh-CN";
import "react-day-picker/style.css";
import { datePickerTheme } from "../../../app/theme/datePickerTheme";
import { useTranslations } from "../../../l10n";
import { FIRST_DAY, LAST_DAY } from "../pager/weekPagerRule";
import styles from "./datePicker.module.css";

/**
 * Tags whose region decides the format; they are looked up before the language alone.
 */
const BY_TAG: Record<string, DayPickerLocale> = { "en-GB": enGB, "en-US": enUS };
/**
 * Plain "en" means US English, so "en-AU", which has no entry above, ends up there.
 */
const BY_LANGUAGE: Record<string, DayPickerLocale> = { de, en: enUS, es, fr, ja, ko, zh: zhCN };

/** The calendar's locale for the formatting locale's tag: the exact tag, else its language. */
export function dayPickerLocale(tag: string): DayPickerLocale {
  // The first and last parts are used, so a script between them is skipped: "zh-Hans-CN" gives
  // "zh" and "CN", finds no exact tag and takes zhCN by language. A bare "de" becomes "de-de" and
  // is found by language too.
  const language = tag.split("-")[0] ?? "en";
  const region = tag.split("-").at(-1) ?? "";
  return BY_TAG[`${language}-${region}`] ?? BY_LANGUAGE[language] ?? enUS;
}

export interface DatePickerDialogProps {
  readonly initial: Date;
  readonly localeTag: string;
  /**
   * Undefined means that nothing was picked.
   */
  readonly onDone: (picked: Date | undefined) => void;
}

/** The modal calendar: one day between 2000-01-01 and 2200-01-01, month and year dropdowns. */
export function DatePickerDialog({ initial, localeTag, onDone }: DatePickerDialogProps) {
  const t = useTranslations();
  // Kept apart from the month, so that browsing does not alter the choice. Confirming without a
  // press answers `initial`.
  const [day, setDay] = useState(initial);
  const [month, setMonth] = useState(initial);
  return (
    <Dialog.Root
      open
      modal
      onOpenChange={(open) => {
        // Radix asks to close on Escape or a press outside the panel; both count as a cancel.
        if (!open) onDone(undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} />
        <Dialog.Content className={styles.panel} aria-describedby={undefined} data-testid="date_picker">
          {datePickerTheme(
            <>
              <Dialog.Title className={styles.help}>{t.datePickerHintMessage}</Dialog.Title>
              <DayPicker
                mode="single"
                required
                selected={day}
                onSelect={setDay}
                month={month}
                onMonthChange={setMonth}
                captionLayout="dropdown"
                startMonth={FIRST_DAY}
                endMonth={LAST_DAY}
                disabled={[{ before: FIRST_DAY }, { after: LAST_DAY }]}
                locale={dayPickerLocale(localeTag)}
                className={styles.calendar}
              />
              <div className={styles.buttons}>
                <button type="button" className={styles.cancel} onClick={() => onDone(undefined)}>
                  {t.commonDialogCancelButton}
                </button>
                <button type="button" className={styles.confirm} onClick={() => onDone(day)}>
                  {t.commonDecisionButton}
                </button>
              </div>
            </>,
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
