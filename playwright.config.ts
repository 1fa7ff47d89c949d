import { type AddressInfo, createServer } from "node:net";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium";

// A port the system has free now. A port derived from the checkout's path collided between
// checkouts (256 choices), and two checkouts running their browser tests at once then failed.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// Under faketime's "@" form each process starts its clock at that moment when it starts, so the
// workers, the harness and the browser would differ by their start-up times: they share the
// first start instead, one clock for the run.
if (process.env.FAKETIME?.startsWith("@")) process.env.FAKETIME_DONT_RESET ||= "1";

// Workers load this file again: the runner's choice reaches them through the environment.
process.env.E2E_PORT ||= String(await freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  // The journeys' screens: a clean folder per run, and their contact sheet at its end.
  globalSetup: "./e2e/journeys/globalSetup.ts",
  globalTeardown: "./e2e/journeys/globalTeardown.ts",
  // A test and what a user sees may take a while on a busy machine (CI runs four browsers on
  // eight cores against one dev server): a page's code loads and is compiled when it opens.
  timeout: 45_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    { name: "app", testIgnore: ["journeys/**", "layout/**", "budgets/**"] },
    {
      // The owner's main paths, through the UI alone, on a phone.
      name: "journeys",
      testDir: "e2e/journeys",
      // A journey is a whole first start or registration: under a full machine one takes 25 s.
      timeout: 60_000,
      use: {
        ...devices["Pixel 7"],
        viewport: { width: 412, height: 892 },
        locale: "en-US",
      },
    },
    {
      // The pages the journeys reach, judged for their layout at three phone sizes and in two
      // more languages. A project of its own: its harness journals none of the journeys' requests.
      name: "layout",
      testDir: "e2e/layout",
      timeout: 120_000,
      use: {
        ...devices["Pixel 7"],
        viewport: { width: 412, height: 892 },
        locale: "en-US",
      },
    },
    {
      // Timings need a quiet machine: alone, one worker, after everything else.
      name: "budgets",
      testDir: "e2e/budgets",
      workers: 1,
      dependencies: ["app", "journeys", "layout"],
    },
  ],
  webServer: {
    command: `npx tsx sim/harness.ts --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Error lines reach the browser console, where a test counts them.
    env: { VITE_LOG_THRESHOLD: "error" },
    stdout: "ignore",
    stderr: "pipe",
  },
});
