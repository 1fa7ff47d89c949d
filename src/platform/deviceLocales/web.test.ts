/*
 * Checks how the web adapter chooses between the browser's language list and its single language,
 * and that the memory adapter returns what it was given.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeviceLocales } from "./memory";
import { WebDeviceLocales } from "./web";

describe("WebDeviceLocales", () => {
  // An empty list falls back to the single language; when that is empty too, the result is empty.
  it.each([
    [{ languages: ["ja-JP", "en-US"], language: "ja-JP" }, ["ja-JP", "en-US"]],
    [{ languages: [], language: "fr-FR" }, ["fr-FR"]],
    [{ languages: [], language: "" }, []],
  ])("%j gives %j", async (nav, expected) => {
    await expect(new WebDeviceLocales(nav).preferredLocales()).resolves.toEqual(expected);
  });

  it("memory adapter gives its fixed list", async () => {
    await expect(new MemoryDeviceLocales(["de-AT"]).preferredLocales()).resolves.toEqual(["de-AT"]);
  });
});
