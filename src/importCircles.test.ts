import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(SRC, "..");
const EXTENSIONS = [".ts", ".tsx", ".d.ts"];

/** Every module of a tree, tests left out: they import the app, nothing imports them. */
function modulesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return modulesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The module a relative specifier names, or undefined for a package, a virtual module or an asset. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/**
 * What a module imports: static imports and re-exports, type-only ones included, and every
 * `import()`, whether it loads a chunk at run time or names a type. A circle through a lazy
 * import is still one a reader has to go round.
 */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return info.importedFiles
    .map((f) => resolveSpecifier(file, f.fileName))
    .filter((f): f is string => f !== undefined);
}

/** The graph's circles, one per strongly connected part, each as a closed path of its files. */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    const selfImport = part.length === 1 && (graph.get(v) ?? []).includes(v);
    if (part.length > 1 || selfImport) parts.push(part);
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return parts.map((part) => closedPath(graph, new Set(part)));
}

/** One shortest way round a strongly connected part, from its first file (by name) back to it. */
function closedPath(graph: ReadonlyMap<string, readonly string[]>, part: ReadonlySet<string>): string[] {
  const start = [...part].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!part.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

describe("import circles", () => {
  it.each([
    { name: "a line", graph: { a: ["b"], b: ["c"], c: [] }, circles: [] },
    { name: "two files", graph: { a: ["b"], b: ["a"] }, circles: [["a", "b", "a"]] },
    { name: "a file of its own", graph: { a: ["a"] }, circles: [["a", "a"]] },
    {
      name: "a long way round beside a short one",
      graph: { a: ["b"], b: ["c", "a"], c: ["d"], d: ["a"] },
      circles: [["a", "b", "a"]],
    },
    { name: "a diamond", graph: { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, circles: [] },
  ])("are found in $name", ({ graph, circles }) => {
    expect(circlesOf(new Map(Object.entries(graph)))).toEqual(circles);
  });

  it("none among the modules of src/, type and lazy imports included", () => {
    const graph = new Map(modulesUnder(SRC).map((file) => [file, importsOf(file)]));
    const named = circlesOf(graph).map((circle) => circle.map((f) => relative(ROOT, f)).join(" -> "));
    expect(named).toEqual([]);
  });
});
