/*
 * Runs a small two-file set through buildAssets and writeAssets, then checks the keyframe output
 * of prop by itself. Content is built in memory and only writeAssets touches the disk, so calling
 * it twice on one temporary folder shows whether unchanged files are left alone.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildAssets, writeAssets } from "./generate";
import { animation, ellipse, fill, group, prop } from "./lottie";
import { pngFromSvg } from "./raster";
import type { AssetSet } from "./types";

const dot: AssetSet = {
  name: "dot",
  build: () => [
    {
      path: "animation/dot.json",
      content: JSON.stringify(
        animation({
          name: "dot",
          width: 100,
          height: 100,
          seconds: 2,
          layers: [{ name: "tuvori_body", shapes: [group("body", [ellipse([40, 40]), fill("#D7D8DB")])] }],
        }),
      ),
    },
    {
      path: "images/dot.png",
      content: pngFromSvg(
        '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><circle cx="4" cy="4" r="4"/></svg>',
        16,
      ),
    },
  ],
};

describe("asset generator", () => {
  it("writes changed files only, and refuses two sets making one path", () => {
    const out = mkdtempSync(join(tmpdir(), "assets-"));
    try {
      expect(writeAssets(out, buildAssets([dot]))).toBe(2);
      const first = statSync(join(out, "animation/dot.json")).mtimeMs;
      // The set is built afresh here, so 0 also needs the JSON text and the PNG bytes to come out
      // identical on both builds.
      expect(writeAssets(out, buildAssets([dot]))).toBe(0);
      expect(statSync(join(out, "animation/dot.json")).mtimeMs).toBe(first);
      const data = JSON.parse(readFileSync(join(out, "animation/dot.json"), "utf8"));
      // 2 seconds at the default 30 frames a second give op = 60.
      expect({ op: data.op, fr: data.fr, layer: data.layers[0].nm }).toEqual({
        op: 60,
        fr: 30,
        layer: "tuvori_body",
      });
      expect([...readFileSync(join(out, "images/dot.png")).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
    // The copy has its own name but the same paths, so the throw comes at animation/dot.json, the
    // first path met twice.
    expect(() => buildAssets([dot, { ...dot, name: "again" }])).toThrow("made by both dot and again");
  });

  it("eases keyframes between keys and leaves the last one bare", () => {
    const p = prop([
      [0, [100, 100]],
      [15, [110, 90]],
    ]);
    // Easing arrays hold one entry per dimension, two here.
    expect(p).toEqual({
      a: 1,
      k: [
        { t: 0, s: [100, 100], o: { x: [0.42, 0.42], y: [0, 0] }, i: { x: [0.58, 0.58], y: [1, 1] } },
        { t: 15, s: [110, 90] },
      ],
    });
  });
});
