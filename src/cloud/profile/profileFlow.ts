import { createStore, type StoreApi } from "zustand/vanilla";
import { TextController } from "../../app/controls/TextController";
import type { ErrorDialogKind, ErrorDialogShower } from "../../app/errors/errorDialogs";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { type ProfilePageArguments, RouteArguments } from "../../app/navigation/routeArguments";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { AppException, AssertionError, errorText, type Logger, rethrowIfProgrammingError } from "../../base";
import { type ProfileInfoNotifier, ProfileInfoNotifierException } from "./profileInfoNotifier";

export interface ProfilePageState {
  readonly isLoading: boolean;
  /** The save button is disabled while set. */
  readonly inputInvalid: boolean;
}

/** The menu save found no profile to save onto. */
export class MissingProfileException extends AppException {
  override toString(): string {
    return "ProfileInfo is null";
  }
}

/** What a failure the exception handler left shows, and whether the page then stops. */
export const profileFailureTable: Record<
  "notifier" | "storage" | "other",
  { readonly dialog: ErrorDialogKind; readonly stop: boolean }
> = {
  notifier: { dialog: "unexpectedError", stop: true },
  storage: { dialog: "unexpectedError", stop: true },
  other: { dialog: "serverConnectionError", stop: false },
};

function failureOf(error: unknown): keyof typeof profileFailureTable {
  if (error instanceof ProfileInfoNotifierException) return "notifier";
  if (error instanceof LocalStorageException) return "storage";
  return "other";
}

export interface ProfileFlowDeps {
  readonly route: NavigationContext;
  readonly arguments: ProfilePageArguments;
  readonly notifier: ProfileInfoNotifier;
  readonly logNicknameLength: (nickname: string) => Promise<void>;
  readonly exceptionHandler: CommonExceptionHandling;
  readonly dialogs: ErrorDialogShower;
  /** Leaves the page: closes what lies above it, then pops it. */
  readonly closePage: (context: NavigationContext) => void;
  readonly goToNextStartupFlow: (context: NavigationContext) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/** Reads the page's arguments; anything but profile arguments is refused. */
export function profileArgumentsOf(args: unknown, logger: Logger): ProfilePageArguments {
  if (RouteArguments.profile(args)) return args;
  const error = new AssertionError("ProfilePage Invalid arguments");
  logger.error(errorText(error));
  throw error;
}

/** The profile page's decisions: the load of the menu route, both saves and their failures. */
export class ProfileFlow {
  readonly store: StoreApi<ProfilePageState> = createStore<ProfilePageState>(() => ({
    isLoading: false,
    inputInvalid: true,
  }));
  readonly nickname = new TextController();
  readonly isStartup: boolean;

  constructor(private readonly deps: ProfileFlowDeps) {
    this.isStartup = deps.arguments.source === "startup";
    // From the menu the field shows what the app already holds, before the load ends.
    const held = deps.notifier.profile?.nickname;
    if (!this.isStartup && held !== undefined) this.nickname.text = held;
    // The field reports only changes of its error state, which starts clear: a first name typed
    // straight away would never enable the button. Every edit decides it from the text itself.
    this.nickname.store.subscribe((next, previous) => {
      if (next.text !== previous.text) this.setInputInvalid(next.text.trim().length === 0);
    });
  }

  /** The field's error callback. */
  setInputInvalid(invalid: boolean): void {
    this.store.setState({ inputInvalid: invalid });
  }

  /** Run after the first frame; only the menu route loads. */
  async load(): Promise<void> {
    if (this.isStartup) return;
    const { deps } = this;
    this.store.setState({ isLoading: true });
    try {
      await deps.notifier.fetchProfileInfo();
    } catch (error) {
      if (await this.onFailure(error)) return;
    }
    if (!deps.isMounted()) return;
    const nickname = deps.notifier.profile?.nickname;
    if (nickname !== undefined) this.nickname.text = nickname;
    this.store.setState({ inputInvalid: false, isLoading: false });
  }

  /** "Save" on the menu route: the nickname alone. */
  async saveFromMenu(): Promise<void> {
    const { deps } = this;
    this.store.setState({ isLoading: true });
    try {
      const profile = deps.notifier.profile;
      if (profile === null) {
        deps.logger.warning("ProfileInfo is null");
        throw new MissingProfileException();
      }
      const text = this.nickname.text;
      if (profile.nickname !== text) await deps.logNicknameLength(text);
      await deps.notifier.updateProfileInfo({ userId: profile.userId, nickname: text });
      if (deps.isMounted()) deps.closePage(deps.route);
    } catch (error) {
      if (await this.onFailure(error)) return;
    }
    this.store.setState({ isLoading: false });
  }

  /** "Confirm" on the start-up route: the nickname with the account's gender and birth date. */
  async saveAtStartup(): Promise<void> {
    const { deps } = this;
    this.store.setState({ isLoading: true });
    try {
      const text = this.nickname.text;
      if (deps.notifier.profile?.nickname !== text) await deps.logNicknameLength(text);
      await deps.notifier.updateProfileInfo({
        nickname: text,
        genderCode: deps.arguments.genderCode ?? undefined,
        birthDate: deps.arguments.birthDate ?? undefined,
      });
      if (deps.isMounted()) await deps.goToNextStartupFlow(deps.route);
    } catch (error) {
      if (await this.onFailure(error)) return;
    }
    this.store.setState({ isLoading: false });
  }

  /** Answers whether the caller stops here. */
  private async onFailure(error: unknown): Promise<boolean> {
    const { deps } = this;
    rethrowIfProgrammingError(error);
    deps.logger.warning(`lower module throw exception: ${errorText(error)}`);
    if (!deps.isMounted()) return true;
    if (await deps.exceptionHandler.handle(error, deps.route)) return false;
    if (!deps.isMounted()) return true;
    const { dialog, stop } = profileFailureTable[failureOf(error)];
    if (stop) this.store.setState({ isLoading: false });
    // Not waited for: the page goes on under the dialog.
    deps.dialogs.showErrorDialog(deps.route, dialog).catch((e: unknown) => {
      deps.logger.error(`ProfilePage.showErrorDialog: ${errorText(e)}`, e);
    });
    return stop;
  }
}
