/*
 * Pins down how privacy items are ordered, how the tick of row 0 depends on the other rows, and
 * how a label's font size is chosen. The notifier tests share a helper that sorts the items and
 * initialises a fresh notifier with a memory logger, so state and log messages can both be
 * checked. The label tests replace real text measuring with simple character counts.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import type { PrivacyNoticeItem } from "../agreements";
import { fitLabelSize } from "./labelFit";
import { PrivacyNoticeAgreementNotifier, sortPrivacyItems } from "./privacyNoticeAgreementNotifier";

/**
 * A Map iterates in insertion order, so the order of the arguments stands for the reply order that
 * the equal-order case relies on.
 */
const items = (...entries: [string, number][]): ReadonlyMap<string, PrivacyNoticeItem> =>
  new Map(entries.map(([key, order]) => [key, { order, text: key }]));

/**
 * Without stored values the privacyNoticeItems key is left out altogether, not set to undefined.
 */
function initialized(stored: Record<string, number> | undefined, ...entries: [string, number][]) {
  const logger = new MemoryLogger();
  const notifier = new PrivacyNoticeAgreementNotifier(logger);
  notifier.initialize(
    { termsOfUse: "agreed", privacyNotice: "agreed", ...(stored ? { privacyNoticeItems: stored } : {}) },
    sortPrivacyItems(items(...entries)),
  );
  return { notifier, logger };
}

describe("sortPrivacyItems", () => {
  // In the second case "all" moves to the front with order 1, while x, y and w share order 2 and
  // stay as they were inserted.
  it.each([
    ["orders 3, 1, 2", items(["c", 3], ["a", 1], ["b", 2]), ["a", "b", "c"]],
    [
      "equal orders keep the reply order",
      items(["x", 2], ["all", 1], ["y", 2], ["w", 2]),
      ["all", "x", "y", "w"],
    ],
    ["no items", undefined, []],
  ])("%s", (_case, input, keys) => {
    expect(sortPrivacyItems(input).map((s) => s.key)).toEqual(keys);
  });
});

describe("PrivacyNoticeAgreementNotifier", () => {
  // Listed out of order on purpose: after sorting, "first" is row 0, "second" row 1 and "third"
  // row 2.
  const three: [string, number][] = [
    ["third", 3],
    ["first", 1],
    ["second", 2],
  ];

  // The stored value of row 0 is ignored. With {0,1,1} rows 1 and 2 are ticked, so row 0 becomes
  // true; with {1,1,0} row 2 is clear, so row 0 becomes false despite its stored 1. Only a stored
  // 1 counts as ticked, so the 2 leaves its row clear.
  it.each([
    ["{0,1,1}: row 0 follows the others", { first: 0, second: 1, third: 1 }, [true, true, true], true],
    ["{1,1,0}: only the second", { first: 1, second: 1, third: 0 }, [false, true, false], false],
    ["no stored map", undefined, [false, false, false], false],
    ["a value other than 1", { first: 1, second: 2, third: 1 }, [false, false, true], false],
  ])("initialise %s", (_case, stored, checked, all) => {
    const { notifier, logger } = initialized(stored, ...three);
    expect(notifier.state.itemChecked).toEqual(checked);
    expect(notifier.state.allIndividualItemsChecked).toBe(all);
    expect(notifier.state.isInitialized).toBe(true);
    expect(logger.entries.at(-1)?.message).toBe(
      `PrivacyNoticeAgreementNotifier: 初期化完了 - itemChecked: [${checked.join(", ")}], allAgreed: ${all}`,
    );
  });

  // With no other rows to follow, row 0 is computed as false. updateAllItems can still tick it,
  // but passing that same list through updateItemChecked computes it again and clears it.
  it("one item: row 0 cannot stay ticked", () => {
    const { notifier } = initialized({ only: 1 }, ["only", 1]);
    expect(notifier.state.itemChecked).toEqual([false]);
    notifier.updateAllItems(true);
    expect(notifier.state.itemChecked).toEqual([true]);
    notifier.updateItemChecked(notifier.state.itemChecked);
    expect(notifier.state.itemChecked).toEqual([false]);
  });

  it("row 0 ticked ticks every row; clearing one row clears row 0; ticking it again restores row 0", () => {
    const { notifier } = initialized({}, ...three);
    notifier.updateAllItems(true);
    // Feeding the state back recomputes row 0; with three rows, unlike the single row above, the
    // tick survives because rows 1 and 2 are ticked.
    notifier.updateItemChecked(notifier.state.itemChecked);
    expect(notifier.state.itemChecked).toEqual([true, true, true]);
    // Row 1 keeps its tick; only the cleared row and the dependent row 0 change.
    notifier.updateItem(2, false);
    expect(notifier.state).toMatchObject({
      itemChecked: [false, true, false],
      allIndividualItemsChecked: false,
    });
    notifier.updateItem(2, true);
    expect(notifier.state).toMatchObject({
      itemChecked: [true, true, true],
      allIndividualItemsChecked: true,
    });
  });

  it("an index out of range only warns; reset brings the initial state back", () => {
    const { notifier, logger } = initialized({}, ...three);
    // Three rows have indexes 0 to 2, so 3 is the first one past the end.
    notifier.updateItem(3, true);
    expect(notifier.state.itemChecked).toEqual([false, false, false]);
    expect(logger.entries.at(-1)).toMatchObject({
      level: "warning",
      message: "PrivacyNoticeAgreementNotifier: 無効なインデックス - 3",
    });
    // Set to true first, so that the expected false below proves reset clears the flag as well.
    notifier.setSending(true);
    notifier.reset();
    expect(notifier.state).toEqual({
      allIndividualItemsChecked: false,
      itemChecked: [],
      isSending: false,
      sortedItems: undefined,
      isInitialized: false,
    });
  });
});

describe("fitLabelSize", () => {
  // One px per character, bold two.
  const measure = (text: string, font: string) => text.length * (font.startsWith("700") ? 2 : 1);
  // Plain "abcd" takes 4 of 10 and keeps size 16, while 11 characters drop to 14. With a bold
  // marker the widths add up: "abcd" and "xyz" give 4 + 6 = 10, which already counts as too wide,
  // but "abc" and "xy" give 3 + 4 = 7 and fit.
  it.each([
    ["fits", "abcd", undefined, 10, 16],
    ["too long", "abcdefghijk", undefined, 10, 14],
    ["the bold marker tips it over", "abcd", "xyz", 10, 14],
    ["the bold marker still fits", "abc", "xy", 10, 16],
  ])("%s", (_case, text, required, width, size) => {
    expect(fitLabelSize(new Map(), measure, "f", width, text, required)).toBe(size);
  });

  // Both calls share one cache map, and widths as close as 10 and 10.001 must land on the same
  // entry, so the second call measures nothing.
  it("measures each label once per family and width", () => {
    const cache = new Map<string, number>();
    let calls = 0;
    const counting = (text: string) => {
      calls++;
      return text.length;
    };
    fitLabelSize(cache, counting, "f", 10, "abc", undefined);
    fitLabelSize(cache, counting, "f", 10.001, "abc", undefined);
    expect(calls).toBe(1);
  });
});
