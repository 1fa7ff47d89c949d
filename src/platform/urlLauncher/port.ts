import { AppException } from "../../base";

/** Opens a page outside the app (the system browser). */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}

/** Whether a URL from outside may be opened: only absolute "https:" addresses. */
export function isAbsoluteHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    // Not an absolute URL at all.
    return false;
  }
}

/** A URL from outside that is not an absolute https address; its text is kept out on purpose. */
export class UnsafeUrlException extends AppException {
  override toString(): string {
    return "UnsafeUrlException: not an absolute https URL";
  }
}
