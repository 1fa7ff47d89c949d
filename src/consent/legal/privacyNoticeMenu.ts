import type { PrivacyNoticeItemCategory } from "../../app/navigation/items";
import { errorText, isProgrammingError, type Logger } from "../../base";

/** A menu entry's move; a refused move is logged and ignored, the menu stays. */
export async function openPrivacyNoticeItem(
  deps: { readonly go: (item: PrivacyNoticeItemCategory) => Promise<void>; readonly logger: Logger },
  item: PrivacyNoticeItemCategory,
): Promise<void> {
  try {
    await deps.go(item);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    deps.logger.warning(`画面遷移時のエラーは無視する:${errorText(error)}`);
  }
}
