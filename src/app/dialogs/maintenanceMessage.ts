import type { Translations } from "../../l10n";
import { formatDateTime } from "../theme/formatDateTime";

/** Whether a value is a date that can be formatted (an unreadable "retry-after" gives none). */
export function isValidDate(value: Date | undefined): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * The maintenance message: with a known end, an empty line and the scheduled end in the
 * formatting locale's local time. An end that is not a date is left out.
 */
export function maintenanceMessage(t: Translations, endTime: Date | undefined, localeTag: string): string {
  const message = t.commonUnderMaintenanceDialogMessage;
  if (!isValidDate(endTime)) return message;
  const end = t.commonUnderMaintenanceDialogLabelAndDateTime({ endTime: formatDateTime(endTime, localeTag) });
  return `${message}\n\n${end}`;
}
