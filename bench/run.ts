import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Benchmarks: each prints ratios measured side by side in one run, never absolute targets.
 * Run with `npm run bench`; not part of `npm test`.
 */
const benches: Array<{ name: string; run: () => Promise<string> }> = [];

export function bench(name: string, run: () => Promise<string>): void {
  benches.push({ name, run });
}

// No top-level await: bench files import `bench` from this module, and a dynamic import of
// a module that imports its still-evaluating importer never settles.
async function main(): Promise<void> {
  // Files named on the command line are paths, which a bare import() would take for packages.
  const files = process.argv.slice(2).map((f) => pathToFileURL(resolve(f)).href);
  if (files.length === 0) {
    const dir = fileURLToPath(new URL(".", import.meta.url));
    for (const f of readdirSync(dir)
      .filter((n) => n.endsWith(".bench.ts"))
      .sort()) {
      files.push(new URL(f, import.meta.url).href);
    }
  }
  for (const f of files) await import(f);
  for (const b of benches) {
    console.log(`${b.name}: ${await b.run()}`);
  }
  if (benches.length === 0) console.log("no benchmarks yet");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
