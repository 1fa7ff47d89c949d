/*
 * Runs a real production build into a temporary directory, searches its scripts, maps, pages and
 * styles for the marker strings of the test hook and the gallery, and cleans up whether or not
 * that succeeds.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { describe, expect, it, vi } from "vitest";
import { GALLERY_MARKER } from "../gallery/Gallery";
import { TEST_HOOK_NAME } from "./testHook";

describe("the development test hook and the controls gallery", () => {
  it("are absent from the shipped build, maps included", async () => {
    // The hook's own module does name it, so the search below looks for something real.
    expect(await readFile(new URL("./testHook.tsx", import.meta.url), "utf8")).toContain(TEST_HOOK_NAME);
    const outDir = await mkdtemp(join(tmpdir(), "tuvori-shipped-"));
    // Vitest runs with NODE_ENV "test", which would make a development build.
    vi.stubEnv("NODE_ENV", "production");
    try {
      await build({ mode: "production", logLevel: "silent", build: { outDir, emptyOutDir: true } });
      const files = (await readdir(outDir, { recursive: true })).filter((f) =>
        /\.(js|map|html|css)$/.test(f),
      );
      // With no script in the output, the search below would find nothing and pass without proving
      // anything.
      expect(files.some((f) => f.endsWith(".js"))).toBe(true);
      const holding: string[] = [];
      for (const f of files) {
        const text = await readFile(join(outDir, f), "utf8");
        // Names are collected, not asserted one by one, so a failure lists every file that holds a
        // marker.
        if (text.includes(TEST_HOOK_NAME) || text.includes(GALLERY_MARKER)) holding.push(f);
      }
      expect(holding).toEqual([]);
      expect(files.filter((f) => f.includes("gallery"))).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
