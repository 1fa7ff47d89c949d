/*
 * Defines the failures of the account service and of token handling, each an exception whose
 * `type` comes from a closed enumeration, so callers branch on the type and logs use `toString()`.
 */
import { AppException, enumeration, type MemberOf } from "../../base";
import type { HttpResponse } from "../../platform/http/client";

export const AuthApiErrorType = enumeration("AuthApiErrorType", [
  "responseError",
  "maintenance",
  "timeout",
  "networkError",
] as const);
export type AuthApiErrorType = MemberOf<typeof AuthApiErrorType>;

/** A failure of the account service, with the reply that caused it (none for network and time-out). */
export class AuthApiException extends AppException {
  constructor(
    readonly type: AuthApiErrorType,
    readonly response?: HttpResponse,
  ) {
    super();
  }

  override toString(): string {
    // Prints the reply's body in full, so code that throws this for a reply holding tokens or
    // personal data must replace the body first. Without a reply both fields read "null".
    return (
      `AuthApiException: ${AuthApiErrorType.text(this.type)}` +
      `\n  statusCode: ${this.response?.status ?? "null"}` +
      `\n  body: ${this.response ? this.response.body : "null"}`
    );
  }
}

export const TokenErrorType = enumeration("TokenErrorType", ["tokenNothing", "refreshTokenExpired"] as const);
export type TokenErrorType = MemberOf<typeof TokenErrorType>;

export class TokenManagerException extends AppException {
  constructor(readonly type: TokenErrorType) {
    super();
  }

  override toString(): string {
    return `TokenManagerException: ${TokenErrorType.text(this.type)}`;
  }
}
