import { AppException, errorText } from "../../base";
import { LocalStorageErrorType } from "./types";

export type StorageOperation = "set" | "get" | "delete";

/** Every failure of `LocalStorage`. */
export class LocalStorageException extends AppException {
  constructor(
    readonly errorType: LocalStorageErrorType,
    readonly operation?: StorageOperation,
    /** The key as the caller gave it, without prefix. */
    readonly keyword?: string,
    readonly error?: unknown,
  ) {
    super();
  }

  override toString(): string {
    return [
      `LocalStorageException: ${LocalStorageErrorType.text(this.errorType)}`,
      `  function: ${this.operation ?? "null"}`,
      `  keyword: "${this.keyword ?? "null"}"`,
      `  error: "${errorText(this.error)}"`,
    ].join("\n");
  }
}

/**
 * A stored text that does not parse as the asked type. The text itself stays out of the
 * message: these messages are logged and forwarded, and the value may be a secret.
 */
export class StoredValueFormatException extends AppException {
  constructor(readonly reason: string) {
    super();
  }

  override toString(): string {
    return `FormatException: ${this.reason}`;
  }
}
