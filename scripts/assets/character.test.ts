/*
 * Calls buildAssets once at load and checks the robot in its output: one body shape across the
 * animations, a distinct face for each emotion, and pictures in the colour the app tints with. The
 * tests share the map from path to content and look entries up by path. Animations are compared
 * through their Lottie JSON, pictures by rendering them and counting pixels.
 */
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { tuvoriBodyTintColor } from "../../src/app/animation/tint";
import { EMOTION_KINDS } from "../../src/home/animation/animationNames";
import { tuvoriPicturePath } from "../../src/registry/tuvoriInfo";
import { BODY_COLOR_NAMES, silhouette } from "./character";
import { buildAssets } from "./generate";

const files = new Map(buildAssets().map((a) => [a.path, a.content]));

/**
 * In Lottie, `parent` holds the `ind` of another layer in the same list, so an `ind` means nothing
 * outside its own list.
 */
interface Layer {
  nm: string;
  ind: number;
  parent?: number;
  shapes?: unknown[];
}
interface Lottie {
  layers: Layer[];
  assets: { layers?: Layer[] }[];
}

/**
 * A path that was not generated becomes the text "undefined", which JSON.parse rejects, so the
 * test fails here.
 */
const animationFile = (path: string): Lottie => JSON.parse(String(files.get(path)));
const allLayers = (a: Lottie) => [...a.layers, ...a.assets.flatMap((x) => x.layers ?? [])];

/** The geometry of every ellipse and rectangle under a layer, in order: where and how large. */
function geometry(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(geometry);
  if (typeof node !== "object" || node === null) return [];
  const shape = node as Record<string, unknown>;
  // Serialized size and position let a Set compare shapes by value. Groups are walked depth first,
  // which keeps the shapes in file order.
  const own = shape.ty === "el" || shape.ty === "rc" ? [JSON.stringify([shape.ty, shape.s, shape.p])] : [];
  return [...own, ...geometry(shape.it), ...geometry(shape.shapes)];
}

/** The most common colour among the opaque pixels of a generated PNG. */
function mainColour(png: Uint8Array): string {
  const base64 = Buffer.from(png).toString("base64");
  const probe = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><image width="200" height="200" href="data:image/png;base64,${base64}"/></svg>`,
  ).render();
  const counts = new Map<string, number>();
  const px = probe.pixels;
  for (let i = 0; i < px.length; i += 4) {
    // Partly transparent pixels, such as smoothed edges, would add blended colours to the count.
    if (px[i + 3] !== 255) continue;
    const hex = `#${[px[i]!, px[i + 1]!, px[i + 2]!].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
    counts.set(hex, (counts.get(hex) ?? 0) + 1);
  }
  // Upper case matches the form of the tint colours it is compared with. A picture without an
  // opaque pixel throws here.
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0].toUpperCase();
}

describe("the robot character", () => {
  it("is the one body of every robot animation, on the home and in the wizard alike", () => {
    const robots = [...files.keys()].filter(
      (p) => p.startsWith("animation/") && !/\/(avatar|anniversary_)/.test(p),
    );
    // Adding or removing a robot animation means changing this count; it also keeps the loop from
    // passing over an empty list.
    expect(robots).toHaveLength(123 + 3);
    const bodies = new Set<string>();
    for (const path of robots) {
      const file = animationFile(path);
      const body = allLayers(file).filter((l) => l.nm === "tuvori_body");
      expect(body, path).toHaveLength(1);
      // The face and the outline follow the body wherever it moves.
      const list = [file.layers, ...file.assets.map((a) => a.layers ?? [])].find((l) =>
        l.includes(body[0]!),
      )!;
      const followers = list.filter((l) => l.nm === "face" || l.nm === "outline").map((l) => l.parent);
      // Exactly two layers, named face or outline, must be there, both parented to the body.
      expect(followers, path).toEqual([body[0]!.ind, body[0]!.ind]);
      const shapes = geometry(body[0]!.shapes);
      expect(shapes, path).toHaveLength(silhouette("up").length);
      // The last shape is taken as the body itself; the ones before it may differ between poses.
      bodies.add(shapes.at(-1)!);
    }
    // The body itself (the ears and feet may move with the pose) is one shape everywhere.
    expect(bodies.size).toBe(1);
  });

  it("shows every emotion with a face of its own", () => {
    const faces = EMOTION_KINDS.map((kind) => {
      const face = allLayers(animationFile(`animation/emotion_${kind}_1.json`)).find((l) => l.nm === "face");
      return JSON.stringify(face?.shapes);
    });
    // Two emotions with identical shapes would collapse into one Set entry and leave the size
    // short.
    expect(new Set(faces).size).toBe(EMOTION_KINDS.length);
  });

  it.each(["list", "info", "setting"] as const)(
    "draws the %s pictures in the body colour the home's animation is tinted with",
    (place) => {
      for (const color of BODY_COLOR_NAMES) {
        // The app's picture paths start with "assets/", which the generated paths lack.
        const png = files.get(tuvoriPicturePath(color, place).replace(/^assets\//, ""));
        expect(png, `${place} ${color}`).toBeInstanceOf(Uint8Array);
        expect(mainColour(png as Uint8Array), `${place} ${color}`).toBe(tuvoriBodyTintColor(color));
      }
      // A colour without pictures of its own shows silver, on the home as in the pictures.
      for (const color of ["", "bronze"]) {
        expect(tuvoriPicturePath(color, place)).toBe(tuvoriPicturePath("silver", place));
        expect(tuvoriBodyTintColor(color)).toBe(tuvoriBodyTintColor("silver"));
      }
    },
  );
});
