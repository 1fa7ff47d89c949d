/*
 * Runs the preferences adapter over an in-memory map that holds text only. Values of five types
 * must come back unchanged, a read under the wrong type must reject with a TypeError, and stored
 * text the adapter cannot accept must give a PreferenceFormatError.
 */
import { describe, expect, it } from "vitest";
import { CapacitorPreferencesAdapter, type TextPreferencesPlugin } from "./capacitor";
import { PreferenceFormatError } from "./port";

/** Stands in for the text-only plug-in. */
function textPlugin(): TextPreferencesPlugin & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    // A missing key answers null here, which the adapter has to turn into undefined.
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => {
      texts.set(key, value);
    },
    remove: async ({ key }) => {
      texts.delete(key);
    },
  };
}

describe("CapacitorPreferencesAdapter", () => {
  it("hands each type back as written, through text", async () => {
    const plugin = textPlugin();
    const prefs = new CapacitorPreferencesAdapter(plugin);
    await prefs.set("i", "int", 42);
    await prefs.set("r", "real", 0.25);
    await prefs.set("b", "bool", false);
    // The text "42" sits beside the number 42 above, so the stored form has to keep the two types
    // apart.
    await prefs.set("t", "text", "42");
    await prefs.set("l", "textList", ["x", "y"]);
    expect(await prefs.get("i", "int")).toBe(42);
    expect(await prefs.get("r", "real")).toBe(0.25);
    expect(await prefs.get("b", "bool")).toBe(false);
    expect(await prefs.get("t", "text")).toBe("42");
    expect(await prefs.get("l", "textList")).toEqual(["x", "y"]);
    expect(await prefs.get("missing", "int")).toBeUndefined();
    expect(await prefs.remove("i")).toBe(true);
    expect(await prefs.get("i", "int")).toBeUndefined();
    expect([...plugin.texts.values()].every((v) => typeof v === "string")).toBe(true);
  });

  it("treats a read under another type, or a bad value, as a programming error", async () => {
    const prefs = new CapacitorPreferencesAdapter(textPlugin());
    await prefs.set("t", "text", "abc");
    await expect(prefs.get("t", "int")).rejects.toThrow(
      new TypeError('Preference "t" holds text, read as int'),
    );
    // 1.5 is not a whole number, so the write itself is rejected.
    await expect(prefs.set("i", "int", 1.5)).rejects.toBeInstanceOf(TypeError);
  });

  // The rows range from text that is not JSON, through JSON of the wrong shape, to a known type
  // with an unfit value and an unknown type.
  it.each(["abc", "yes", "{}", '{"t":"int","v":"abc"}', '{"t":"date","v":1}', "null"])(
    "fails on a stored form it did not write (%s) without quoting it",
    async (stored) => {
      const plugin = textPlugin();
      plugin.texts.set("k", stored);
      // The catch turns the rejection into a value to inspect; if get() resolved instead, the
      // instance check below would fail.
      const error = await new CapacitorPreferencesAdapter(plugin).get("k", "int").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PreferenceFormatError);
      expect(String(error)).not.toContain(stored);
    },
  );
});
