import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";
import { findChromium } from "../e2e/chromium";
import { startHarness } from "../sim/harness";
import { bench } from "./run";

const RUNS = 3;

/**
 * Milliseconds from the navigation's start until `selector` is first in the document. Noted
 * in the page itself: the app's start page is covered by the next page moments later.
 */
async function firstPage(browser: Browser, url: string): Promise<number> {
  // A fresh context each time: every load is a first start with nothing stored.
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.addInitScript({ content: noteFirstPage(FIRST_PAGE) });
  await page.goto(url, { waitUntil: "commit" });
  // A cold dev server transforms the whole app on the first load.
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstPageAt?: number }).__firstPageAt,
    undefined,
    { timeout: 120_000 },
  );
  const at = (await handle.jsonValue()) as number;
  await context.close();
  return at;
}

/** In the page: notes when `selector` first matches. A text, as the bench's compiled functions carry helpers the page lacks. */
const noteFirstPage = (selector: string) => `
  new MutationObserver(() => {
    if (window.__firstPageAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__firstPageAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

// The app's start page with its logos, or the bare page's one element.
const FIRST_PAGE = 'section[data-route="/app_startup"] img, [data-first-page]';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

bench(
  "start-up: the app's start page against a bare Vite React page (dev servers, median of 3)",
  async () => {
    const harness = await startHarness({ port: 0 });
    const baseline = await createServer({
      root: fileURLToPath(new URL("./baseline", import.meta.url)),
      configFile: false,
      plugins: [react()],
      server: { host: "127.0.0.1", port: 0 },
      logLevel: "silent",
    });
    await baseline.listen();
    const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
    try {
      const appUrl = harness.url;
      const baseUrl = baseline.resolvedUrls?.local[0] ?? "";
      // The app's first page is the start page with its logos; a fresh profile has no region yet.
      const app = () => firstPage(browser, appUrl);
      const bare = () => firstPage(browser, baseUrl);
      // Warm both servers' transform caches first: only the page's own start is compared.
      await app();
      await bare();
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appTimes.push(await app());
        bareTimes.push(await bare());
      }
      const a = median(appTimes);
      const b = median(bareTimes);
      return `app ${a.toFixed(0)} ms, bare page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`;
    } finally {
      await browser.close();
      await baseline.close();
      await harness.close();
    }
  },
);
