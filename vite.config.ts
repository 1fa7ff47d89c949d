import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  build: {
    // Class and function names appear in log lines (the caller of each line), so keep them.
    minify: "oxc",
    sourcemap: true,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    testTimeout: 15_000,
  },
});
