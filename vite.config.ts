import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { assetGenerator } from "./scripts/assets/vitePlugin.ts";
import { appVersion } from "./tools/appVersion.ts";
import { licenses } from "./tools/licenses.ts";

const DEMO_CENTRAL = "virtual:tuvori/demo-central";
const RESOLVED_DEMO_CENTRAL = `\0${DEMO_CENTRAL}`;

/**
 * The browser demo's simulated central, picked at build time like every platform variant: the
 * app imports "virtual:tuvori/demo-central" (typed in src/app/scope/demoCentral.d.ts) and never
 * sim/ itself. The native build ("--mode native") gets a module without it, so it bundles no
 * simulator; every other build gets sim/robot/demo.ts, which a production build loads in a
 * chunk of its own, apart from the app's start. The dev server and the tests load it with the
 * start, as they load every module of the start.
 */
function demoCentral(native: boolean, serve: boolean): Plugin {
  return {
    name: "tuvori-demo-central",
    enforce: "pre",
    resolveId(id) {
      return id === DEMO_CENTRAL ? RESOLVED_DEMO_CENTRAL : null;
    },
    load(id) {
      if (id !== RESOLVED_DEMO_CENTRAL) return null;
      if (native) return "export const loadDemoCentral = async () => undefined;";
      return serve
        ? 'import { demoCentral } from "/sim/robot/demo.ts";\nexport const loadDemoCentral = async () => demoCentral;'
        : 'export const loadDemoCentral = () => import("/sim/robot/demo.ts").then((m) => m.demoCentral);';
    },
  };
}

const APP_START = "virtual:tuvori/app-start";
const RESOLVED_APP_START = `\0${APP_START}`;

/**
 * The app's start, imported with the entry on the dev server only (typed in
 * src/app/startup/appStart.d.ts). Builds load it after the start page's first frame; the dev
 * server serves every module on its own, and a graph that late would keep a page's first
 * start waiting long after its load event.
 */
function appStartWithEntry(serve: boolean): Plugin {
  return {
    name: "tuvori-app-start",
    enforce: "pre",
    resolveId(id) {
      return id === APP_START ? RESOLVED_APP_START : null;
    },
    load(id) {
      if (id !== RESOLVED_APP_START) return null;
      return serve
        ? 'export { startApp } from "/src/app/startup/startApp.tsx";'
        : "export const startApp = undefined;";
    },
  };
}

export default defineConfig(({ mode, command }) => {
  // Log lines name their caller's class and method, read from the stack, so a development
  // build keeps those names. The shipped build prints no lines and is minified.
  const development = mode === "development";
  return {
    // One version for the app: package.json's, as the Android build carries it.
    define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(appVersion()) },
    plugins: [
      assetGenerator(),
      demoCentral(mode === "native", command === "serve"),
      appStartWithEntry(command === "serve"),
      licenses(fileURLToPath(new URL(".", import.meta.url))),
      react(),
    ],
    // Per checkout: worktrees share node_modules through a link, and one dev server re-bundling
    // the shared cache breaks the pages of another.
    cacheDir: ".vite",
    // Scan every source module for dependencies up front: a dependency first met later (a lazy
    // language unit, say) makes the dev server re-bundle and reload open pages.
    optimizeDeps: { entries: ["index.html", "src/**/*.{ts,tsx}", "!src/**/*.test.{ts,tsx}"] },
    // Compile every module up front as well: a page's code loads when it first opens, and
    // compiled then, the first opening of a large page waits seconds on a busy machine.
    server: {
      warmup: {
        clientFiles: [
          "./index.html",
          "./src/**/*.{ts,tsx}",
          "!./src/**/*.test.{ts,tsx}",
          "!./src/**/*.d.ts",
          "!./src/testSetup.ts",
        ],
      },
    },
    build: {
      minify: development ? false : "oxc",
      sourcemap: true,
      // Drawn files (animations, the records' and home's pictures) load only when a page shows
      // them: inlined, they would all sit in the first chunk through the asset manifest.
      assetsInlineLimit: (file) => (file.includes("/assets/generated/") ? false : undefined),
      rolldownOptions: { output: { keepNames: development } },
    },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts", "tools/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      setupFiles: ["src/testSetup.ts"],
      restoreMocks: true,
      testTimeout: 15_000,
    },
  };
});
