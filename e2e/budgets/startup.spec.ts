import { INITIAL_JS_BUDGET_KIB, initialJs, initialJsLine } from "../../bench/initialJs";
import { measureStartup, STARTUP_RATIO_BUDGET, startupLine } from "../../bench/startup";
import { settledAtRegion } from "../app";
import { expect, test } from "./built";

test("start-up: the start page's first frame within 1.5 times the bare page's", async ({
  browser,
  harness,
}) => {
  test.setTimeout(120_000);
  const { app, baseline } = harness.production!;
  const figures = await measureStartup(browser, app.url, baseline.url);
  console.log(`start-up: ${startupLine(figures)}`);
  expect(figures.ratio).toBeLessThan(STARTUP_RATIO_BUDGET);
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
