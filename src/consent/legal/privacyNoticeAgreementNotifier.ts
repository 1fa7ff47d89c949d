/*
 * Keeps the tick state of a list of notice items in which entry 0 stands for all the others. A
 * page first resets the store, then initialises it with the sorted items and the stored answers,
 * and later sends ticks through the update methods. Single ticks pass through the same
 * recalculation as a whole new list, so entry 0 and the overall flag are derived in one place;
 * ticking everything at once sets both directly. Arrays are copied before a change, so earlier
 * state objects stay as they were.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Logger } from "../../base";
import type { Agreements, PrivacyNoticeItem } from "../agreements";

export interface SortedPrivacyItem {
  readonly key: string;
  readonly item: PrivacyNoticeItem;
}

export interface PrivacyNoticeAgreementState {
  /** Every item but the first is ticked. */
  readonly allIndividualItemsChecked: boolean;
  /** One entry per sorted item; entry 0 follows the others after each update. */
  readonly itemChecked: readonly boolean[];
  readonly isSending: boolean;
  readonly sortedItems: readonly SortedPrivacyItem[] | undefined;
  readonly isInitialized: boolean;
}

const INITIAL: PrivacyNoticeAgreementState = {
  allIndividualItemsChecked: false,
  itemChecked: [],
  isSending: false,
  sortedItems: undefined,
  isInitialized: false,
};

/** The items by `order`, ties in reply order (Array.prototype.sort is stable). */
export function sortPrivacyItems(
  items: ReadonlyMap<string, PrivacyNoticeItem> | undefined,
): SortedPrivacyItem[] {
  // With no items the result is an empty list, which initialises to no ticks and an overall flag
  // of false.
  if (items === undefined) return [];
  // Spreading the map gives a new array, so sorting in place leaves the map alone. Orders 2, 1, 2
  // for a, b, c give b, a, c.
  return [...items].map(([key, item]) => ({ key, item })).sort((a, b) => a.item.order - b.item.order);
}

const list = (values: readonly boolean[]) => `[${values.join(", ")}]`;
/**
 * The length test is needed because `every` is true on an empty list: without it [false] would
 * count as fully ticked. [false, true, true] gives true, whatever entry 0 says.
 */
const othersAllTicked = (values: readonly boolean[]) => values.length >= 2 && values.slice(1).every(Boolean);

/** The item-by-item consent: one store, outliving a page; each page resets it when it opens. */
export class PrivacyNoticeAgreementNotifier {
  readonly store: StoreApi<PrivacyNoticeAgreementState> = createStore(() => INITIAL);
  private readonly logger: Logger;

  constructor(logger: Logger) {
    this.logger = logger.withCaller("PrivacyNoticeAgreementNotifier");
  }

  get state(): PrivacyNoticeAgreementState {
    return this.store.getState();
  }

  reset(): void {
    // The second argument replaces the whole state instead of merging, so nothing from the
    // previous page survives.
    this.store.setState(INITIAL, true);
    this.logger.info("PrivacyNoticeAgreementNotifier: 状態リセット");
  }

  initialize(agreements: Agreements, sortedItems: readonly SortedPrivacyItem[]): void {
    this.logger.info("PrivacyNoticeAgreementNotifier: 初期化開始");
    const stored = agreements.privacyNoticeItems;
    // Only a stored 1 counts as ticked; no stored items, a missing key or another value gives
    // false. Stored 0, 1, 1 reads as [false, true, true], and the next two lines turn entry 0 to
    // true.
    const checked = sortedItems.map(({ key }) => stored?.[key] === 1);
    const all = othersAllTicked(checked);
    if (checked.length > 0) checked[0] = all;
    // This merges, so `isSending` keeps the value it had.
    this.store.setState({
      isInitialized: true,
      sortedItems,
      itemChecked: checked,
      allIndividualItemsChecked: all,
    });
    this.logger.info(
      `PrivacyNoticeAgreementNotifier: 初期化完了 - itemChecked: ${list(checked)}, allAgreed: ${all}`,
    );
  }

  updateItemChecked(values: readonly boolean[]): void {
    this.logger.debug(`PrivacyNoticeAgreementNotifier: チェック状態更新 - ${list(values)}`);
    const all = othersAllTicked(values);
    // The caller's array is read-only and stays untouched; entry 0 is overwritten in the copy.
    const next = [...values];
    if (next.length > 0) next[0] = all;
    this.store.setState({ itemChecked: next, allIndividualItemsChecked: all });
    this.logger.debug(
      `PrivacyNoticeAgreementNotifier: 更新完了 - allIndividualItemsChecked: ${all}, newItemChecked: ${list(next)}`,
    );
  }

  /**
   * Before initialisation the list is empty, so every index is refused with a warning and the
   * state stays. A value given for index 0 is replaced by the derived one: true on [false, true,
   * false] ends as [false, true, false].
   */
  updateItem(index: number, value: boolean): void {
    const current = this.state.itemChecked;
    if (!Number.isInteger(index) || index < 0 || index >= current.length) {
      this.logger.warning(`PrivacyNoticeAgreementNotifier: 無効なインデックス - ${index}`);
      return;
    }
    this.logger.debug(`PrivacyNoticeAgreementNotifier: 個別項目更新 - index:${index}, value:${value}`);
    const next = [...current];
    next[index] = value;
    this.updateItemChecked(next);
  }

  /**
   * Sets entry 0 and the others alike and takes the flag from `value` instead of deriving it. The
   * number of entries stays the same.
   */
  updateAllItems(value: boolean): void {
    this.logger.debug(`PrivacyNoticeAgreementNotifier: 全体同意状態更新 - ${value}`);
    const next = this.state.itemChecked.map(() => value);
    this.store.setState({ itemChecked: next, allIndividualItemsChecked: value });
    this.logger.debug(`PrivacyNoticeAgreementNotifier: 全体同意更新完了 - newItemChecked: ${list(next)}`);
  }

  setSending(value: boolean): void {
    this.store.setState({ isSending: value });
    this.logger.debug(`PrivacyNoticeAgreementNotifier: 送信状態更新 - ${value}`);
  }
}
