import { createStore, type StoreApi } from "zustand/vanilla";
import type { Logger, Stream, Subscription } from "../../base";

/** Mirrors the logged-in flag for pages and notifiers; false until told otherwise. */
export class LoginStateNotifier {
  readonly store: StoreApi<boolean> = createStore<boolean>(() => false);
  private subscription?: Subscription;

  constructor(
    private readonly changes: Stream<boolean>,
    private readonly logger: Logger,
  ) {}

  get state(): boolean {
    return this.store.getState();
  }

  start(): void {
    this.subscription ??= this.changes.listen((value) => {
      this.logger.withCaller("LoginStateNotifier.listen").info(`login state change to ${value}`);
      this.store.setState(value, true);
    });
  }

  /** Set by the start-up flow from `LoginManager.isLoggedIn`. */
  initialize(value: boolean): void {
    this.logger.withCaller("LoginStateNotifier.initialize").info(`login state initialize to ${value}`);
    this.store.setState(value, true);
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

/** Makes the scope's login state, following the login manager's changes from now on. */
export function loginStateProvider(
  source: { loginStateStream: Stream<boolean> },
  logger: Logger,
): LoginStateNotifier {
  const notifier = new LoginStateNotifier(source.loginStateStream, logger);
  notifier.start();
  return notifier;
}
