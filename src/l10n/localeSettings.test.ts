/*
 * Checks how language sets are loaded on demand, made current and handed on through the store, and
 * what happens when a unit cannot be loaded. The tests pass spies, promises settled by hand or
 * failing loaders to a builder under a fresh LocaleSettings and MemoryLogger, so no current locale
 * or log entry carries over from one test to the next. Loads must be awaited before the state is
 * read, because the locale changes after its unit has arrived.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryLogger } from "../base";
import { flushMicrotasks } from "../platform/clock/manual";
import type { AppLocale } from "./appLocale";
import { AppLocaleBuilder, TRANSLATION_UNITS, type TranslationUnits } from "./buildTranslations";
import { english } from "./english";
import { LocaleSettings } from "./localeSettings";
import type { MessageTexts } from "./messages";

/** The real units, each wrapped in a spy so a test sees which ones were fetched. */
function spiedUnits(overrides: Partial<TranslationUnits> = {}) {
  const units = { ...TRANSLATION_UNITS, ...overrides };
  // vi.fn(f) still calls f, so real texts load while the calls are counted. Object.fromEntries
  // loses which key has which loader type, and the cast restores it.
  const spies = Object.fromEntries(Object.entries(units).map(([k, f]) => [k, vi.fn(f)])) as unknown as {
    [K in keyof TranslationUnits]: ReturnType<typeof vi.fn<TranslationUnits[K]>>;
  };
  // Counts are read at the moment of the call, so call it after the load. Units without calls drop
  // out: one load of jaJp gives ["jaJp×1"].
  const fetched = () =>
    Object.entries(spies)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([k, spy]) => `${k}×${spy.mock.calls.length}`);
  return { spies, fetched };
}

function deferred<T>() {
  // The executor runs inside the Promise constructor, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function settingsWith(units: TranslationUnits) {
  const logger = new MemoryLogger();
  return { logger, settings: new LocaleSettings(logger, new AppLocaleBuilder(units)) };
}

describe("LocaleSettings", () => {
  it("starts in English before any locale is set, without loading a unit", () => {
    const { spies, fetched } = spiedUnits();
    const { settings } = settingsWith(spies);
    expect(settings.currentLocale).toBe("en");
    expect(settings.currentTranslations.$meta.locale).toBe("en");
    expect(settings.currentTranslations.commonDialogCloseButton).toBe("Close");
    expect(settings.currentPlatformLocale).toEqual({ languageCode: "en" });
    expect(settings.store.getState().locale).toBe("en");
    expect(fetched()).toEqual([]);
  });

  // The en row expects no fetch because the constructor has already stored the English set, so
  // loadLocale answers true without asking the builder.
  it.each<[AppLocale, string[]]>([
    ["en", []],
    ["jaJp", ["jaJp×1"]],
    ["zhHans", ["zhHans×1"]],
  ])("setLocale(%s) loads only that unit and hands its set to the providers", async (locale, expected) => {
    const { spies, fetched } = spiedUnits();
    const { settings, logger } = settingsWith(spies);
    await expect(settings.setLocale(locale)).resolves.toBe(locale);
    expect(fetched()).toEqual(expected);
    expect(settings.currentLocale).toBe(locale);
    expect(settings.currentTranslations.$meta.locale).toBe(locale);
    expect(settings.store.getState()).toEqual({ locale, translations: settings.currentTranslations });
    expect(logger.messages("error")).toEqual([]);
  });

  it("reports the chosen language as a platform locale for requests", async () => {
    const { settings } = settingsWith(TRANSLATION_UNITS);
    await settings.setLocale("zhHans");
    expect(settings.currentPlatformLocale).toEqual({ languageCode: "zh", scriptCode: "Hans" });
    await settings.setLocale("jaJp");
    expect(settings.currentPlatformLocale).toEqual({ languageCode: "ja", countryCode: "JP" });
  });

  it("gives a second load of a locale the load in flight, and builds the set once", async () => {
    const unit = deferred<MessageTexts>();
    const { spies } = spiedUnits({ ko: () => unit.promise });
    const { settings } = settingsWith(spies);
    const first = settings.loadLocale("ko");
    let secondDone = false;
    const second = settings.loadLocale("ko").then((ok) => {
      secondDone = true;
      return ok;
    });
    // Gives a second call that wrongly resolved early the time to set the flag; without this wait
    // the next check would pass whatever loadLocale did.
    await flushMicrotasks();
    expect(secondDone).toBe(false);
    unit.resolve(english);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // By now the in-flight entry is gone, so this third call is answered from the stored set. The
    // single spy call below covers all three.
    await expect(settings.loadLocale("ko")).resolves.toBe(true);
    expect(spies.ko).toHaveBeenCalledTimes(1);
  });

  it("goes on in English when a unit fails to load, and may load it again later", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module: /assets/de.js");
    let attempts = 0;
    const { settings, logger } = settingsWith({
      ...TRANSLATION_UNITS,
      // The first call rejects and later ones reach the real loader, so one settings object sees a
      // failure and then a success.
      de: () => (++attempts === 1 ? Promise.reject(failure) : TRANSLATION_UNITS.de()),
    });
    await expect(settings.setLocale("de")).resolves.toBe("en");
    expect(settings.currentLocale).toBe("en");
    expect(settings.currentPlatformLocale.languageCode).toBe("en");
    expect(settings.store.getState().locale).toBe("en");
    // The logged error must be the loader's own TypeError, taken out of the exception that wraps
    // it, and it must be logged once.
    expect(logger.entries.filter((e) => e.level === "error")).toEqual([
      {
        level: "error",
        message:
          "LocaleSettings.loadLocale/loadFailed: AppLocale.de: TypeError: Failed to fetch dynamically imported module: /assets/de.js",
        error: failure,
      },
    ]);
    // Not left "being loaded": the next attempt really loads.
    await expect(settings.loadLocale("de")).resolves.toBe(true);
    expect(attempts).toBe(2);
  });

  it("lets a programming error through instead of going on in English", async () => {
    const { settings, logger } = settingsWith({
      ...TRANSLATION_UNITS,
      de: undefined as unknown as TranslationUnits["de"],
    });
    await expect(settings.setLocale("de")).rejects.toThrow(TypeError);
    // Entries of any level would fail this: the error is rethrown before the logger is reached.
    expect(logger.entries).toEqual([]);
  });
});

describe("AppLocaleBuilder.buildSync", () => {
  it("builds English at once and refuses a unit that is not loaded yet", async () => {
    const builder = new AppLocaleBuilder();
    expect(builder.buildSync("en").commonTuvoriDefaultName).toBe("Tuvori");
    expect(() => builder.buildSync("fr")).toThrow(
      "TranslationsNotLoadedException: the unit of AppLocale.fr is not loaded",
    );
    // An awaited build makes the unit available, after which buildSync accepts the same locale.
    await builder.build("fr");
    expect(builder.buildSync("fr").homeEmotionUntilMassage).toBe("toujours");
  });
});
