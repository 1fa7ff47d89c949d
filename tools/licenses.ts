import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** One licence as the app's licence list reads it: the packages it covers and its paragraphs. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

interface Manifest {
  readonly name?: string;
  readonly license?: unknown;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

function readManifest(dir: string): Manifest | undefined {
  const file = join(dir, "package.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Manifest) : undefined;
}

/** Where Node would find `name` from `fromDir`: the nearest node_modules up the tree. */
function resolvePackageDir(name: string, fromDir: string, root: string): string | undefined {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === root || dirname(dir) === dir) return undefined;
    dir = dirname(dir);
  }
}

/** Paragraphs split at blank lines, each reflowed: licence files wrap their lines by hand. */
export function paragraphsOf(text: string): string[] {
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((p) => p.trim().replace(/[ \t]*\r?\n[ \t]*/g, " "))
    .filter((p) => p.length > 0);
}

function licenseText(dir: string, manifest: Manifest): string {
  const files = readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f))
    .sort();
  if (files.length > 0) return files.map((f) => readFileSync(join(dir, f), "utf8")).join("\n\n");
  return typeof manifest.license === "string" ? `License: ${manifest.license}` : "License: unknown";
}

/**
 * The licences of every package the app ships: the root's production dependencies and theirs,
 * transitively, as installed. Development dependencies are not shipped and are left out.
 */
export function collectLicenses(root: string): LicenseEntry[] {
  const rootManifest = readManifest(root);
  const seen = new Map<string, LicenseEntry>();
  const queue: [string, string][] = Object.keys(rootManifest?.dependencies ?? {}).map((n) => [n, root]);
  while (queue.length > 0) {
    const [name, fromDir] = queue.shift() as [string, string];
    const dir = resolvePackageDir(name, fromDir, root);
    if (dir === undefined) continue;
    const manifest = readManifest(dir);
    if (manifest === undefined) continue;
    const key = `${name}\0${dir}`;
    if (seen.has(key)) continue;
    seen.set(key, {
      packages: [manifest.name ?? name],
      paragraphs: paragraphsOf(licenseText(dir, manifest)),
    });
    const next = { ...manifest.dependencies, ...manifest.optionalDependencies };
    for (const dep of Object.keys(next)) queue.push([dep, dir]);
  }
  return [...seen.values()];
}

export const LICENSES_MODULE = "virtual:tuvori/licenses";
const RESOLVED = `\0${LICENSES_MODULE}`;

/** Hands the app the collected licences as a module, made when the build first asks for it. */
export function licenses(root: string): Plugin {
  return {
    name: "tuvori-licenses",
    resolveId: (id) => (id === LICENSES_MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(collectLicenses(root))};` : null),
  };
}
