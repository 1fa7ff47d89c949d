import { errorText, type Logger, rethrowIfProgrammingError } from "../../base";
import type { HttpResponse } from "../../platform/http/client";
import type { Route } from "../navigation/navigator";
import type { CommonExceptionHandling, NavigationContext } from "../navigation/navigatorAdapter";
import type { ErrorDialogShower } from "./errorDialogs";
import { parseHttpDate } from "./httpDate";

/** A class of a later layer, seen only through the fields the handler reads. */
type ExceptionClass<T> = abstract new (...args: never[]) => T;

interface TypedFailure {
  readonly type: string;
  readonly response?: HttpResponse | undefined;
}

/**
 * The three exception classes the handler answers, handed in by the scope: the app layer
 * cannot import the cloud layer that defines them.
 */
export interface HandledExceptionClasses {
  readonly tokenManagerException: ExceptionClass<{ readonly type: string }>;
  readonly tuvoriApiErrorException: ExceptionClass<TypedFailure>;
  readonly authApiException: ExceptionClass<TypedFailure>;
}

export interface CommonExceptionHandlerDeps {
  readonly classes: HandledExceptionClasses;
  /** The full logout: robot link, analytics id, account service, flag, tokens. */
  readonly logout: () => Promise<void>;
  /** Makes "/welcome2" the only page; resolves once the move is made. */
  readonly goToWelcome2AndClearStack: (context: NavigationContext) => Promise<void>;
  /** The navigator's stack, to tell whether the caller's page is still there. */
  readonly routes: () => readonly Route[];
  readonly dialogs: ErrorDialogShower;
  readonly logger: Logger;
  readonly now: () => number;
}

/**
 * One answer everywhere for an expired login, maintenance, changed terms and an unreachable
 * app server: a logout that restarts at the login page, or the fitting dialog. Answers false
 * for everything else, which the caller then handles itself.
 */
export class CommonExceptionHandler implements CommonExceptionHandling {
  constructor(private readonly deps: CommonExceptionHandlerDeps) {}

  /** Chooses by the exact class: a subclass is not one of the three. */
  async handle(error: unknown, context: NavigationContext): Promise<boolean> {
    const { classes } = this.deps;
    if (isExactly(error, classes.tokenManagerException))
      return this._handleTokenManagerException(error, context);
    if (isExactly(error, classes.tuvoriApiErrorException))
      return this._handleTuvoriApiErrorException(error, context);
    if (isExactly(error, classes.authApiException)) return this._handleAuthApiException(error, context);
    return false;
  }

  private _handleTokenManagerException(
    error: { type: string },
    context: NavigationContext,
  ): Promise<boolean> {
    if (error.type === "tokenNothing" || error.type === "refreshTokenExpired") {
      return this.logoutAndRestart(context);
    }
    return Promise.resolve(false);
  }

  private async _handleTuvoriApiErrorException(
    error: TypedFailure,
    context: NavigationContext,
  ): Promise<boolean> {
    const { dialogs } = this.deps;
    switch (error.type) {
      case "termsUpdate":
        await dialogs.showErrorDialog(context, "termsUpdate");
        return true;
      case "maintenance": {
        const endTime = error.response ? this._retryAfter(error.response) : undefined;
        await dialogs.showErrorDialog(context, "serverMaintenanceError", endTime ? { endTime } : {});
        return true;
      }
      case "networkError":
      case "timeout":
        await dialogs.showErrorDialog(context, "serverConnectionError");
        return true;
      default:
        return error.response?.status === 401 ? this.logoutAndRestart(context) : false;
    }
  }

  private async _handleAuthApiException(error: TypedFailure, context: NavigationContext): Promise<boolean> {
    if (error.type === "maintenance") {
      await this.deps.dialogs.showErrorDialog(context, "serverMaintenanceError");
      return true;
    }
    if (error.response?.status === 400) return this.logoutAndRestart(context);
    return false;
  }

  /** The end of a maintenance from "retry-after", when it is an HTTP date (header names in any case). */
  _retryAfter(response: HttpResponse): Date | undefined {
    const value = response.headers.get("retry-after");
    if (value === null) return undefined;
    try {
      return parseHttpDate(value, this.deps.now());
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.deps.logger.warning(`CommonExceptionHandler._retryAfter/parse: ${errorText(error)}`, error);
      return undefined;
    }
  }

  /**
   * Answers true once the move to the login page is made: that page is later removed, never
   * popped, so waiting for its completion would never end.
   */
  private async logoutAndRestart(context: NavigationContext): Promise<boolean> {
    await this.deps.logout();
    if (!this.isMounted(context)) return false;
    await this.deps.goToWelcome2AndClearStack(context);
    return true;
  }

  /** A caller outside every page (a service) counts as the app's root, which stays. */
  private isMounted(context: NavigationContext): boolean {
    return context === undefined || this.deps.routes().includes(context);
  }
}

function isExactly<T>(error: unknown, cls: ExceptionClass<T>): error is T {
  return typeof error === "object" && error !== null && Object.getPrototypeOf(error) === cls.prototype;
}
