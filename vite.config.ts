import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig(({ mode }) => {
  // Log lines name their caller's class and method, read from the stack, so a development
  // build keeps those names. The shipped build prints no lines and is minified.
  const development = mode === "development";
  return {
    plugins: [react()],
    // Scan every source module for dependencies up front: a dependency first met later (a lazy
    // language unit, say) makes the dev server re-bundle and reload open pages.
    optimizeDeps: { entries: ["index.html", "src/**/*.{ts,tsx}", "!src/**/*.test.{ts,tsx}"] },
    build: {
      minify: development ? false : "oxc",
      sourcemap: true,
      rolldownOptions: { output: { keepNames: development } },
    },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts"],
      environment: "node",
      restoreMocks: true,
      testTimeout: 15_000,
    },
  };
});
