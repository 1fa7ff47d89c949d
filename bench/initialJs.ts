import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The app's parts that load only when a page first needs them, by the source files that make them. */
export const LATER_PARTS: Readonly<Record<string, RegExp>> = {
  "animation player": /\/node_modules\/lottie-web\//,
  "animation files": /(^|\/)assets\/generated\/animation\//,
  "records tab views": /(^|\/)src\/home\/records\/.*\.tsx$/,
  "date picker": /\/node_modules\/react-day-picker\//,
  "date picker locales": /\/node_modules\/(react-day-picker\/dist\/[^/]+\/locale|date-fns\/locale)\//,
  "other language sets": /(^|\/)src\/l10n\/sets\/(ja|es|zhHans|fr|de|ko)\.ts$/,
};

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  assets?: string[];
  isEntry?: boolean;
}

export interface InitialJs {
  /** The entry chunk and every chunk it imports statically: what the first page loads. */
  initial: { file: string; gzipBytes: number }[];
  gzipBytes: number;
  /** Per part of `LATER_PARTS`, the emitted files that hold it. */
  parts: Record<string, { files: string[]; initialFiles: string[] }>;
}

/** Reads a production build's manifest and source maps: what its first page loads, and where each later part sits. */
export async function initialJs(outDir: string): Promise<InitialJs> {
  const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const initialKeys = new Set<string>();
  const visit = (key: string) => {
    if (initialKeys.has(key)) return;
    initialKeys.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  const initial: InitialJs["initial"] = [];
  const initialFiles = new Set<string>();
  for (const key of initialKeys) {
    const file = manifest[key]!.file;
    initialFiles.add(file);
    for (const asset of manifest[key]!.assets ?? []) initialFiles.add(asset);
    if (file.endsWith(".js")) initial.push({ file, gzipBytes: gzipSync(await readFile(join(outDir, file))).length });
  }

  // Which sources each emitted file holds: a chunk's own map, an asset its manifest key.
  const sourcesOf = new Map<string, string[]>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith(".js")) {
      sourcesOf.set(chunk.file, [key]);
      continue;
    }
    // A chunk of generated code alone (the licence list) has no map.
    const map = await readFile(join(outDir, `${chunk.file}.map`), "utf8").catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return '{"sources":[]}';
      throw error;
    });
    sourcesOf.set(chunk.file, [key, ...(JSON.parse(map) as { sources: string[] }).sources]);
  }
  const parts: InitialJs["parts"] = {};
  for (const [name, pattern] of Object.entries(LATER_PARTS)) {
    const files = [...sourcesOf].filter(([, sources]) => sources.some((s) => pattern.test(s))).map(([f]) => f);
    parts[name] = { files, initialFiles: files.filter((f) => initialFiles.has(f)) };
  }
  return { initial, gzipBytes: initial.reduce((n, c) => n + c.gzipBytes, 0), parts };
}

export const INITIAL_JS_BUDGET_KIB = 250;

export function initialJsLine(figures: InitialJs): string {
  const kib = (n: number) => (n / 1024).toFixed(1);
  return (
    `${kib(figures.gzipBytes)} KiB gzip in ${figures.initial.length} chunk(s) ` +
    `(${figures.initial.map((c) => `${c.file} ${kib(c.gzipBytes)}`).join(", ")}; budget < ${INITIAL_JS_BUDGET_KIB} KiB)`
  );
}
