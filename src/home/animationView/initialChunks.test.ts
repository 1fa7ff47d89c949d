/*
 * Runs a real production build into a temporary folder and reads its manifest to check what the
 * first page has to fetch. Static imports are followed from the entries; none of those chunks may
 * hold the animation player or animation data, and exactly one of the other script chunks must
 * hold the player.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { describe, expect, it, vi } from "vitest";

interface ManifestChunk {
  file: string;
  /**
   * Keys of other manifest entries, not file names, which is why visit can look them up directly.
   */
  imports?: string[];
  assets?: string[];
  isEntry?: boolean;
}

describe("the shipped build", () => {
  it("loads neither the animation player nor an animation file with the first page", async () => {
    const outDir = await mkdtemp(join(tmpdir(), "tuvori-chunks-"));
    // Vitest normally sets NODE_ENV to "test", which Vite would otherwise keep for the build.
    vi.stubEnv("NODE_ENV", "production");
    try {
      await build({
        mode: "production",
        logLevel: "silent",
        build: { outDir, emptyOutDir: true, manifest: true },
      });
      const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
        string,
        ManifestChunk
      >;
      // The entry and everything it imports statically: what the first page fetches.
      const initial = new Set<string>();
      const visit = (key: string) => {
        // Also ends the recursion when chunks import each other.
        if (initial.has(key)) return;
        initial.add(key);
        for (const next of manifest[key]?.imports ?? []) visit(next);
      };
      for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
      // With no entry found the loop below would check nothing and still pass.
      expect(initial.size).toBeGreaterThan(0);
      for (const key of initial) {
        const chunk = manifest[key]!;
        const code = await readFile(join(outDir, chunk.file), "utf8");
        // The player's own marker, and the version field every animation file opens with.
        expect({ key, player: code.includes("bodymovin") }).toEqual({ key, player: false });
        expect({ key, data: code.includes('"v":"5.7.4"') }).toEqual({ key, data: false });
        expect((chunk.assets ?? []).filter((a) => a.includes("animation"))).toEqual([]);
      }
      // The player is there, in a chunk of its own that loads with the first animation.
      const lazy = Object.entries(manifest).filter(([key]) => !initial.has(key));
      const withPlayer = [];
      for (const [, chunk] of lazy)
        if (
          chunk.file.endsWith(".js") &&
          (await readFile(join(outDir, chunk.file), "utf8")).includes("bodymovin")
        )
          withPlayer.push(chunk.file);
      expect(withPlayer).toHaveLength(1);
    } finally {
      vi.unstubAllEnvs();
      await rm(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
