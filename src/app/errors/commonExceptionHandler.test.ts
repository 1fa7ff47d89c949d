/*
 * Checks which exceptions the common handler deals with, and the strict date parser behind its
 * maintenance end time. A rig replaces logout, navigation and the dialogs with recorders, so each
 * case compares the handler's answer with the recorded effects. The answer is true when the error
 * was dealt with and false when it is left to the caller. Time is fixed, which matters for dates
 * with two-digit years.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import {
  AuthApiErrorType,
  AuthApiException,
  TokenErrorType,
  TokenManagerException,
} from "../../cloud/account/errors";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../../cloud/appServer/errors";
import type { HttpResponse } from "../../platform/http/client";
import { Route } from "../navigation/navigator";
import { LocalStorageException } from "../storage/localStorageException";
import { LocalStorageErrorType } from "../storage/types";
import { CommonExceptionHandler } from "./commonExceptionHandler";
import type { ErrorDialogKind } from "./errorDialogs";
import { parseHttpDate } from "./httpDate";

/**
 * 26 December 2026, 12:00 UTC; months count from zero.
 */
const NOW = Date.UTC(2026, 11, 26, 12);

function response(status: number, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers: new Headers(headers), bodyBytes: new Uint8Array(0), body: "" };
}

/**
 * Builds a fresh handler with its recorders for each case, so no calls, dialogs or log lines carry
 * over.
 */
function rig() {
  const page = new Route("r1", "/main", "page", undefined);
  const routes: Route[] = [page];
  // One list for both actions, so that their order can be checked as well.
  const calls: string[] = [];
  const dialogs: { kind: ErrorDialogKind; endTime?: Date }[] = [];
  const logger = new MemoryLogger();
  const handler = new CommonExceptionHandler({
    classes: {
      tokenManagerException: TokenManagerException,
      tuvoriApiErrorException: TuvoriApiErrorException,
      authApiException: AuthApiException,
    },
    logout: async () => {
      calls.push("logout");
    },
    goToWelcome2AndClearStack: async () => {
      calls.push("welcome2");
    },
    // Returns the live array, so a test can empty it after the handler was built and make the page
    // count as gone.
    routes: () => routes,
    dialogs: {
      showErrorDialog: async (_context, kind, options = {}) => {
        // Leaves the endTime key out when none was given, which keeps the recorded entry in the
        // same shape as the expected ones.
        dialogs.push(options.endTime ? { kind, endTime: options.endTime } : { kind });
      },
    },
    logger,
    now: () => NOW,
  });
  return { handler, page, routes, calls, dialogs, logger };
}

/**
 * Adds nothing to its parent; it exists to show that the handler matches the exact class. The
 * parent with the maintenance type opens a dialog, while this subclass with the same type is not
 * handled.
 */
class SubclassedAuthApiException extends AuthApiException {}

/**
 * "logout" stands for logging out and then going to the welcome page, a dialog kind for showing
 * that dialog, and false for an error the handler declines.
 */
type Outcome = "logout" | ErrorDialogKind | false;
/**
 * Without a status the exception carries no response, as in the network-error and time-out rows.
 */
const app = (type: TuvoriApiErrorType, status?: number, headers?: Record<string, string>) =>
  new TuvoriApiErrorException(type, status === undefined ? undefined : response(status, headers));
const auth = (type: AuthApiErrorType, status?: number) =>
  new AuthApiException(type, status === undefined ? undefined : response(status));

/**
 * The two services are treated differently. Status 401 logs out for the app server but is declined
 * for the account service, where 400 logs out instead. Network errors and time-outs open
 * serverConnectionError for the app server only. Maintenance gives the same dialog for both.
 */
const table: [string, unknown, Outcome][] = [
  ["no stored token", new TokenManagerException(TokenErrorType.tokenNothing), "logout"],
  ["an expired refresh token", new TokenManagerException(TokenErrorType.refreshTokenExpired), "logout"],
  ["app server 401", app(TuvoriApiErrorType.responseError, 401), "logout"],
  ["app server 404", app(TuvoriApiErrorType.responseError, 404), false],
  ["app server terms update", app(TuvoriApiErrorType.termsUpdate, 403), "termsUpdate"],
  ["app server maintenance", app(TuvoriApiErrorType.maintenance, 503), "serverMaintenanceError"],
  ["app server network error", app(TuvoriApiErrorType.networkError), "serverConnectionError"],
  ["app server time-out", app(TuvoriApiErrorType.timeout), "serverConnectionError"],
  ["account service 400", auth(AuthApiErrorType.responseError, 400), "logout"],
  ["account service 401", auth(AuthApiErrorType.responseError, 401), false],
  ["account service 500", auth(AuthApiErrorType.responseError, 500), false],
  ["account service maintenance", auth(AuthApiErrorType.maintenance, 503), "serverMaintenanceError"],
  ["account service network error", auth(AuthApiErrorType.networkError), false],
  ["account service time-out", auth(AuthApiErrorType.timeout), false],
  ["a subclass of a handled class", new SubclassedAuthApiException(AuthApiErrorType.maintenance), false],
  ["a storage failure", new LocalStorageException(LocalStorageErrorType.invalidUserId), false],
  ["a plain error", new Error("x"), false],
];

describe("CommonExceptionHandler.handle", () => {
  it.each(table)("%s", async (_, error, outcome) => {
    const { handler, page, calls, dialogs } = rig();
    const handled = await handler.handle(error, page);
    expect(handled).toBe(outcome !== false);
    // The order matters: logout has to come before the move to the welcome page. The other
    // outcomes must touch neither.
    expect(calls).toEqual(outcome === "logout" ? ["logout", "welcome2"] : []);
    expect(dialogs.map((d) => d.kind)).toEqual(outcome === false || outcome === "logout" ? [] : [outcome]);
  });

  it("logs out but answers false and moves nowhere when the caller's page is gone", async () => {
    const { handler, page, routes, calls } = rig();
    // Empties the route list the handler reads, so the page passed as context is no longer on it.
    routes.length = 0;
    // Logging out does not depend on the page, so it still happens; the move is skipped and the
    // answer becomes false.
    expect(await handler.handle(new TokenManagerException(TokenErrorType.tokenNothing), page)).toBe(false);
    expect(calls).toEqual(["logout"]);
  });

  // Each row holds a name, the response headers and the expected end time. Names differ in case
  // because Headers looks them up without regard to it. A value in seconds is not read as an end
  // time, so "120" gives none.
  const retryAfter: [string, Record<string, string>, Date | undefined][] = [
    [
      "an RFC 1123 date",
      { "Retry-After": "Wed, 21 Oct 2026 07:28:00 GMT" },
      new Date(Date.UTC(2026, 9, 21, 7, 28)),
    ],
    [
      "a header name in capitals",
      { "RETRY-AFTER": "Wed, 21 Oct 2026 07:28:00 GMT" },
      new Date(Date.UTC(2026, 9, 21, 7, 28)),
    ],
    ["seconds", { "retry-after": "120" }, undefined],
    ["no header", {}, undefined],
  ];
  it.each(retryAfter)(
    "shows the app server's maintenance end from retry-after: %s",
    async (_, headers, endTime) => {
      const { handler, page, dialogs, logger } = rig();
      // The answer stays true even when the header cannot be read: the dialog is shown, only
      // without an end time.
      expect(await handler.handle(app(TuvoriApiErrorType.maintenance, 503, headers), page)).toBe(true);
      expect(dialogs).toEqual([
        endTime ? { kind: "serverMaintenanceError", endTime } : { kind: "serverMaintenanceError" },
      ]);
      const warned = logger.messages("warning");
      // Only the "120" row expects a warning. A missing header is normal and must log nothing,
      // whereas a header that does not parse leaves a trace.
      expect(warned).toEqual(
        headers["retry-after"] === "120"
          ? ["CommonExceptionHandler._retryAfter/parse: HttpDateFormatException: Invalid HTTP date 120"]
          : [],
      );
    },
  );
});

describe("parseHttpDate", () => {
  // The first three rows write one instant in three formats. The last two show how a two-digit
  // year is placed relative to NOW: 60 becomes 2060, about 33 years ahead, but 77 becomes 1977,
  // because 1 January 2077 would lie just over 50 years ahead.
  const valid: [string, number][] = [
    ["Sun, 06 Nov 1994 08:49:37 GMT", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Sunday, 06-Nov-94 08:49:37 GMT", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Sun Nov  6 08:49:37 1994", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Thursday, 01-Jan-60 00:00:00 GMT", Date.UTC(2060, 0, 1)],
    ["Friday, 01-Jan-77 00:00:00 GMT", Date.UTC(1977, 0, 1)],
  ];
  it.each(valid)("reads %s as GMT", (text, ms) => {
    // Compares epoch milliseconds, so the result does not depend on the time zone of the machine;
    // the third format names no zone and is still read as GMT.
    expect(parseHttpDate(text, NOW).getTime()).toBe(ms);
  });

  // Date.parse takes each of these.
  it.each([
    "120",
    "2026-10-21T07:28:00Z",
    "Wed, 21 Oct 2026 07:28:00",
    "Wed, 21 Oct 2026 07:28:00 +0900",
    "Wed, 31 Feb 2026 07:28:00 GMT",
    "Wed, 21 Oct 2026 24:00:00 GMT",
    "wed, 21 oct 2026 07:28:00 gmt",
  ])("refuses %s", (text) => {
    // The refused texts include a bare number, an ISO date, a missing zone, an offset instead of
    // GMT, 31 February, hour 24 and lower-case names. The error must repeat the text, which is how
    // the handler's warning comes to show the header value.
    expect(() => parseHttpDate(text, NOW)).toThrow(`HttpDateFormatException: Invalid HTTP date ${text}`);
  });
});
