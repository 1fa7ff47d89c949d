import type { Browser } from "@playwright/test";

/** Cold loads of each page per measurement, taken in turn. */
export const STARTUP_RUNS = 7;
/** The phone's CPU against this machine's. */
export const CPU_SLOWDOWN = 4;
export const STARTUP_RATIO_BUDGET = 1.5;

// The start page with its logos (drawn by the entry, then by the app), or the bare page's heading.
const FIRST_PAGE = `section[data-route="/app_startup"] img, [data-startup-shell] img, [data-first-page]`;

/**
 * In the page: notes the first frame in which `selector` matches, as the time of the animation
 * frame that follows the change. A text, as the caller's compiled functions carry helpers the
 * page lacks.
 */
const noteFirstFrame = (selector: string) => `
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstFrameAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/**
 * Milliseconds from the navigation's start to the first frame that shows the page's first
 * view: a fresh context each time (every load a first start with nothing stored, nothing
 * cached), at the phone viewport, the CPU slowed as a phone's.
 */
export async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: noteFirstFrame(FIRST_PAGE) });
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface StartupFigures {
  app: number[];
  bare: number[];
  appMedian: number;
  bareMedian: number;
  /** The app's median over the bare page's. */
  ratio: number;
}

/**
 * The app's start page against the bare page, each loaded `runs` times in turn so that a busy
 * moment of the machine falls on both. One load of each first, not counted: the browser's
 * own first start is no page's.
 */
export async function measureStartup(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  runs = STARTUP_RUNS,
): Promise<StartupFigures> {
  await firstFrameMs(browser, appUrl);
  await firstFrameMs(browser, bareUrl);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await firstFrameMs(browser, appUrl));
    bare.push(await firstFrameMs(browser, bareUrl));
  }
  const appMedian = median(app);
  const bareMedian = median(bare);
  return { app, bare, appMedian, bareMedian, ratio: appMedian / bareMedian };
}

export function startupLine(f: StartupFigures): string {
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  return (
    `ratio ${f.ratio.toFixed(2)} (app ${f.appMedian.toFixed(0)} ms, bare page ${f.bareMedian.toFixed(0)} ms, ` +
    `medians of ${f.app.length} cold loads at ${CPU_SLOWDOWN}x CPU slowdown; app [${ms(f.app)}], ` +
    `bare [${ms(f.bare)}]; budget < ${STARTUP_RATIO_BUDGET})`
  );
}
