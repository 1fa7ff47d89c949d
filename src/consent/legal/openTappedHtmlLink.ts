import { AppException, errorText, isProgrammingError, type Logger } from "../../base";
import type { UrlLauncher } from "../../platform/urlLauncher/port";
import { isOpenableLegalLink } from "./legalLinks";

/** A link that could not be opened; a plain exception with its message. */
export class HtmlLinkException extends AppException {
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return `Exception: ${this.reason}`;
  }
}

/** A link address that may not leave the app; its text stays out of the log on purpose. */
export class UnopenableLinkException extends AppException {
  override toString(): string {
    return "UnopenableLinkException: not an absolute https or mailto address";
  }
}

/**
 * Opens a tapped link of a legal text outside the app. True tells the block that the tap was
 * handled, whatever the launcher answered; a refused or failed link fails with a plain exception.
 */
export async function openTappedHtmlLink(
  deps: { readonly urlLauncher: UrlLauncher; readonly logger: Logger },
  address: string,
): Promise<boolean> {
  try {
    if (!isOpenableLegalLink(address)) throw new UnopenableLinkException();
    await deps.urlLauncher.open(new URL(address).href);
    return true;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    const text = `onTapUrl handler failed : ${errorText(error)}`;
    deps.logger.warning(text);
    throw new HtmlLinkException(text);
  }
}
