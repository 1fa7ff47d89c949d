/**
 * Benchmarks: each prints ratios measured side by side in one run, never absolute targets.
 * Run with `npm run bench`; not part of `npm test`.
 */
const benches: Array<{ name: string; run: () => Promise<string> }> = [];

export function bench(name: string, run: () => Promise<string>): void {
  benches.push({ name, run });
}

// The runner starts after this module has finished loading: bench files import `bench` from
// here, and awaiting their import at top level would wait on this module itself.
async function main(): Promise<void> {
  const files = process.argv.slice(2);
  for (const f of files) await import(f);
  if (files.length === 0) {
    const { readdirSync } = await import("node:fs");
    const { fileURLToPath } = await import("node:url");
    const dir = fileURLToPath(new URL(".", import.meta.url));
    for (const f of readdirSync(dir)
      .filter((n) => n.endsWith(".bench.ts"))
      .sort()) {
      await import(new URL(f, import.meta.url).href);
    }
  }
  for (const b of benches) {
    console.log(`${b.name}: ${await b.run()}`);
  }
  if (benches.length === 0) console.log("no benchmarks yet");
}

setTimeout(() => {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}, 0);
