import { AppException, enumeration, type MemberOf } from "../../base";
import type { HttpResponse } from "../../platform/http/client";

export const TuvoriApiErrorType = enumeration("TuvoriApiErrorType", [
  "responseError",
  "timeout",
  "maintenance",
  "termsUpdate",
  "networkError",
] as const);
export type TuvoriApiErrorType = MemberOf<typeof TuvoriApiErrorType>;

/**
 * A failure of the app server, with the whole reply that caused it (none for network and
 * time-out): the maintenance dialog reads its "retry-after" header.
 */
export class TuvoriApiErrorException extends AppException {
  constructor(
    readonly type: TuvoriApiErrorType,
    readonly response?: HttpResponse,
  ) {
    super();
  }

  override toString(): string {
    return (
      `TuvoriApiErrorException: ${TuvoriApiErrorType.text(this.type)}` +
      `\n  statusCode: ${this.response?.status ?? "null"}` +
      `\n  body: ${this.response ? this.response.body : "null"}`
    );
  }
}
