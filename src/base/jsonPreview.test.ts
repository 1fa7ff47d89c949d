/*
 * Holds the preview to two promises: the same text as `JSON.stringify` within the limits, and
 * bounded text and work beyond them. Most cut cases pass tiny limits of their own, so the expected
 * text can be checked by eye.
 */
import { describe, expect, it } from "vitest";
import { JSON_PREVIEW_LIMITS, jsonPreview } from "./jsonPreview";

/**
 * Wraps `inner` in `depth` arrays: nested(2) is [[1]].
 */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let v = inner;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
};

describe("jsonPreview", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["a number", 12.5],
    ["a boolean", false],
    ["a text with quotes and a line break", 'say "hi"\n'],
    ["an empty array", []],
    ["an empty object", {}],
    ["a small reply", { tuvoris: [{ tuvori_id: "T1", color: null }, 7], next: { page: 2 } }],
    ["nesting at the depth limit", nested(7)],
  ])("gives the text JSON.stringify gives for %s", (_name, value) => {
    expect(jsonPreview(value)).toBe(JSON.stringify(value));
  });

  it.each<[string, unknown, { maxDepth: number; maxLength: number }, string]>([
    ["arrays past the depth", nested(4), { maxDepth: 2, maxLength: 100 }, "[[[…]]]"],
    ["objects past the depth", { a: { b: { c: 1 } } }, { maxDepth: 2, maxLength: 100 }, '{"a":{"b":{…}}}'],
    ["empty containers past the depth", [[[], {}]], { maxDepth: 1, maxLength: 100 }, "[[…]]"],
    ["empty containers at the depth", [[], {}], { maxDepth: 1, maxLength: 100 }, "[[],{}]"],
    ["a long text", "x".repeat(50), { maxDepth: 8, maxLength: 10 }, '"xxxxxxxxx…'],
    ["a long array", [1, 2, 3, 4, 5, 6, 7], { maxDepth: 8, maxLength: 8 }, "[1,2,3,4…"],
    ["a text exactly at the length", "abcdefgh", { maxDepth: 8, maxLength: 10 }, '"abcdefgh"'],
  ])("cuts %s", (_name, value, limits, expected) => {
    // Quotes and brackets count towards the length, the closing "…" does not. "[1,2,3,4" fills 8;
    // the next comma makes 9, ends the walk and is cut off again. Eight letters in quotes make
    // exactly 10, which is not over the limit.
    expect(jsonPreview(value, limits)).toBe(expected);
  });

  it("previews thousands of nested arrays, which JSON.stringify cannot", () => {
    const deep = JSON.parse(`${"[".repeat(5000)}${"]".repeat(5000)}`);
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    const depth = JSON_PREVIEW_LIMITS.maxDepth;
    // The outermost 8 arrays are written out; the ninth is not empty and lies past the limit, so
    // it shows as "[…]".
    expect(jsonPreview(deep)).toBe(`${"[".repeat(depth)}[…]${"]".repeat(depth)}`);
  });

  it("reads no more of a huge reply than the preview needs", () => {
    let reads = 0;
    const huge = new Proxy(
      Array.from({ length: 100_000 }, (_, i) => i),
      {
        get(target, key, receiver) {
          // Counts element reads only, not `length`.
          if (typeof key === "string" && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      },
    );
    const text = jsonPreview(huge, { maxDepth: 8, maxLength: 40 });
    expect(text).toHaveLength(41);
    expect(text.endsWith("…")).toBe(true);
    // The walk ends at element 16, which brings the text to 41 characters, so 17 reads are enough.
    expect(reads).toBeLessThan(30);
  });
});
