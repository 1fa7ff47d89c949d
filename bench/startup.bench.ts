/*
 * Loads the app's production build and a bare page in one Chromium to compare their first frames,
 * then reads the app's build output for the size of its initial JavaScript.
 */
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startHarness } from "../sim/harness";
import { initialJs, initialJsLine } from "./initialJs";
import { bench } from "./run";
import { measureStartup, startupLine } from "./startup";

bench("start-up and initial JS: the app's production build against a bare Vite React page", async () => {
  const harness = await startHarness({ port: 0, production: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const { app, baseline } = harness.production!;
    const startup = await measureStartup(browser, app.url, baseline.url);
    const js = await initialJs(app.outDir);
    return `\n  start-up: ${startupLine(startup)}\n  initial JS: ${initialJsLine(js)}`;
  } finally {
    // Runs on failure too, so a failed measurement leaves neither browser nor servers running.
    await browser.close();
    await harness.close();
  }
});
