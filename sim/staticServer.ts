/**
 * A small static file server for a built app: the files under one folder on loopback, and
 * index.html for any other path without a file name extension, as a static host's fallback
 * answers the app's routes.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, relative, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or undefined when it would leave it. */
export function fileOf(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split("?")[0] ?? "/");
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  const inside = relative(root, file);
  if (inside.startsWith(`..${sep}`) || inside === ".." || decoded.includes("\0")) return undefined;
  return inside === "" ? join(root, "index.html") : file;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves `root` on 127.0.0.1 at `port` (0 for any free one). */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const dir = resolve(root);
  const server: Server = createServer((request, response) => {
    const answer = async () => {
      if (request.method !== "GET" && request.method !== "HEAD") {
        response.writeHead(405).end();
        return;
      }
      let file = fileOf(dir, request.url ?? "/");
      if (file === undefined) {
        response.writeHead(400).end();
        return;
      }
      if (!(await isFile(file))) {
        if (extname(file) !== "") {
          response.writeHead(404).end();
          return;
        }
        file = join(dir, "index.html");
      }
      const body = await readFile(file);
      response.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Content-Length": body.length,
        // Every load a test makes is a cold one.
        "Cache-Control": "no-store",
      });
      response.end(request.method === "HEAD" ? undefined : body);
    };
    answer().catch((error: unknown) => {
      console.error("static server: ", error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
