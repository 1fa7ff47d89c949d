import { AppException, enumeration, errorText, type MemberOf } from "../../base";

export const LoginErrorType = enumeration("LoginErrorType", [
  "loginResponseError",
  "noActionOnLogin",
  "timeout",
] as const);
export type LoginErrorType = MemberOf<typeof LoginErrorType>;

/** A login that ended without tokens. The redirect URL and its code never enter the text. */
export class LoginException extends AppException {
  constructor(
    readonly type: LoginErrorType,
    readonly causeException?: unknown,
  ) {
    super();
  }

  override toString(): string {
    const cause =
      this.causeException === undefined ? "" : `, causeException: ${errorText(this.causeException)}`;
    return `LoginException: ${LoginErrorType.text(this.type)}${cause}`;
  }
}
