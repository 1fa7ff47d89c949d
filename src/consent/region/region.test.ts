/*
 * Covers the region choice from the table to the stored code. The table and the lookup functions
 * are tested on the real data, the notifier on an in-memory storage that records its writes, and
 * the flow on a real notifier with recorded follow-up steps. Those records include what was stored
 * at that moment, so they prove order as well as occurrence.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { ConfirmCountryFlow, loginTypeOf } from "./confirmCountryFlow";
import { CountryCodeNotifier, type CountryCodeStorage } from "./countryCodeNotifier";
import { COUNTRY_NAMES } from "./countryNames";
import { codeOfName, filterCountryNames, nameOfCode } from "./selectCountryFlow";

describe("the region table", () => {
  it("holds 198 unique codes and names in list order, not sorted by code", () => {
    const codes = [...COUNTRY_NAMES.keys()];
    expect(codes).toHaveLength(198);
    // Names are checked for uniqueness too, because the search page goes from a name back to its
    // code, and the first match wins.
    expect(new Set(COUNTRY_NAMES.values()).size).toBe(198);
    expect(codes.slice(0, 6)).toEqual(["AFG", "ALB", "DZA", "AND", "AGO", "ATG"]);
    expect(codes.slice(-4)).toEqual(["YEM", "ZMB", "ZWE", "OTH"]);
    // United Arab Emirates, United Kingdom and United States codes stand together here, an order
    // that sorting by code would break.
    expect(codes.slice(codes.indexOf("ARE"), codes.indexOf("ARE") + 3)).toEqual(["ARE", "GBR", "USA"]);
    expect([COUNTRY_NAMES.get("TWN"), COUNTRY_NAMES.get("CIV"), COUNTRY_NAMES.get("OTH")]).toEqual([
      "Taiwan Region",
      "Cote d'Ivoire",
      "Other Country",
    ]);
  });

  // A number checks only how many names remain, a list checks the exact names and their order.
  // "jpn" finds nothing because codes are not searched, and " japan" finds nothing because the
  // leading space is kept.
  it.each([
    ["", 198],
    ["united", ["United States"]],
    ["is.", ["Cayman Is.", "Marshall Is.", "Solomon Is."]],
    ["GUINEA", ["Guinea", "Papua New Guinea"]],
    ["jpn", []],
    [" japan", []],
    ["japan", ["Japan"]],
  ])("the query %j shows %j", (query, shown) => {
    const names = filterCountryNames(COUNTRY_NAMES, query);
    if (typeof shown === "number") expect(names).toHaveLength(shown);
    else expect(names).toEqual(shown);
  });

  // Both directions answer a miss with an empty string, not with an exception or undefined.
  it("finds names and codes both ways, empty where there is none", () => {
    expect(codeOfName(COUNTRY_NAMES, "U.K.")).toBe("GBR");
    expect(codeOfName(COUNTRY_NAMES, "Atlantis")).toBe("");
    expect([nameOfCode(COUNTRY_NAMES, null), nameOfCode(COUNTRY_NAMES, "XXX")]).toEqual(["", ""]);
  });

  // Case does not matter for the China line, and a code missing from the table still counts as
  // global.
  it.each([
    [null, "none"],
    ["CHN", "china"],
    ["chn", "china"],
    ["OTH", "global"],
    ["XXX", "global"],
  ] as const)("the login line for %s is %s", (code, type) => {
    expect(loginTypeOf(code)).toBe(type);
  });
});

/**
 * A storage of one value that ignores key, encryption and scope. `writes` keeps each stored value
 * in order, so a test can tell no write from a repeated one.
 */
function storage(initial?: string) {
  const writes: string[] = [];
  let stored = initial;
  const s: CountryCodeStorage = {
    getString: async () => stored,
    setString: async (_k, _e, _s, value) => {
      writes.push(value);
      stored = value;
      return true;
    },
  };
  return { s, writes };
}

describe("CountryCodeNotifier", () => {
  // An empty stored string is treated like no stored value, so the state stays null.
  it.each([
    [undefined, null],
    ["", null],
    ["JPN", "JPN"],
  ])("loads %j as %j", async (stored, state) => {
    const notifier = new CountryCodeNotifier(storage(stored).s, new MemoryLogger());
    await notifier.load();
    expect(notifier.state).toBe(state);
  });

  it("stores nothing at selection, and nothing at all without a code", async () => {
    const { s, writes } = storage();
    const logger = new MemoryLogger();
    const notifier = new CountryCodeNotifier(s, logger);
    // Saving while the state is null must not write; the empty `writes` below covers both this
    // call and the selection.
    await notifier.save();
    notifier.select("KOS");
    expect(writes).toEqual([]);
    expect(logger.messages("debug")).toEqual(["選択された国コード: KOS"]);
    await notifier.save();
    expect(writes).toEqual(["KOS"]);
  });
});

describe("ConfirmCountryFlow", () => {
  // `answer` is what the dialog returns, and `mounted` tells whether the page still exists after
  // it.
  function flow(answer: boolean | undefined, mounted = true) {
    const { s, writes } = storage();
    const notifier = new CountryCodeNotifier(s, new MemoryLogger());
    const steps: string[] = [];
    const f = new ConfirmCountryFlow({
      route: undefined,
      countryCode: notifier,
      openSearch: async () => {},
      confirm: async () => answer,
      // The text is built when the step runs, so "off (stored CHN)" shows that the code was stored
      // before this step. With the order reversed it would read "off (stored )".
      switchOffForChina: async () => void steps.push(`off (stored ${writes.join()})`),
      goToNextStartupFlow: async () => void steps.push(`next (stored ${writes.join()})`),
      isMounted: () => mounted,
      logger: new MemoryLogger(),
    });
    return { f, notifier, writes, steps };
  }

  // Columns: case name, dialog answer, code, expected writes, expected steps. Cancel and no answer
  // both store nothing, yet the selection stays in the state.
  it.each([
    ["OK for CHN", true, "CHN", ["CHN"], ["off (stored CHN)", "next (stored CHN)"]],
    ["OK for JPN", true, "JPN", ["JPN"], ["next (stored JPN)"]],
    ["Cancel", false, "CHN", [], []],
    ["no answer", undefined, "CHN", [], []],
  ])("%s", async (_name, answer, code, writes, steps) => {
    const rig = flow(answer);
    rig.notifier.select(code);
    await rig.f.onSetAndContinue(code);
    expect([rig.writes, rig.steps, rig.notifier.state]).toEqual([writes, steps, code]);
  });

  // The confirmed code is still written; only the move to the next page is left out.
  it("does not continue the start-up flow from a page that is gone", async () => {
    const rig = flow(true, false);
    rig.notifier.select("USA");
    await rig.f.onSetAndContinue("USA");
    expect([rig.writes, rig.steps]).toEqual([["USA"], []]);
  });
});
