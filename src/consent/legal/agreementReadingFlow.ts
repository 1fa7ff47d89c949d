import { createStore, type StoreApi } from "zustand/vanilla";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import type { AgreementsPatch } from "../agreementsApi";

/** A fetched legal text as the pages show it. */
export interface ShownText {
  readonly html: string;
  readonly version?: number;
}

export interface AgreementReadingState {
  /** Absent while the fetch runs and after it failed. */
  readonly text: ShownText | undefined;
  readonly loading: boolean;
  /** Read to the end; set once, never cleared. */
  readonly read: boolean;
  readonly sending: boolean;
}

const INITIAL: AgreementReadingState = { text: undefined, loading: true, read: false, sending: false };

/** The read-to-the-end rule: within this many px of the end counts as read. */
export const READ_MARGIN_PX = 50;

/** Whether a scroll position counts as read to the end; a box with nothing to scroll is read at once. */
export function isReadToEnd(scrollTop: number, maxScroll: number): boolean {
  return maxScroll <= 0 || scrollTop >= maxScroll - READ_MARGIN_PX;
}

export interface AgreementReadingLogs {
  /** The fetch's error line (the exception follows); absent where the repository's log is all. */
  readonly fetchFailed?: string;
  readonly updateFailed: string;
  readonly goToNextFailed: string;
  readonly analyticsFailed: string;
}

export interface AgreementReadingFlowDeps {
  readonly fetchText: () => Promise<ShownText>;
  /** The patch's agreed field from the shown version; country and terms country are added here. */
  readonly agreedFields: (version: number | undefined) => Partial<AgreementsPatch>;
  readonly updateAgreements: (patch: AgreementsPatch) => Promise<void>;
  readonly userCountry: () => string | undefined;
  readonly termsCountry: () => string;
  /** The page's analytics switch after a recorded agreement, when it has one. */
  readonly afterAgreed?: () => Promise<void>;
  readonly handle: (error: unknown) => Promise<boolean>;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  readonly goToNextStartupFlow: () => Promise<void>;
  readonly isMounted: () => boolean;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly logs: AgreementReadingLogs;
  readonly logger: Logger;
  /** A read-only page: a failed fetch is logged as a warning and ends in the plain dialog. */
  readonly readOnly?: boolean;
}

/** One agreement page's text, read-to-the-end flag and agreement press; no React here. */
export class AgreementReadingFlow {
  readonly store: StoreApi<AgreementReadingState> = createStore(() => INITIAL);
  private started = false;

  constructor(private readonly deps: AgreementReadingFlowDeps) {}

  /** Fetches once per page, however often it is asked (StrictMode mounts twice). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.fetch().catch((error: unknown) => this.deps.logger.error("AgreementReadingFlow.start: ", error));
  }

  private async fetch(): Promise<void> {
    const { deps } = this;
    try {
      const text = await deps.fetchText();
      this.store.setState({ text, loading: false });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (deps.logs.fetchFailed !== undefined) {
        deps.logger.error(`${deps.logs.fetchFailed}${errorText(error)}`, error, stackOf(error));
      }
      this.store.setState({ loading: false });
      await new Promise<void>((resolve) => deps.afterNextFrame(resolve));
      if (!deps.isMounted()) return;
      if (deps.readOnly === true) deps.logger.warning(errorText(error));
      if (await deps.handle(error)) return;
      await deps.showErrorDialog(
        error instanceof LocalStorageException
          ? "unexpectedError"
          : deps.readOnly === true
            ? "serverConnectionError"
            : "serverConnectionErrorWithAppExit",
      );
    }
  }

  /** From the box: after each layout of a fetched text and on each scroll. */
  onScrollExtent(scrollTop: number, maxScroll: number): void {
    const { text, read } = this.store.getState();
    // An empty box needs no scrolling, yet nothing in it was read: agreeing would cover an unseen text.
    if (text === undefined || text.html.trim() === "" || read) return;
    if (isReadToEnd(scrollTop, maxScroll)) this.store.setState({ read: true });
  }

  async onAgree(): Promise<void> {
    const { deps } = this;
    const { text } = this.store.getState();
    this.store.setState({ sending: true });
    try {
      try {
        const country = deps.userCountry();
        await deps.updateAgreements({
          ...(country === undefined ? {} : { country }),
          ...deps.agreedFields(text?.version),
          terms_country: deps.termsCountry(),
        });
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        deps.logger.warning(`${deps.logs.updateFailed}${errorText(error)}`, error, stackOf(error));
        if (deps.isMounted()) this.store.setState({ sending: false });
        if (!deps.isMounted() || (await deps.handle(error))) return;
        await new Promise<void>((resolve) => deps.afterNextFrame(resolve));
        await deps.showErrorDialog("serverConnectionError");
        return;
      }
      if (deps.afterAgreed !== undefined) {
        try {
          await deps.afterAgreed();
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          deps.logger.warning(`${deps.logs.analyticsFailed}${errorText(error)}`, error, stackOf(error));
        }
      }
      if (!deps.isMounted()) return;
      try {
        await deps.goToNextStartupFlow();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        deps.logger.warning(`${deps.logs.goToNextFailed}${errorText(error)}`, error, stackOf(error));
        if (deps.isMounted()) await deps.handle(error);
      }
    } finally {
      if (deps.isMounted()) this.store.setState({ sending: false });
    }
  }
}
