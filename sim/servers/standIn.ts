/**
 * What every local stand-in server shares: a loopback listener on a port the caller picks
 * (0 for any free one), a journal of requests, scripted faults and CORS for the app's origin.
 */
import type { AddressInfo } from "node:net";
import { type HttpBindings, serve } from "@hono/node-server";
import { Hono, type MiddlewareHandler } from "hono";
import { cors } from "hono/cors";

export type Env = { Bindings: HttpBindings };

export interface JournalEntry {
  method: string;
  /** Path and query as sent. */
  path: string;
  /** Header names and values in wire order, names as sent. */
  headers: Array<[string, string]>;
  body: string;
  /** Form fields in the order sent, for form bodies. */
  form?: Array<[string, string]>;
}

export type Fault =
  | { kind: "status"; status: number; body?: string; headers?: Record<string, string> }
  /** Answers nothing until the server closes. */
  | { kind: "hang" }
  /** Closes the connection without an answer. */
  | { kind: "drop" }
  /**
   * Answers 200 and closes the connection part way into the body. A browser sends a request
   * dropped on a reused connection again by itself, so only this one reaches a page for sure.
   */
  | { kind: "cut" }
  /** 200 with a body that is not JSON. */
  | { kind: "nonJson" }
  /** The real answer, `ms` later. */
  | { kind: "delay"; ms: number };

interface ScriptedFault {
  method?: string;
  /** The request path (without query) must equal this, or match it when a RegExp. */
  path?: string | RegExp;
  fault: Fault;
  remaining: number;
}

export interface FaultMatch {
  method?: string;
  path?: string | RegExp;
}

/** Journal and fault scripts, shared by a stand-in's routes. */
export class StandInControl {
  readonly journal: JournalEntry[] = [];
  private faults: ScriptedFault[] = [];
  private readonly origins = new Set<string>();
  private readonly hanging = new Set<() => void>();

  /** Answers the next `times` matching requests with `fault` instead of the real route. */
  fail(fault: Fault, times = 1, match: FaultMatch = {}): void {
    this.faults.push({ ...match, fault, remaining: times });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Lets pages of this origin call the stand-in. */
  allowOrigin(origin: string): void {
    this.origins.add(origin);
  }

  allowedOrigins(): string[] {
    return [...this.origins];
  }

  isAllowedOrigin(origin: string): boolean {
    return this.origins.has(origin);
  }

  /** Requests whose path (without query) is `path`. */
  requests(path?: string): JournalEntry[] {
    return this.journal.filter((e) => path === undefined || e.path.split("?")[0] === path);
  }

  /** Resolves once `count` requests have arrived (for tests that act while a request is open). */
  async waitForRequests(count: number, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.journal.length < count) {
      if (Date.now() > until) throw new Error(`only ${this.journal.length} of ${count} requests arrived`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** @internal */
  takeFault(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        f.remaining > 0 &&
        (f.method === undefined || f.method === method) &&
        (f.path === undefined || (typeof f.path === "string" ? f.path === path : f.path.test(path))),
    );
    const scripted = this.faults[i];
    if (!scripted) return undefined;
    scripted.remaining--;
    if (scripted.remaining === 0) this.faults.splice(i, 1);
    return scripted.fault;
  }

  /** @internal */
  hang(): Promise<Response> {
    return new Promise((resolve) => {
      const release = () => {
        this.hanging.delete(release);
        resolve(new Response(null, { status: 599 }));
      };
      this.hanging.add(release);
    });
  }

  /** @internal */
  releaseAll(): void {
    for (const release of [...this.hanging]) release();
  }
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}

/** Journal, CORS and faults, in that order, ahead of a stand-in's routes. */
export function standInMiddleware(
  control: StandInControl,
  exposeHeaders: string[] = [],
): MiddlewareHandler<Env>[] {
  const journal: MiddlewareHandler<Env> = async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    const url = new URL(c.req.url);
    const body = await c.req.raw.clone().text();
    const entry: JournalEntry = {
      method: c.req.method,
      path: url.pathname + url.search,
      headers: pairs(c.env.incoming.rawHeaders),
      body,
    };
    if ((c.req.header("content-type") ?? "").startsWith("application/x-www-form-urlencoded")) {
      entry.form = [...new URLSearchParams(body)];
    }
    control.journal.push(entry);
    return next();
  };
  const corsHandler = cors({
    origin: (origin) => (control.isAllowedOrigin(origin) ? origin : null),
    allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
    exposeHeaders,
    maxAge: 600,
  });
  const faults: MiddlewareHandler<Env> = async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    const fault = control.takeFault(c.req.method, new URL(c.req.url).pathname);
    if (!fault) return next();
    switch (fault.kind) {
      case "status":
        // 204 and 304 may carry no body at all.
        c.res = new Response(NULL_BODY_STATUSES.has(fault.status) ? null : (fault.body ?? ""), {
          status: fault.status,
          headers: fault.headers ?? {},
        });
        return;
      case "nonJson":
        c.res = new Response("<html>not json</html>", {
          status: 200,
          headers: { "content-type": "text/html" },
        });
        return;
      case "drop":
        c.env.incoming.socket.destroy();
        c.res = await control.hang();
        return;
      case "cut": {
        const origin = c.req.header("origin");
        const allow =
          origin && control.isAllowedOrigin(origin) ? `Access-Control-Allow-Origin: ${origin}\r\n` : "";
        const socket = c.env.incoming.socket;
        socket.end(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n${allow}\r\n{"cut`,
          () => socket.destroy(),
        );
        c.res = await control.hang();
        return;
      }
      case "hang":
        c.res = await control.hang();
        return;
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return next();
    }
  };
  return [journal, corsHandler, faults];
}

export interface RunningServer {
  /** "http://127.0.0.1:" + port */
  url: string;
  close(): Promise<void>;
}

/** Serves `app` on 127.0.0.1 at `port` (0: any free port). */
export function listen(app: Hono<Env>, control: StandInControl, port = 0): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            control.releaseAll();
            const http = server as import("node:http").Server;
            http.closeAllConnections?.();
            http.close(() => done());
          }),
      });
    });
    server.once("error", reject);
  });
}

/** The life of one stand-in: its routes, its control, and the socket it listens on. */
export abstract class StandInServer {
  readonly control = new StandInControl();
  private running?: RunningServer;

  protected abstract readonly kind: string;
  protected abstract app(): Hono<Env>;

  /** Scheme, host and port; no path. */
  get url(): string {
    if (!this.running) throw new Error(`${this.kind} stand-in is not running`);
    return this.running.url;
  }

  async start(port = 0): Promise<this> {
    this.running = await listen(this.app(), this.control, port);
    return this;
  }

  async close(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }
}

/** Starts the servers one after another; when one fails, closes those already up. */
export async function startAll(servers: readonly StandInServer[]): Promise<void> {
  try {
    for (const server of servers) await server.start();
  } catch (error) {
    await closeAll(servers);
    throw error;
  }
}

/** Closes the servers; one that never started closes at once. */
export async function closeAll(servers: readonly StandInServer[]): Promise<void> {
  await Promise.all(servers.map((server) => server.close()));
}

export function newApp(): Hono<Env> {
  return new Hono<Env>();
}

/** HTML-escapes text put into the stand-ins' pages. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch,
  );
}
