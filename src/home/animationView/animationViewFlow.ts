/*
 * Decides what the home's animated view shows and keeps it in one store: the robot file, the
 * avatar, a timed help link and an anniversary overlay. The robot plays in a loop: the page
 * reports a loaded file, robotLoaded starts the controller, completion leads to cycleEnd, and that
 * either replays the file or stores a new one for the page to load. Anniversary checks run beside
 * this loop and share the store and the mounted flag with it. Before mount() robot loads, status
 * events and checks are ignored; dispose() drops the listeners and controllers, so a disposed flow
 * cannot be started again.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { AnimationController, type AnimationStatus } from "../../app/animation/controller";
import { errorText, isProgrammingError, type Logger, stackOf, type TimerHandle } from "../../base";
import type { Clock } from "../../base/clock";
import type { TuvoriConnectionState } from "../../link/connectionController";
import type { SelectedTuvori } from "../../registry/selectedTuvoriNotifier";
import type { TuvoriInfo } from "../../registry/tuvoriInfo";
import type { TuvoriInfoMap } from "../../registry/tuvoriInfoMapNotifier";
import type { AnimationResource } from "../animation/animationTable";
import {
  ANNIVERSARY_SHAPES,
  anniversaryAssetPath,
  anniversaryFadeWeights,
  anniversarySize,
  fadeOutSeconds,
} from "./anniversary";
import { troubleshootingPath, troubleshootingUrl } from "./troubleshooting";

/**
 * The not-found state must last this long before the help link appears.
 */
const NOT_FOUND_HELP_MS = 10_000;
/** A robot animation that cannot load ends its cycle this long after the failure. */
const FAILED_CYCLE_MS = 1_000;

/** Stands in for a selected robot without a record, so the view still plays. */
export const PLACEHOLDER_TUVORI_INFO: TuvoriInfo = Object.freeze({
  name: "null_dummy",
  color: "silver",
  authenticationKey: new Uint8Array([0, 0, 0, 0]),
  localName: "null_dummy",
  registeredTimestamp: 1234567890,
  model: "QX-D10",
  serialNumber: "",
});

export interface TuvoriAnimationViewState {
  readonly tuvoriInfo: TuvoriInfo;
  /**
   * What the page draws. The object stays the same while path and message do, so a plain replay
   * puts no new value here.
   */
  readonly displayedResource: AnimationResource;
  /**
   * The latest choice, replaced at every cycle end; cycleEnd compares the next choice with it.
   */
  readonly currentResource: AnimationResource;
  readonly isAvatarVisible: boolean;
  readonly isAnniversaryVisible: boolean;
  readonly anniversaryAssetPath: string;
  /**
   * Goes up by one for each overlay shown, so it changes even when the same file is shown twice
   * running.
   */
  readonly anniversaryPlayCount: number;
  /** Fade shares of the overlay being shown, once its file has loaded. */
  readonly anniversaryFade: readonly [number, number, number] | undefined;
  readonly isHelpLinkVisible: boolean;
}

export interface TuvoriAnimationViewDeps {
  readonly selector: { reset(): void; selectAnimationName(state: TuvoriConnectionState): string };
  readonly table: {
    resetPreviousEmotion(): void;
    getDisplayAnimationResource(name: string, robot: TuvoriInfo): AnimationResource;
  };
  /**
   * A function rather than a value: robot and record are read afresh for every choice, so a new
   * selection takes effect at the next cycle end.
   */
  readonly tuvoriInfoMap: () => TuvoriInfoMap;
  readonly selectedTuvori: () => SelectedTuvori | null;
  readonly logVideoPlayback: (animationName: string, seconds: number) => Promise<void>;
  /** Resolves when the file can be played; rejects when it is missing or cannot be parsed. */
  readonly loadAsset: (path: string) => Promise<void>;
  readonly countryCode: () => Promise<string | undefined>;
  readonly termsCountry: () => string;
  readonly shortLinkBaseUrl: string;
  readonly openExternal: (url: string) => Promise<void>;
  readonly clock: Clock;
  readonly random: () => number;
  readonly logger: Logger;
}

/** "assets/animation/emotion_sad_3.json" -> "emotion_sad_3". */
export function animationNameOf(assetPath: string): string {
  const file = assetPath.slice(assetPath.lastIndexOf("/") + 1);
  // The first dot counts, so "a.b.json" gives "a". Without a slash, lastIndexOf returns -1 and the
  // slice above starts at 0, keeping the whole path.
  const dot = file.indexOf(".");
  return dot < 0 ? file : file.slice(0, dot);
}

/**
 * The home's robot animation: one cycle after the other, each chosen at the end of the last,
 * the avatar behind, the anniversary overlay above and the troubleshooting link while the
 * robot cannot be found. The page draws what the store holds and reports loads to it.
 */
export class TuvoriAnimationViewFlow {
  readonly store: StoreApi<TuvoriAnimationViewState>;
  readonly robotController = new AnimationController();
  readonly avatarController = new AnimationController();
  readonly anniversaryController = new AnimationController();

  private mounted = false;
  /**
   * Whether the last choice was the not-found animation; updateNotFound acts only when this flips.
   */
  private isNotFound = false;
  private notFoundTimer: TimerHandle | undefined;
  private failedCycleTimer: TimerHandle | undefined;
  /**
   * True from a failed load until the next successful one. It tells cycleEnd that replaying the
   * same path would never complete.
   */
  private robotFileFailed = false;
  private fadeOut = 5;
  /**
   * Work held back until the next robot file has loaded; cycleEnd uses it to hide the avatar late.
   */
  private pendingOnLoad: (() => void) | undefined;
  /** Bumped by each anniversary check, so that only the latest check's result counts. */
  private anniversaryCheck = 0;
  private readonly offListeners: (() => void)[] = [];

  constructor(private readonly deps: TuvoriAnimationViewDeps) {
    // Both resets come before the first choice, because computeResource asks these two objects for
    // it.
    deps.selector.reset();
    deps.table.resetPreviousEmotion();
    const { resource, record } = this.computeResource();
    this.store = createStore<TuvoriAnimationViewState>(() => ({
      tuvoriInfo: record,
      displayedResource: resource,
      currentResource: resource,
      isAvatarVisible: resource.showsAvatar,
      isAnniversaryVisible: false,
      anniversaryAssetPath: "",
      anniversaryPlayCount: 0,
      anniversaryFade: undefined,
      isHelpLinkVisible: false,
    }));
    // updateNotFound runs only at cycle ends, so a first animation that is already the not-found
    // one starts its wait here. The ten seconds count from construction, not from mount().
    if (resource.assetPath.includes("state_notfound")) {
      this.isNotFound = true;
      this.startNotFoundTimer();
    }
    this.offListeners.push(
      this.robotController.addStatusListener((s) => this.onRobotStatus(s)),
      this.avatarController.addStatusListener((s) => {
        // The avatar loops by itself, independent of the robot's cycles, until its controller is
        // stopped.
        if (s !== "completed" || !this.mounted) return;
        this.avatarController.reset();
        this.avatarController.forward();
      }),
      this.anniversaryController.addStatusListener((s) => this.onAnniversaryStatus(s)),
    );
  }

  get state(): TuvoriAnimationViewState {
    return this.store.getState();
  }

  /** The view is on screen. */
  mount(): void {
    this.mounted = true;
  }

  /** The view has left the screen: timers cancelled, players let go, late results ignored. */
  dispose(): void {
    this.mounted = false;
    // Makes a check still waiting for its file stale, in addition to the mounted test.
    this.anniversaryCheck++;
    this.cancelNotFoundTimer();
    if (this.failedCycleTimer !== undefined) this.deps.clock.clearTimeout(this.failedCycleTimer);
    this.failedCycleTimer = undefined;
    // Listeners go before the controllers, so nothing sent during their disposal gets back here.
    // splice empties the list, so a second call finds none to remove.
    for (const off of this.offListeners.splice(0)) off();
    this.robotController.dispose();
    this.avatarController.dispose();
    this.anniversaryController.dispose();
  }

  // --- robot animation ---

  robotLoaded(): void {
    if (!this.mounted) return;
    this.robotFileFailed = false;
    // Cleared before it runs, so a callback runs at most once. It runs before forward(), so a
    // leaving avatar is hidden by the time the new robot animation starts.
    const pending = this.pendingOnLoad;
    this.pendingOnLoad = undefined;
    pending?.();
    this.robotController.forward();
  }

  /** A file that never plays would never end its cycle and freeze the home: end it soon after. */
  robotLoadFailed(error: unknown): void {
    if (!this.mounted) return;
    if (isProgrammingError(error)) throw error;
    this.robotFileFailed = true;
    const path = this.state.displayedResource.assetPath;
    this.deps.logger
      .withCaller("TuvoriAnimationView.robotAnimation")
      .error(
        `TuvoriAnimationView.robotAnimation/loadFailed: ${path}, error: ${errorText(error)}`,
        error,
        stackOf(error),
      );
    this.scheduleFailedCycleEnd();
  }

  private scheduleFailedCycleEnd(): void {
    // One timer at a time: a second failure report within the wait neither adds a cycle end nor
    // postpones the one that is due.
    if (this.failedCycleTimer !== undefined) return;
    this.failedCycleTimer = this.deps.clock.setTimeout(() => {
      // Cleared before cycleEnd, which may schedule again when the choice is still the failed
      // file. With the old handle in place that call would return early and the loop would stop.
      this.failedCycleTimer = undefined;
      if (this.mounted) this.cycleEnd();
    }, FAILED_CYCLE_MS);
  }

  private onRobotStatus(status: AnimationStatus): void {
    if (!this.mounted) return;
    if (status === "forward") {
      // The store already holds the new resource when its file loads, so this names the file that
      // is starting.
      const name = animationNameOf(this.state.displayedResource.assetPath);
      this.logPlayback(name, this.robotController.duration);
    } else if (status === "completed") {
      this.cycleEnd();
    }
  }

  /** Called by the home content at the end of every cycle, before the next animation is chosen. */
  onCycleEnd: () => void = () => {};

  /**
   * Makes the next choice and applies it in one store update. An equal path needs no load, so
   * playback restarts here, or waits another second if the file failed. For a new path the
   * controller is only reset, and robotLoaded starts it when the page reports the file.
   */
  private cycleEnd(): void {
    this.onCycleEnd();
    const { resource, record } = this.computeResource();
    const current = this.state.currentResource;
    let next: Partial<TuvoriAnimationViewState> = { tuvoriInfo: record };
    if (resource.assetPath === current.assetPath) {
      if (this.robotFileFailed) this.scheduleFailedCycleEnd();
      else {
        this.robotController.reset();
        this.robotController.forward();
      }
    } else {
      next = { ...next, displayedResource: resource };
      this.robotController.reset();
      if (current.showsAvatar && !resource.showsAvatar) {
        // The avatar stays until the new file is there, so nothing flashes empty meanwhile.
        this.pendingOnLoad = () => {
          this.store.setState({ isAvatarVisible: false });
          this.avatarController.stop();
          this.avatarController.reset();
        };
      } else if (!current.showsAvatar && resource.showsAvatar) {
        // A hide may still be waiting because the file it was meant for failed to load. Dropping
        // it keeps the avatar from vanishing when this file arrives.
        this.pendingOnLoad = undefined;
        next = { ...next, isAvatarVisible: true };
        // With a known duration the avatar can start at once; otherwise its start is left to
        // avatarLoaded.
        if (this.avatarController.duration !== undefined) {
          this.avatarController.reset();
          this.avatarController.forward();
        }
      }
    }
    // The same file can come with another message, and the equal-path branch leaves
    // displayedResource alone, so it is replaced here.
    if (resource.message !== current.message) next = { ...next, displayedResource: resource };
    next = { ...next, currentResource: resource };
    this.store.setState(next);
    this.updateNotFound(resource.assetPath.includes("state_notfound"));
  }

  private computeResource(): { resource: AnimationResource; record: TuvoriInfo } {
    const selected = this.deps.selectedTuvori();
    const found = selected ? this.deps.tuvoriInfoMap()?.get(selected.tuvoriId) : undefined;
    // With no robot selected the choice is made as for a disconnected one.
    const name = this.deps.selector.selectAnimationName(selected?.connectionState ?? "disconnected");
    let record = found;
    // Without a record the error is logged at every choice, so it repeats with each cycle while
    // the record is absent.
    if (record === undefined) {
      this.deps.logger
        .withCaller("TuvoriAnimationView")
        .error("tuvoriInfo is null!!", undefined, new Error().stack);
      record = PLACEHOLDER_TUVORI_INFO;
    }
    return { resource: this.deps.table.getDisplayAnimationResource(name, record), record };
  }

  // --- avatar ---

  avatarLoaded(): void {
    if (!this.mounted) return;
    this.avatarController.forward();
  }

  // --- not found and the troubleshooting link ---

  private updateNotFound(value: boolean): void {
    // Repeated not-found cycles must not restart the wait: with a 4 s animation the link still
    // appears at 10 s, during the third cycle.
    if (value === this.isNotFound) return;
    this.isNotFound = value;
    this.cancelNotFoundTimer();
    if (value) this.startNotFoundTimer();
    else if (this.state.isHelpLinkVisible) this.store.setState({ isHelpLinkVisible: false });
  }

  private startNotFoundTimer(): void {
    this.notFoundTimer = this.deps.clock.setTimeout(() => {
      this.notFoundTimer = undefined;
      if (this.mounted) this.store.setState({ isHelpLinkVisible: true });
    }, NOT_FOUND_HELP_MS);
  }

  private cancelNotFoundTimer(): void {
    if (this.notFoundTimer !== undefined) this.deps.clock.clearTimeout(this.notFoundTimer);
    this.notFoundTimer = undefined;
  }

  /** Opens the help page of the owner's region; the launch's result is ignored. */
  async openTroubleshooting(): Promise<void> {
    // The stored country is looked at first: "CHN" wins over any terms country, while undefined
    // with "IRL" gives "/f/12164en/".
    const path = troubleshootingPath(await this.deps.countryCode(), this.deps.termsCountry());
    await this.deps
      .openExternal(troubleshootingUrl(this.deps.shortLinkBaseUrl, path))
      .catch((error: unknown) => {
        if (isProgrammingError(error)) throw error;
        this.deps.logger.withCaller("TuvoriAnimationView.openTroubleshooting").debug(errorText(error), error);
      });
  }

  // --- anniversary ---

  /** Stops a running overlay and shows the one of `dayCount` when the app ships its file. */
  async checkAnniversary(dayCount: number, screenHeight: number): Promise<void> {
    if (!this.mounted) return;
    // The number is taken before the wait for the file, so this call can tell afterwards whether a
    // newer check or dispose() has overtaken it.
    const check = ++this.anniversaryCheck;
    this.anniversaryController.stop();
    this.anniversaryController.reset();
    // A random value of 0.5 gives floor(1.5) = 1, "star". The cap at 2 keeps a value of exactly 1
    // inside the three shapes.
    const shape = ANNIVERSARY_SHAPES[Math.min(2, Math.floor(this.deps.random() * 3))]!;
    const path = anniversaryAssetPath(shape, dayCount, anniversarySize(screenHeight));
    this.fadeOut = fadeOutSeconds(screenHeight);
    // The old overlay disappears before the load is awaited, and its fade shares go with it, so
    // they are not applied to the new path.
    this.store.setState({
      isAnniversaryVisible: false,
      anniversaryAssetPath: path,
      anniversaryFade: undefined,
    });
    let present = true;
    try {
      await this.deps.loadAsset(path);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      present = false;
      this.deps.logger
        .withCaller("TuvoriAnimationView.checkAnniversary")
        .debug(`Asset not found: ${path}, error: ${errorText(error)}`, error);
    }
    // Tested after the await, since the view may have left or a newer check may have stored its
    // own path meanwhile; a late result then changes nothing.
    if (!this.mounted || check !== this.anniversaryCheck) return;
    if (present) {
      this.anniversaryController.reset();
      this.store.setState((s) => ({
        isAnniversaryVisible: true,
        anniversaryPlayCount: s.anniversaryPlayCount + 1,
      }));
    } else {
      this.store.setState({ isAnniversaryVisible: false });
    }
  }

  anniversaryLoaded(durationSeconds: number): void {
    // A load reported after the overlay was hidden must not start the controller, since the status
    // handler would log a playback.
    if (!this.mounted || !this.state.isAnniversaryVisible) return;
    // On a screen at least 700 high the fade-out is 5 s, so a 12 s file gives 3/12 in, 4/12 hold
    // and 5/12 out. A duration that is zero, negative or not finite gives undefined, and the
    // overlay is hidden.
    const fade = anniversaryFadeWeights(durationSeconds, this.fadeOut);
    if (fade === undefined) {
      this.store.setState({ isAnniversaryVisible: false });
      return;
    }
    this.store.setState({ anniversaryFade: fade });
    this.anniversaryController.forward();
  }

  /** The overlay's file could not be drawn after all: no overlay. */
  anniversaryLoadFailed(error: unknown): void {
    if (isProgrammingError(error)) throw error;
    if (!this.mounted) return;
    this.deps.logger
      .withCaller("TuvoriAnimationView.anniversary")
      .debug(`Asset not found: ${this.state.anniversaryAssetPath}, error: ${errorText(error)}`, error);
    this.store.setState({ isAnniversaryVisible: false });
  }

  private onAnniversaryStatus(status: AnimationStatus): void {
    if (!this.mounted) return;
    if (status === "forward") {
      this.logPlayback(animationNameOf(this.state.anniversaryAssetPath), this.anniversaryController.duration);
    } else if (status === "completed") {
      // Only the flag and the fade are cleared; the path stays until the next check replaces it.
      this.store.setState({ isAnniversaryVisible: false, anniversaryFade: undefined });
    }
  }

  /**
   * Whole seconds are logged: 7.9 becomes 7, and an unknown duration 0. Callers do not wait, so a
   * failed log never holds up playback.
   */
  private logPlayback(name: string, duration: number | undefined): void {
    this.deps.logVideoPlayback(name, Math.floor(duration ?? 0)).catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.withCaller("TuvoriAnimationView.logVideoPlayback").warning(errorText(error), error);
    });
  }
}
