/*
 * Pins down how device language tags become locales: which app language a start picks, how a tag
 * is split into canonical codes, and which locale formats dates. The three build on each other, as
 * both the start-up choice and the formatting locale parse the first device tag. The tables
 * therefore repeat some tags, such as "iw-IL" and "zh-Hant-CN", to show what each step makes of
 * them.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocale,
  AppLocaleUtils,
  formattingLocale,
  localeTag,
  parseLocaleTag,
  platformLocaleOf,
} from "./appLocale";

describe("AppLocaleUtils.chooseStartupLocale", () => {
  // "zh-Hant-CN" gives simplified Chinese because its country is CN, despite the script. "zh-TW"
  // matches the language but has neither the script Hans nor the country CN, so it ends at the
  // Japanese fallback.
  it.each<[readonly string[], AppLocale]>([
    [[], "jaJp"],
    [["en-US"], "en"],
    [["en-GB"], "en"],
    [["en"], "en"],
    [["de-AT"], "de"],
    [["fr-CA"], "fr"],
    [["es-MX"], "es"],
    [["es-419"], "es"],
    [["ko-KR"], "ko"],
    [["ja"], "jaJp"],
    [["ja-US"], "jaJp"],
    [["zh-CN"], "zhHans"],
    [["zh-Hans-TW"], "zhHans"],
    [["zh-Hant-CN"], "zhHans"],
    [["zh-Hans"], "zhHans"],
    [["zh-TW"], "jaJp"],
    [["zh-HK"], "jaJp"],
    [["zh-Hant-TW"], "jaJp"],
    [["zh-Hant-HK"], "jaJp"],
    [["zh"], "jaJp"],
    [["pt-BR"], "jaJp"],
    [["it-IT"], "jaJp"],
    [["he-IL"], "jaJp"],
    [["iw-IL"], "jaJp"],
    // only the first preferred locale counts
    [["pt-BR", "en-US"], "jaJp"],
    [["pt", "en"], "jaJp"],
    [["fr-FR", "zh-CN"], "fr"],
    // tags as platforms report them: underscores, odd case, extensions, variants
    [["en_US"], "en"],
    [["zh_CN"], "zhHans"],
    [["ZH-hans-tw"], "zhHans"],
    [["zh-Hans-CN-u-nu-hanidec"], "zhHans"],
    [["de-DE-1996"], "de"],
    // "cmn" stays cmn (Intl would turn it into zh); "zh" alone never gains a script
    [["cmn-Hans-CN"], "jaJp"],
    // unreadable first tags count as no match, even when a readable one follows
    [[""], "jaJp"],
    [["x-private", "en"], "jaJp"],
    [["en US"], "jaJp"],
  ])("%j gives %s", (tags, expected) => {
    expect(AppLocaleUtils.chooseStartupLocale(tags)).toBe(expected);
  });
});

describe("parseLocaleTag", () => {
  // Old codes are replaced in both places: "iw" becomes "he" and the region "DD" becomes "DE". In
  // "zh-yue-HK" the second part is an extended language and takes the place of "zh".
  it.each([
    ["iw-IL", { languageCode: "he", countryCode: "IL" }],
    ["in-ID", { languageCode: "id", countryCode: "ID" }],
    ["mo-MD", { languageCode: "ro", countryCode: "MD" }],
    ["de-DD", { languageCode: "de", countryCode: "DE" }],
    ["my-BU", { languageCode: "my", countryCode: "MM" }],
    ["sr-latn-rs", { languageCode: "sr", scriptCode: "Latn", countryCode: "RS" }],
    ["zh", { languageCode: "zh" }],
    ["zh-yue-HK", { languageCode: "yue", countryCode: "HK" }],
  ])("%s", (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  // The first part has to be a language of at least two letters: "-US" starts with an empty part,
  // "x-klingon" with a single letter, and "en US" stays one part because a blank does not
  // separate.
  it.each(["", "e", "123", "-US", "x-klingon", "en US"])("cannot read %j", (tag) => {
    expect(parseLocaleTag(tag)).toBeUndefined();
  });
});

describe("platform locales of the app locales", () => {
  it("carry the codes that requests and formatting use", () => {
    // The order matters as well as the names, since the start-up choice walks the members in this
    // order.
    expect(AppLocale.members).toEqual(["en", "de", "es", "fr", "jaJp", "ko", "zhHans"]);
    expect(AppLocale.text("jaJp")).toBe("AppLocale.jaJp");
    expect(platformLocaleOf("jaJp")).toEqual({ languageCode: "ja", countryCode: "JP" });
    expect(platformLocaleOf("zhHans")).toEqual({ languageCode: "zh", scriptCode: "Hans" });
    expect(AppLocale.members.map((m) => localeTag(platformLocaleOf(m)))).toEqual([
      "en",
      "de",
      "es",
      "fr",
      "ja-JP",
      "ko",
      "zh-Hans",
    ]);
  });
});

describe("formattingLocale", () => {
  // The device locale wins only if its language is the app's. "zh-Hant-CN" therefore keeps its own
  // script under the simplified Chinese app, while "pt-BR" gives way to "ja-JP".
  it.each<[readonly string[], AppLocale, string]>([
    [["en-GB"], "en", "en-GB"],
    [["de-AT"], "de", "de-AT"],
    [["ja"], "jaJp", "ja"],
    [["pt-BR"], "jaJp", "ja-JP"],
    [["zh-TW"], "jaJp", "ja-JP"],
    [["zh-Hant-CN"], "zhHans", "zh-Hant-CN"],
    [["iw-IL"], "jaJp", "ja-JP"],
    [[], "jaJp", "ja-JP"],
    [["en_US"], "en", "en-US"],
  ])("device %j with app %s formats in %s", (device, app, expected) => {
    expect(localeTag(formattingLocale(device, platformLocaleOf(app)))).toBe(expected);
  });
});
