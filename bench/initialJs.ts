import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The app's parts that load only when a page first needs them, by the source files that make them. */
export const LATER_PARTS: Readonly<Record<string, RegExp>> = {
  "animation player": /\/node_modules\/lottie-web\//,
  "animation files": /(^|\/)assets\/generated\/animation\//,
  "records tab views": /(^|\/)src\/home\/records\/.*\.tsx$/,
  "charge error bubble": /\/node_modules\/@floating-ui\//,
  "modal dialog layer": /\/node_modules\/@radix-ui\/react-dialog\//,
  "registration pages": /(^|\/)src\/registry\/register\/Tuvori(Name)?RegisterPage\.tsx$/,
  "date picker": /\/node_modules\/react-day-picker\//,
  // date-fns keeps its own default, US English, wherever it formats a date.
  "date picker locales":
    /\/node_modules\/(react-day-picker\/dist\/[^/]+\/locale\/|date-fns\/locale\/(?!en-US[/.]|_lib\/))/,
  "other language sets": /(^|\/)src\/l10n\/sets\/(ja|es|zhHans|fr|de|ko)\.ts$/,
};

/**
 * The entry draws the start page and loads the app's start right after that first frame: both
 * are what every start loads, so both count as initial.
 */
export const APP_START = "src/app/startup/startApp.tsx";

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

export interface InitialJs {
  /** The entry chunk, the app's start, and every chunk they import statically: what every start loads. */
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
  if (manifest[APP_START] === undefined) throw new Error(`the build has no chunk for ${APP_START}`);
  visit(APP_START);

  const initial: InitialJs["initial"] = [];
  const initialFiles = new Set<string>();
  for (const key of initialKeys) {
    const file = manifest[key]!.file;
    initialFiles.add(file);
    if (file.endsWith(".js"))
      initial.push({ file, gzipBytes: gzipSync(await readFile(join(outDir, file))).length });
  }

  // Which sources each emitted file holds: a chunk's own map, an asset its manifest key. A
  // "?url" module is an address alone: the file it names is not in the chunk.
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
    const sources = (JSON.parse(map) as { sources: string[] }).sources.filter((s) => !s.endsWith("?url"));
    sourcesOf.set(chunk.file, [key, ...sources]);
  }
  const parts: InitialJs["parts"] = {};
  for (const [name, pattern] of Object.entries(LATER_PARTS)) {
    const files = [...sourcesOf]
      .filter(([, sources]) => sources.some((s) => pattern.test(s)))
      .map(([f]) => f);
    parts[name] = { files, initialFiles: files.filter((f) => initialFiles.has(f)) };
  }
  return { initial, gzipBytes: initial.reduce((n, c) => n + c.gzipBytes, 0), parts };
}

export const INITIAL_JS_BUDGET_KIB = 180;

export function initialJsLine(figures: InitialJs): string {
  const kib = (n: number) => (n / 1024).toFixed(1);
  return (
    `${kib(figures.gzipBytes)} KiB gzip in ${figures.initial.length} chunk(s) ` +
    `(${figures.initial.map((c) => `${c.file} ${kib(c.gzipBytes)}`).join(", ")}; budget < ${INITIAL_JS_BUDGET_KIB} KiB)`
  );
}
