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

/** No complete response within the time limit, or (streamed) no headers or no next chunk in time. */
export class HttpTimeoutException extends AppException {
  constructor(
    readonly timeoutMs: number,
    readonly awaited: "complete response" | "response headers" | "next body chunk" = "complete response",
  ) {
    super();
  }
  override toString(): string {
    return `HttpTimeoutException: no ${this.awaited} within ${this.timeoutMs} ms`;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpStreamRequest {
  method: HttpMethod;
  url: string;
  headers?: ReadonlyArray<readonly [string, string]>;
  /** Limit for the status line and headers. */
  headersTimeoutMs: number;
  /** Limit between one body chunk and the next, the first counted from the headers. */
  chunkTimeoutMs: number;
}

/** An answer whose body is read chunk by chunk. */
export interface HttpStreamedResponse {
  status: number;
  headers: Headers;
  /** The next chunk, or undefined at the end of the body. */
  read(): Promise<Uint8Array | undefined>;
  /** Stops the body and frees the connection; safe to call more than once. */
  cancel(): void;
}

/** A client that can also hand a body over as it arrives. */
export interface StreamingHttpClient extends HttpClient {
  open(request: HttpStreamRequest): Promise<HttpStreamedResponse>;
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
export class FetchHttpClient implements StreamingHttpClient {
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

  open(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    return openStream(this.clock, this.fetch, request);
  }
}

/**
 * A streamed exchange over fetch: one limit to the headers, one per chunk gap. Each wait is
 * one timer that aborts the request, so a stalled body ends the connection too.
 */
async function openStream(
  clock: Clock,
  doFetch: Fetch,
  request: HttpStreamRequest,
): Promise<HttpStreamedResponse> {
  if (!URL.canParse(request.url)) throw new AssertionError(`invalid ${request.method} request URL`);
  const controller = new AbortController();
  let timedOut: HttpTimeoutException | undefined;
  const guard = async <T>(
    limitMs: number,
    awaited: HttpTimeoutException["awaited"],
    work: () => Promise<T>,
  ) => {
    const timer = clock.setTimeout(() => {
      timedOut = new HttpTimeoutException(limitMs, awaited);
      controller.abort();
    }, limitMs);
    try {
      return await work();
    } catch (error) {
      if (timedOut) throw timedOut;
      if (error instanceof AppException || error instanceof AssertionError) throw error;
      throw new HttpTransportException(transportReason(error));
    } finally {
      clock.clearTimeout(timer);
    }
  };
  const headers = new Headers();
  for (const [name, value] of request.headers ?? []) headers.append(name, value);
  const response = await guard(request.headersTimeoutMs, "response headers", () =>
    doFetch(request.url, {
      method: request.method,
      headers,
      signal: controller.signal,
      redirect: "manual",
      cache: "no-store",
    }),
  );
  const reader = response.body?.getReader();
  let ended = reader === undefined;
  const cancel = () => {
    if (ended) return;
    ended = true;
    // Aborting errors the body stream, which releases the connection.
    controller.abort();
  };
  return {
    status: response.status,
    headers: response.headers,
    async read() {
      if (ended || !reader) return undefined;
      try {
        const next = await guard(request.chunkTimeoutMs, "next body chunk", () => reader.read());
        if (next.done) {
          ended = true;
          return undefined;
        }
        return next.value;
      } catch (error) {
        cancel();
        throw error;
      }
    },
    cancel,
  };
}

/** Form body with its fields in the given order. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}
