/**
 * Local stand-in of the content and object storage: signed one-time URLs that take a PUT or
 * a GET of one object, and the app-version file. Objects live in memory.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Clock } from "../../../src/platform/clock/port";
import { systemClock } from "../../../src/platform/clock/system";
import { type Fault, newApp, StandInServer, standInMiddleware } from "../standIn";

export const APP_VERSION_PATH = "/info/android_latest_app_version.json";
const DEFAULT_URL_LIFETIME_MS = 15 * 60 * 1000;

type SignedMethod = "PUT" | "GET";

const ACCESS_DENIED = "<Error><Code>AccessDenied</Code></Error>";

/** Scripted storage answers, for `control.fail` (PUTs and GETs of objects match "/objects/..."). */
export const storageFaults = {
  /** 403 as storage answers an expired or forged signature. */
  denied(): Fault {
    return {
      kind: "status",
      status: 403,
      body: ACCESS_DENIED,
      headers: { "content-type": "application/xml" },
    };
  },
  /** Matches every object request, for `control.fail(fault, times, storageFaults.objects)`. */
  objects: { path: /^\/objects\// },
};

/** How a signed GET hands out its object: in chunks, and optionally stalling after some bytes. */
export interface DownloadPacing {
  chunkBytes: number;
  /** Sends no more after this many bytes and keeps the connection open. */
  stallAfterBytes?: number;
}

/** How one object's download misbehaves. */
export type ObjectFault =
  /** Sends this many bytes, then nothing more, the connection kept open. */
  | { kind: "stall"; afterBytes: number }
  /** Sends this many bytes, then breaks the connection. */
  | { kind: "drop"; afterBytes: number }
  /** Sends other bytes of the same length: every hexadecimal digit turned into another one. */
  | { kind: "wrongBytes" };

export interface StorageServerOptions {
  /** Versions served in the app-version file. */
  appVersion?: { latest_version: string; required_version: string };
  clock?: Clock;
}

export class StorageServer extends StandInServer {
  protected readonly kind = "storage";
  /** Stored objects by key, e.g. "logs/<user>/<robot>/tuvori_log_....log". */
  readonly objects = new Map<string, Uint8Array>();
  /** The app-version file's body as served; tests may put any text here. */
  appVersionBody: string;
  private readonly secret = randomBytes(32);
  private readonly used = new Set<string>();
  private readonly clock: Clock;
  /** Signed GETs stream their object this way; undefined sends it whole. */
  downloadPacing: DownloadPacing | undefined;
  private readonly stalled = new Set<ReadableStreamDefaultController<Uint8Array>>();
  /** Faults of single objects by key, so that one test's fault reaches no other test. */
  readonly objectFaults = new Map<string, ObjectFault>();

  constructor(options: StorageServerOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.appVersionBody = JSON.stringify(
      options.appVersion ?? { latest_version: "1.0.0", required_version: "1.0.0" },
    );
  }

  /** A URL that takes one PUT of the object `key`. */
  signUpload(key: string, lifetimeMs = DEFAULT_URL_LIFETIME_MS): string {
    return this.sign("PUT", key, lifetimeMs);
  }

  /** A URL that serves the object `key` once. */
  signDownload(key: string, lifetimeMs = DEFAULT_URL_LIFETIME_MS): string {
    return this.sign("GET", key, lifetimeMs);
  }

  private sign(method: SignedMethod, key: string, lifetimeMs: number): string {
    const path = `/objects/${key.split("/").map(encodeURIComponent).join("/")}`;
    const expires = this.clock.now() + lifetimeMs;
    const signature = this.signature(method, path, String(expires));
    return `${this.url}${path}?expires=${expires}&signature=${signature}`;
  }

  private signature(method: string, path: string, expires: string): string {
    return createHmac("sha256", this.secret).update(`${method}\n${path}\n${expires}`).digest("base64url");
  }

  /** The key of a request that carries a valid, unused signature for its method; each works once. */
  private admit(method: SignedMethod, url: URL): string | undefined {
    const expires = url.searchParams.get("expires") ?? "";
    const given = Buffer.from(url.searchParams.get("signature") ?? "");
    const wanted = Buffer.from(this.signature(method, url.pathname, expires));
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined;
    if (!(Number(expires) > this.clock.now())) return undefined;
    const once = `${method} ${url.pathname} ${expires}`;
    if (this.used.has(once)) return undefined;
    this.used.add(once);
    return url.pathname.slice("/objects/".length).split("/").map(decodeURIComponent).join("/");
  }

  /** The object in chunks; a stalled body stays open until the server closes. */
  private paced(object: Uint8Array, pacing: DownloadPacing): ReadableStream<Uint8Array> {
    const end = Math.min(object.length, pacing.stallAfterBytes ?? object.length);
    let at = 0;
    let mine: ReadableStreamDefaultController<Uint8Array> | undefined;
    return new ReadableStream<Uint8Array>({
      // The app gave up on the body: nothing is left to end at close.
      cancel: () => {
        if (mine) this.stalled.delete(mine);
      },
      pull: async (controller) => {
        // One chunk per turn of the event loop, so that each reaches the socket on its own.
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (at < end) {
          const next = Math.min(end, at + pacing.chunkBytes);
          controller.enqueue(object.slice(at, next));
          at = next;
        } else if (end < object.length) {
          mine = controller;
          this.stalled.add(controller);
          await new Promise(() => {});
        } else {
          controller.close();
        }
      },
    });
  }

  override async close(): Promise<void> {
    for (const controller of this.stalled) controller.close();
    this.stalled.clear();
    await super.close();
  }

  protected app() {
    const app = newApp();
    for (const m of standInMiddleware(this.control)) app.use(m);
    const denied = () =>
      new Response(ACCESS_DENIED, {
        status: 403,
        headers: { "content-type": "application/xml" },
      });

    app.get(APP_VERSION_PATH, (c) =>
      c.body(this.appVersionBody, 200, { "content-type": "application/json", "cache-control": "no-store" }),
    );

    app.put("/objects/*", async (c) => {
      const key = this.admit("PUT", new URL(c.req.url));
      if (key === undefined) return denied();
      this.objects.set(key, new Uint8Array(await c.req.arrayBuffer()));
      return c.body(null, 200);
    });

    app.get("/objects/*", (c) => {
      const key = this.admit("GET", new URL(c.req.url));
      if (key === undefined) return denied();
      const object = this.objects.get(key);
      if (!object) return c.body("<Error><Code>NoSuchKey</Code></Error>", 404);
      const headers = { "content-type": "application/octet-stream" };
      const fault = this.objectFaults.get(key);
      if (fault?.kind === "stall") {
        return new Response(this.paced(object, { chunkBytes: 1024, stallAfterBytes: fault.afterBytes }), {
          status: 200,
          headers,
        });
      }
      if (fault?.kind === "drop")
        return new Response(broken(object, fault.afterBytes), { status: 200, headers });
      if (fault?.kind === "wrongBytes") return c.body(otherHexDigits(object).buffer, 200, headers);
      if (!this.downloadPacing) return c.body(object.slice().buffer, 200, headers);
      return new Response(this.paced(object, this.downloadPacing), { status: 200, headers });
    });

    return app;
  }
}

/** A copy whose hexadecimal digits are all changed: still a hex list, never the stored bytes. */
function otherHexDigits(object: Uint8Array): Uint8Array<ArrayBuffer> {
  const digits = "0123456789abcdef";
  return Uint8Array.from(object, (code) => {
    const at = digits.indexOf(String.fromCharCode(code | 0x20));
    return at < 0 || code < 0x30 ? code : digits.charCodeAt(at ^ 1);
  });
}

/** The first bytes of an object, then a broken body. */
function broken(object: Uint8Array, afterBytes: number): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull: async (controller) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (!sent) {
        sent = true;
        controller.enqueue(object.slice(0, afterBytes));
        return;
      }
      controller.error(new Error("connection reset by the storage stand-in"));
    },
  });
}
