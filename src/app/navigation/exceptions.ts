import { AppException } from "../../base";

/** A page move called from a page that must not call it; never carried out. */
export class InvalidPageTransitionRequestException extends AppException {
  constructor(readonly detail: string) {
    super();
  }

  /** "current: X, correct: Y" */
  static correct(current: string, correct: string): InvalidPageTransitionRequestException {
    return new InvalidPageTransitionRequestException(`current: ${current}, correct: ${correct}`);
  }

  /** For moves allowed from several routes, or from every route but one. */
  static otherRoute(current: string): InvalidPageTransitionRequestException {
    return new InvalidPageTransitionRequestException(
      `current: ${current}, you should call this method from other route`,
    );
  }

  override toString(): string {
    return `InvalidPageTransitionRequestException: ${this.detail}`;
  }
}

/** A page move called from no route, or from a route without a name (a dialog). */
export class CurrentRouteIsNullException extends AppException {
  readonly detail = "current route is null";

  override toString(): string {
    return `CurrentRouteIsNullException: ${this.detail}`;
  }
}
