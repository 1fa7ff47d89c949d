import { AppException, AssertionError } from "../../base";
import type { Clock } from "../clock/port";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: string | Uint8Array;
  /** Limit for the complete response, body included. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  bodyBytes: Uint8Array;
  /** The body decoded as UTF-8. */
  body: string;
}

/**
 * The transport failed before a complete response arrived (refused, reset, dropped).
 * The text names the kind of failure only: request URLs may carry tokens.
 */
export class HttpTransportException extends AppException {
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return `HttpTransportException: ${this.reason}`;
  }
}

/** No complete response within the time limit. */
export class HttpTimeoutException extends AppException {
  constructor(readonly timeoutMs: number) {
    super();
  }
  override toString(): string {
    return `HttpTimeoutException: no complete response within ${this.timeoutMs} ms`;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The platform's fetch; the composition root hands it in. */
export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Names the cause of a fetch failure without repeating any message (which may hold the address). */
function transportReason(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; name?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === "string" && /^[A-Z0-9_]+$/.test(cause.code)) return cause.code;
  if (cause && typeof cause.name === "string" && /^[A-Za-z]+$/.test(cause.name)) return cause.name;
  return "network error";
}

/**
 * HTTP over the platform's fetch, with a time limit on the whole exchange. Fetch reports
 * every transport failure as a TypeError, which the app treats as a programming error, so
 * they are turned into `HttpTransportException` here.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock,
    private readonly fetch: Fetch,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (!URL.canParse(request.url)) throw new AssertionError(`invalid ${request.method} request URL`);
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const headers = new Headers();
      for (const [name, value] of request.headers ?? []) headers.append(name, value);
      const init: RequestInit = {
        method: request.method,
        headers,
        signal: controller.signal,
        redirect: "manual",
        cache: "no-store",
      };
      if (request.body !== undefined) init.body = request.body as BodyInit;
      const response = await this.fetch(request.url, init);
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: response.headers,
        bodyBytes,
        body: new TextDecoder().decode(bodyBytes),
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutException(request.timeoutMs);
      if (error instanceof AppException || error instanceof AssertionError) throw error;
      throw new HttpTransportException(transportReason(error));
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

/** Form body with its fields in the given order. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}
