/*
 * Checks the consent state kept on the client, with no server involved. Region rules are built
 * over a fixed stored region and a real holder, and their answers and log lines are compared. The
 * analytics consent is computed from plain agreement objects, the updater writes to a fake
 * repository that records each patch, and the load cache runs on a loader whose failure the test
 * switches on and off.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../base";
import type { Agreements } from "./agreements";
import {
  AgreementsHolder,
  type AgreementsRepository,
  AgreementsUpdater,
  heldAnalyticsConsent,
  isAnalyticsItemAgreed,
  KeyedLoadCache,
  RegionRules,
} from "./agreementsState";

/**
 * Without a terms country the holder stays empty, as before the first fetch. Holder and rules
 * share one logger, so the lines of both appear in one list in the order they were written.
 */
function rulesWith(stored: string | undefined, termsCountry: string | undefined) {
  const logger = new MemoryLogger();
  const holder = new AgreementsHolder(logger);
  if (termsCountry !== undefined) {
    holder.setAgreements({ termsOfUse: "agreed", privacyNotice: "agreed", termsCountry });
  }
  return { rules: new RegionRules({ countryCode: async () => stored, holder, logger }), logger };
}

// The stored region matters only when it is "CHN"; otherwise the held terms country decides. With
// "USA" stored and "CHN" held, isChinaRegion is true, the start-up rule still gives partial
// because it excludes only a stored "CHN", and the About rule gives false because it excludes
// "CHN" from either source.
describe("region rules", () => {
  // A storage failure reads as no region (getCountryCode answers none), so it is the `undefined` rows.
  it.each([
    ["CHN", "USA", true, false, false],
    ["CHN", undefined, true, false, false],
    [undefined, undefined, false, false, false],
    ["USA", "JPN", false, false, false],
    ["USA", "CHN", true, true, false],
    [undefined, "CHN", true, true, false],
    ["JPN", "USA", false, true, true],
    [undefined, "GBR", false, true, true],
  ])(
    "stored %s, terms country %s: China %s, start-up partial %s, About partial %s",
    async (stored, terms, china, startup, about) => {
      const { rules } = rulesWith(stored, terms);
      expect([
        await rules.isChinaRegion(),
        await rules.usePartialPrivacyNotice(),
        await rules.aboutUsePartialPrivacyNotice(),
      ]).toEqual([china, startup, about]);
    },
  );

  it("logs the decisions and the terms country read", async () => {
    const { rules, logger } = rulesWith("CHN", "USA");
    await rules.aboutUsePartialPrivacyNotice();
    // A stored "CHN" settles the country before the holder is asked, so the held "USA" leaves no
    // line here.
    expect(logger.messages("debug")).toEqual([
      "LocalStorageの国コードがCHNのためCHNを返す",
      "プライバシーノーティス画面判定: country=CHN, usePartial=false",
    ]);
    const other = rulesWith(undefined, "USA");
    await other.rules.usePartialPrivacyNotice();
    expect(other.logger.messages("debug")).toEqual([
      "規約同意状況のterms_countryを使用: USA",
      "プライバシーノーティス画面判定: country=USA, usePartial=true",
    ]);
  });

  it('gives "JPN" as the terms country until a status with one is held, and logs null', () => {
    const logger = new MemoryLogger();
    const holder = new AgreementsHolder(logger);
    expect(holder.getTermsCountry()).toBe("JPN");
    // A held status without a terms country still falls back to "JPN"; only getTermsCountryOrNull
    // shows that it is absent.
    holder.setAgreements({ termsOfUse: "agreed", privacyNotice: "agreed" });
    expect(holder.getTermsCountry()).toBe("JPN");
    expect(holder.getTermsCountryOrNull()).toBeUndefined();
    expect(logger.messages("debug")).toContain("規約同意状況のterms_countryを使用: null");
  });
});

describe("the analytics item", () => {
  // Both parts must match: the value 0 fails for the analytics key, and the value 1 counts for
  // nothing under another key.
  it.each([
    ["analytics_function_improvement", 1, true],
    ["analytics_function_improvement", 0, false],
    ["privacy_notice_agreement", 1, false],
  ])("%s = %s agreed: %s", (key, value, agreed) => {
    expect(isAnalyticsItemAgreed(key, value)).toBe(agreed);
  });

  const agreed = (extra: Partial<Agreements>): Agreements => ({
    termsOfUse: "agreed",
    privacyNotice: "agreed",
    ...extra,
  });
  // "JPN" as terms country gives consent before any item is looked at. Elsewhere the analytics
  // item must be 1, and missing items count as no consent.
  it.each([
    ["JPN without items", agreed({ termsCountry: "JPN" }), true],
    [
      "USA with the item 0",
      agreed({ termsCountry: "USA", privacyNoticeItems: { analytics_function_improvement: 0 } }),
      false,
    ],
    [
      "USA with the item 1",
      agreed({ termsCountry: "USA", privacyNoticeItems: { analytics_function_improvement: 1 } }),
      true,
    ],
    ["no terms country and no items", agreed({}), false],
  ])("the start-up consent with %s is %s", (_name, agreements, consent) => {
    expect(heldAnalyticsConsent(agreements)).toBe(consent);
  });
});

describe("AgreementsUpdater", () => {
  function updater() {
    const sent: unknown[] = [];
    // An object rather than a bare number, so that the test sees later increments through the
    // reference it was handed.
    const made = { count: 0 };
    const repository = {
      // The cast works because the updater calls only this method. `void` discards the number that
      // push returns.
      updateAgreements: async (patch: unknown) => void sent.push(patch),
    } as unknown as AgreementsRepository;
    const logger = new MemoryLogger();
    return {
      sent,
      made,
      logger,
      updater: new AgreementsUpdater(() => {
        made.count++;
        return repository;
      }, logger),
    };
  }

  it("sends as many items as both lists have, without the terms-of-use key, on one repository", async () => {
    const { updater: u, sent, made, logger } = updater();
    const sortedItems = ["a", "analytics_function_improvement", "c", "d"].map((key) => ({ key }));
    // Three checks meet four items, so the length used is min(4, 3) = 3: "d" is not sent, and the
    // unchecked second item goes out as 0.
    await u.updateAgreements({
      country: "USA",
      itemChecked: [true, false, true],
      sortedItems,
      termsCountry: "USA",
      privacyNoticeVersion: 5,
    });
    await u.updateAgreements({ itemChecked: [false], sortedItems, termsCountry: "USA" });
    expect(sent).toEqual([
      {
        country: "USA",
        privacynotice: 5,
        privacynotice_items: { a: 1, analytics_function_improvement: 0, c: 1 },
        terms_country: "USA",
      },
      { privacynotice_items: { a: 0 }, terms_country: "USA" },
    ]);
    // Two updates, one repository: it is made at the first update and reused for the next.
    expect(made.count).toBe(1);
    expect(logger.messages("info")[0]).toBe(
      "updateAgreements: sortedItems.length=4, itemChecked.length=3, using length=3",
    );
  });

  // The empty list is rejected before a repository is made or a patch built, even though a check
  // was given.
  it("sends nothing without items", async () => {
    const { updater: u, sent } = updater();
    await expect(
      u.updateAgreements({ itemChecked: [true], sortedItems: [], termsCountry: "USA" }),
    ).rejects.toThrow("Exception: プライバシーノーティス項目が取得できていません");
    expect(sent).toEqual([]);
  });
});

describe("KeyedLoadCache", () => {
  it("shares a load per key while listened, keeps a failure without retrying, and loads anew after the last listener", async () => {
    const loads: string[] = [];
    let fail = true;
    // Records every run of the loader, failed ones included, so `loads` counts attempts and not
    // successes.
    const cache = new KeyedLoadCache(async (lang, country) => {
      loads.push(`${lang}/${country}`);
      if (fail) throw new Error("down");
      return `${lang}/${country}`;
    });
    const a = cache.listen("en", "USA");
    // Same key while `a` still listens, so this joins the existing entry and shares its promise.
    const b = cache.listen("en", "USA");
    await expect(a.value).rejects.toThrow("down");
    await expect(b.value).rejects.toThrow("down");
    // One listener remains, so the entry and its failure stay, and `loads` still shows a single
    // attempt.
    a.release();
    expect(loads).toEqual(["en/USA"]);
    // The last listener leaves and the entry is dropped. Only then can the next listen run the
    // loader again, which now succeeds.
    b.release();
    fail = false;
    const c = cache.listen("en", "USA");
    expect(await c.value).toBe("en/USA");
    expect(loads).toEqual(["en/USA", "en/USA"]);
    const d = cache.listen("ja", "USA");
    expect(await d.value).toBe("ja/USA");
    // `c` and `d` were not released, so the entries for en/USA and ja/USA are both still held.
    expect(cache.size).toBe(2);
  });
});
