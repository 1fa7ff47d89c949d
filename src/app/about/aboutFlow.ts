/*
 * Holds the logic of the about page apart from React: a vanilla store for version and region, and
 * one method per link. Everything it needs comes in through the deps object, so it can run without
 * the app scope. Expected failures end in the log, while programming errors are thrown on to
 * whoever started the work.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText, isProgrammingError, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import type { AboutItemCategory } from "../navigation/items";
import type { NavigationContext } from "../navigation/navigatorAdapter";

const CHINA = "CHN";
const IGNORED_MOVE_FAILURE = "画面遷移時のエラーは無視する:";

export interface AboutApplicationPageState {
  readonly version: string;
  readonly isChina: boolean;
}

export interface AboutFlowDeps {
  readonly route: NavigationContext;
  readonly versionName: () => Promise<string>;
  readonly countryCode: () => Promise<string | undefined>;
  readonly usePartialPrivacyNotice: () => Promise<boolean>;
  readonly goToAboutItemPage: (context: NavigationContext, item: AboutItemCategory) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/** Ignores a failed move, which the navigator has logged already; programming errors pass. */
export async function ignoringMoveFailure(logger: Logger, move: () => Promise<void>): Promise<void> {
  try {
    await move();
  } catch (error) {
    // Checked before the warning, so a coding mistake is not hidden among ignored moves and still
    // rejects the caller's promise.
    if (isProgrammingError(error)) throw error;
    logger.warning(`${IGNORED_MOVE_FAILURE}${errorText(error)}`, error);
  }
}

/** The about page: the version and region read once, and the moves of its links. */
export class AboutApplicationFlow {
  readonly store: StoreApi<AboutApplicationPageState> = createStore<AboutApplicationPageState>(() => ({
    version: "",
    isChina: false,
  }));

  constructor(private readonly deps: AboutFlowDeps) {}

  async initialize(): Promise<void> {
    const { deps } = this;
    try {
      const version = await deps.versionName();
      const region = await deps.countryCode();
      // Both values are written in one step after both reads. If either read fails, the store
      // keeps its empty version and false, even when the version itself had been read. An
      // undefined region compares as not China.
      this.store.setState({ version, isChina: region === CHINA });
    } catch (error) {
      rethrowIfProgrammingError(error);
      deps.logger.error(
        `AboutApplicationPageState.initialize/Failed to get current version: ${errorText(error)}`,
        error,
        stackOf(error),
      );
    }
  }

  openTermsOfUse(): Promise<void> {
    return ignoringMoveFailure(this.deps.logger, () =>
      this.deps.goToAboutItemPage(this.deps.route, "termsOfUse"),
    );
  }

  openLicenses(): Promise<void> {
    return ignoringMoveFailure(this.deps.logger, () =>
      this.deps.goToAboutItemPage(this.deps.route, "license"),
    );
  }

  openPrivacyNotice(): Promise<void> {
    const { deps } = this;
    return ignoringMoveFailure(deps.logger, async () => {
      const partial = await deps.usePartialPrivacyNotice();
      // The consent read takes time, so the page may have closed meanwhile; without this check a
      // move would start from a page that is gone.
      if (!deps.isMounted()) return;
      await deps.goToAboutItemPage(deps.route, partial ? "partialPrivacyNotice" : "privacyNotice");
    });
  }
}
