/*
 * Runs one visit to a page where the user accepts privacy items one by one, from loading the text
 * to sending the choices. Opening resets the notifier, takes a lease on the data, sorts the items
 * into rows and publishes the text through a small store. Submitting fetches the text again and
 * sends the choices only if its version still matches the one shown, then applies the analytics
 * choice and leaves the page. The ticks and the sending flag live in the notifier, while the store
 * holds just the text and the loading flag. Ordinary failures go to the injected handler first and
 * reach a dialog only if it declines them.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import { errorText, isProgrammingError, type Logger } from "../../base";
import { AgreementsFormatException, type PrivacyNoticeText } from "../agreements";
import {
  ANALYTICS_ITEM_KEY,
  type Lease,
  type PrivacyNoticeAgreementData,
  type UpdateAgreementsRequest,
} from "../agreementsState";
import { type PrivacyNoticeAgreementNotifier, sortPrivacyItems } from "./privacyNoticeAgreementNotifier";

export type PartialAgreementVariant = "startup" | "about";

export interface PartialAgreementView {
  readonly text: PrivacyNoticeText | undefined;
  readonly loading: boolean;
}

export interface PartialAgreementFlowDeps {
  readonly variant: PartialAgreementVariant;
  readonly notifier: PrivacyNoticeAgreementNotifier;
  readonly load: () => Lease<PrivacyNoticeAgreementData>;
  readonly refetchText: () => Promise<PrivacyNoticeText>;
  readonly updateAgreements: (request: UpdateAgreementsRequest) => Promise<void>;
  readonly applyAnalyticsConsent: (consent: boolean) => Promise<void>;
  readonly userCountry: () => string;
  readonly termsCountry: () => string;
  /**
   * Resolving to true means the error has been dealt with, so the flow shows no dialog of its own.
   */
  readonly handle: (error: unknown) => Promise<boolean>;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  /** "privacy_notice_update_dialog"; completes when it closes. */
  readonly showTextUpdatedDialog: () => Promise<void>;
  readonly goToNextStartupFlow: () => Promise<void>;
  readonly closePage: () => void;
  readonly isMounted: () => boolean;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly logger: Logger;
}

const frame = (deps: PartialAgreementFlowDeps) => new Promise<void>((r) => deps.afterNextFrame(r));
const list = (values: readonly boolean[]) => `[${values.join(", ")}]`;

/** One opening of the item-by-item page: its load, the submit and their failures. */
export class PartialAgreementFlow {
  readonly store: StoreApi<PartialAgreementView> = createStore(() => ({ text: undefined, loading: true }));
  private lease: Lease<PrivacyNoticeAgreementData> | undefined;
  private opened = false;

  constructor(private readonly deps: PartialAgreementFlowDeps) {}

  /** Resets the shared state before anything fills it, then loads (once per opening). */
  open(): void {
    // The flag is set before loading and close() does not clear it, so a closed flow cannot be
    // opened again.
    if (this.opened) return;
    this.opened = true;
    this.deps.notifier.reset();
    this.deps.logger.info("ページ生成時にプロバイダー状態をリセットしました");
    // The load is not awaited here. Programming errors are rethrown by startLoad, and this catch
    // logs them instead of leaving an unhandled rejection.
    this.startLoad().catch((error: unknown) => this.deps.logger.error("PartialAgreementFlow.open: ", error));
  }

  close(): void {
    this.lease?.release();
    this.lease = undefined;
  }

  private async startLoad(): Promise<void> {
    const { deps } = this;
    // A reload after a changed text comes through here too; releasing the earlier lease first
    // means the flow never holds two.
    this.close();
    this.store.setState({ text: undefined, loading: true });
    const lease = deps.load();
    // Stored before the await, so that close() can release the lease while the load is still
    // pending.
    this.lease = lease;
    try {
      const { agreements, privacyNoticeText } = await lease.value;
      const sorted = sortPrivacyItems(privacyNoticeText.privacyNoticeItems);
      deps.logger.info(`${sorted.length}件の項目を初期化します`);
      // The rows must be in the notifier before the store reports loading as finished, or a
      // subscriber would see the text without its rows.
      deps.notifier.initialize(agreements, sorted);
      this.store.setState({ text: privacyNoticeText, loading: false });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      deps.logger.error(`Privacy notice data fetch error: ${errorText(error)}`, error);
      this.store.setState({ loading: false });
      await frame(deps);
      // The page may go away during the wait for the frame or inside the handler, so mounting is
      // checked on both sides of the handler call.
      if (!deps.isMounted() || (await deps.handle(error)) || !deps.isMounted()) return;
      await frame(deps);
      // The start-up page has no other way on than ending the app.
      await deps.showErrorDialog(
        deps.variant === "startup" ? "serverConnectionErrorWithAppExit" : "serverConnectionError",
      );
    }
  }

  /**
   * At start-up, submitting unchanged choices is allowed. Elsewhere a difference is needed:
   * [false, true] against [false, true] gives false, [true, true] against it gives true.
   */
  isSubmitEnabled(current: readonly boolean[], initial: readonly boolean[]): boolean {
    if (this.deps.variant === "startup") return true;
    return current.length !== initial.length || current.some((v, i) => v !== initial[i]);
  }

  onItemCheckChanged(values: readonly boolean[]): void {
    if (this.deps.variant === "about")
      this.deps.logger.info(`onItemCheckChanged called with items: ${list(values)}`);
    this.deps.notifier.updateItemChecked(values);
  }

  async onSubmit(passed: readonly boolean[]): Promise<void> {
    const { deps } = this;
    const state = deps.notifier.state;
    // The notifier's ticks win over the passed values once it is initialised and has rows; the
    // passed values are only the fallback.
    const chosen = state.isInitialized && state.itemChecked.length > 0 ? state.itemChecked : passed;
    deps.logger.info(`_onSubmit called with items: ${list(passed)}, using: ${list(chosen)}`);
    deps.notifier.setSending(true);
    try {
      const sent = await this.updateAgreementsAndAnalytics(chosen);
      if (!sent) {
        if (deps.isMounted()) await deps.showTextUpdatedDialog();
        if (deps.isMounted()) {
          // Old ticks belong to the old text, so they are dropped before the new one loads and the
          // user has to choose again.
          deps.notifier.reset();
          await this.startLoad();
        }
        return;
      }
      deps.logger.info("同意状況更新成功");
      if (!deps.isMounted()) return;
      if (deps.variant === "startup") await deps.goToNextStartupFlow();
      else deps.closePage();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (!deps.isMounted() || (await deps.handle(error)) || !deps.isMounted()) return;
      await deps.showErrorDialog("serverConnectionError");
    } finally {
      // Also runs after the early returns above, so a mounted page does not stay in the sending
      // state.
      if (deps.isMounted()) deps.notifier.setSending(false);
    }
  }

  /** False when the text changed since it was shown: nothing is sent for an unseen text. */
  private async updateAgreementsAndAnalytics(values: readonly boolean[]): Promise<boolean> {
    const { deps } = this;
    const sorted = deps.notifier.state.sortedItems;
    if (sorted === undefined || sorted.length === 0) {
      deps.logger.warning("sortedItems is null or empty, cannot update agreements");
      throw new AgreementsFormatException("プライバシーノーティス項目が取得できていません");
    }
    // Two missing versions compare as equal, so a text without a version can still be submitted.
    const shown = this.store.getState().text?.version;
    const { version } = await deps.refetchText();
    if (version !== shown) {
      deps.logger.warning(
        `privacy notice version changed: shown=${shown ?? "null"}, current=${version ?? "null"}`,
      );
      return false;
    }
    await deps.updateAgreements({
      country: deps.userCountry(),
      itemChecked: values,
      sortedItems: sorted,
      termsCountry: deps.termsCountry(),
      ...(version === undefined ? {} : { privacyNoticeVersion: version }),
    });
    // Values and sorted items share one order, so the index found here picks the matching tick.
    // With the analytics item at index 2, values[2] decides; a missing item gives -1 and consent
    // is applied as false.
    const index = sorted.findIndex((s) => s.key === ANALYTICS_ITEM_KEY);
    // The agreements have already been sent at this point, so an ordinary failure here is logged
    // and the submit still counts as successful.
    try {
      await deps.applyAnalyticsConsent(index >= 0 && values[index] === true);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      deps.logger.warning(`Failed to apply analytics settings: ${errorText(error)}`);
    }
    return true;
  }
}
