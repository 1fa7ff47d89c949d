import { INITIAL_JS_BUDGET_KIB, initialJs, initialJsLine } from "../../bench/initialJs";
import { measureStartup, STARTUP_RATIO_BUDGET, startupLine } from "../../bench/startup";
import { settledAtRegion } from "../app";
import { expect, test } from "./built";

/** The environment without libfaketime: a start-up is timed on the real clock. */
function realClockEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && key !== "LD_PRELOAD" && !key.startsWith("FAKETIME")) env[key] = value;
  }
  return env;
}

test("start-up: the start page's first frame within 1.5 times the bare page's", async ({
  playwright,
  launchOptions,
  harness,
}) => {
  test.setTimeout(120_000);
  const { app, baseline } = harness.production!;
  // Under faketime the slowed CPU's throttling never lets the page draw; the start page's first
  // frame does not depend on the date, so this browser runs on the machine's own clock.
  const browser = await playwright.chromium.launch({ ...launchOptions, env: realClockEnv() });
  try {
    const figures = await measureStartup(browser, app.url, baseline.url);
    console.log(`start-up: ${startupLine(figures)}`);
    expect(figures.ratio).toBeLessThan(STARTUP_RATIO_BUDGET);
  } finally {
    await browser.close();
  }
});

test("initial JS: within its size; the later parts neither in it nor fetched by an English first start", async ({
  browser,
  harness,
}) => {
  const figures = await initialJs(harness.production!.app.outDir);
  console.log(`initial JS: ${initialJsLine(figures)}`);
  expect(figures.gzipBytes).toBeLessThan(INITIAL_JS_BUDGET_KIB * 1024);
  for (const [name, part] of Object.entries(figures.parts)) {
    // Each part is in the build, so that finding it nowhere in the first start means something.
    expect({ name, built: part.files.length > 0 }).toEqual({ name, built: true });
    expect({ name, initial: part.initialFiles }).toEqual({ name, initial: [] });
  }
  // The wizard and the name page it leads to load together, in one route chunk.
  expect(figures.parts["registration pages"]?.files).toHaveLength(1);

  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: "en-US" });
  try {
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on("request", (r) => fetched.add(new URL(r.url()).pathname.replace(/^\//, "")));
    await page.goto(harness.url);
    await settledAtRegion(page);
    // The recording sees the first start's own chunks.
    expect(figures.initial.map((c) => c.file).filter((f) => !fetched.has(f))).toEqual([]);
    for (const [name, part] of Object.entries(figures.parts)) {
      expect({ name, fetched: part.files.filter((f) => fetched.has(f)) }).toEqual({ name, fetched: [] });
    }
  } finally {
    await context.close();
  }
});
