/*
 * Checks which colours the body tint changes in a small hand-built animation, which hex value a
 * colour text gives, and how tinted data goes through the cache. Tinting writes in place, so the
 * fixture is a function that builds new data on each call. Pure red serves as the tint, so a
 * changed colour reads as 1, 0, 0 beside whatever alpha it had.
 */
import { describe, expect, it } from "vitest";
import { AnimationDataCache } from "./animationData";
import { tintTuvoriBody, tuvoriBodyTint, tuvoriBodyTintColor } from "./tint";

const GREY = [0.5, 0.5, 0.5, 1];
/**
 * With `a: 0`, `k` is one colour; with `a: 1`, as in the stroke below, it is a list of keyframes.
 */
const fillOf = (k: unknown) => ({ ty: "fl", nm: "fill", c: { a: 0, k } });

/** A body layer with a nested group and a keyframed stroke, an eye group beside it, and an eye layer. */
function fixture() {
  // The "comp" asset is used twice, first by "shell" outside the body and then by a body layer.
  // The walk remembers visits by asset and by whether it is inside the body; by asset alone, the
  // visit through "shell" would block the tint.
  return {
    assets: [{ id: "comp", layers: [{ nm: "inner", shapes: [fillOf([...GREY])] }] }],
    layers: [
      {
        nm: "face",
        shapes: [
          { ty: "gr", nm: "eyes", it: [fillOf([0, 0, 0, 1])] },
          { ty: "gr", nm: "tuvori_body", it: [{ ty: "gr", nm: "deep", it: [fillOf([...GREY])] }] },
        ],
      },
      {
        nm: "tuvori_body",
        shapes: [
          {
            ty: "gr",
            nm: "outline",
            it: [
              {
                ty: "st",
                c: {
                  a: 1,
                  k: [
                    { t: 0, s: [0, 0, 0, 0.5], e: [1, 1, 1, 0.5] },
                    { t: 30, s: [1, 1, 1, 1] },
                  ],
                },
              },
            ],
          },
        ],
      },
      { nm: "shell", refId: "comp", shapes: [] },
      { nm: "tuvori_body", refId: "comp" },
    ],
  };
}

describe("body tint", () => {
  // The match is exact: "SILVER" gets the silver value as the fallback, just as the empty and
  // undefined texts do.
  it.each([
    ["gold", "#EEDFD1"],
    ["pink", "#F7E4E8"],
    ["silver", "#D7D8DB"],
    ["SILVER", "#D7D8DB"],
    ["", "#D7D8DB"],
    [undefined, "#D7D8DB"],
  ])("colour %j is %s", (color, hex) => {
    expect(tuvoriBodyTintColor(color)).toBe(hex);
  });

  it("tints fills and strokes at and under the body, keyframes too, and nothing beside it", () => {
    const data = tintTuvoriBody(fixture(), "#FF0000");
    const [face, body] = data.layers;
    const eyes = face!.shapes![0] as { it: { c: { k: number[] } }[] };
    // This fill sits in an unrelated group inside the body group, so it is tinted only if being
    // inside is carried down.
    const deep = (face!.shapes![1] as { it: { it: { c: { k: number[] } }[] }[] }).it[0]!.it[0]!;
    expect(eyes.it[0]!.c.k).toEqual([0, 0, 0, 1]);
    expect(deep.c.k).toEqual([1, 0, 0, 1]);
    // The second key has no `e`, and the exact comparison shows that none is added.
    const keys = (body!.shapes![0] as { it: { c: { k: { s: number[]; e?: number[] }[] } }[] }).it[0]!.c.k;
    // The element's own alpha stays.
    expect(keys).toEqual([
      { t: 0, s: [1, 0, 0, 0.5], e: [1, 0, 0, 0.5] },
      { t: 30, s: [1, 0, 0, 1] },
    ]);
    // The precomposition is tinted through the body layer that uses it.
    expect((data.assets[0]!.layers[0]!.shapes[0] as { c: { k: number[] } }).c.k).toEqual([1, 0, 0, 1]);
  });

  it("tints once per file and colour, and hands each player its own copy", async () => {
    let fetches = 0;
    const cache = new AnimationDataCache(async () => {
      fetches++;
      return fixture();
    });
    // Gold resolves to "#EEDFD1", so this variant and the one built from that hex below are
    // separate objects with the same key, "tint:#EEDFD1".
    const gold = tuvoriBodyTint(tuvoriBodyTintColor("gold"));
    const a = (await cache.data({ url: "/a.json", variant: gold })) as ReturnType<typeof fixture>;
    const b = (await cache.data({ url: "/a.json", variant: tuvoriBodyTint("#EEDFD1") })) as typeof a;
    const pink = (await cache.data({ url: "/a.json", variant: tuvoriBodyTint("#F7E4E8") })) as typeof a;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect(pink).not.toEqual(a);
    // Two colours and three requests still need one fetch, as the variants start from the same
    // file.
    expect(fetches).toBe(1);
  });
});
