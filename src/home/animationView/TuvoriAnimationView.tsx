/*
 * Draws the selected robot with its message, an optional avatar layer and help link, and an
 * anniversary on top. The outer component makes a flow for its stay on screen and hands it to the
 * body, which renders from the flow's store. The canvases receive the flow's controllers and
 * report loads and failures back to it, so state comes down through the store and events go up
 * through flow methods. The anniversary check runs on mount, on a new day count or screen size,
 * and on request through the ref handle.
 */
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { AnimationCanvas } from "../../app/animation/AnimationCanvas";
import { tuvoriBodyTint, tuvoriBodyTintColor } from "../../app/animation/tint";
import { assetUrl } from "../../app/assets/assetManifest";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { useLocaleData } from "../../l10n";
import { useHomeServices } from "../services";
import { tuvoriAnimationViewFlowOf } from "../wiring";
import type { TuvoriAnimationViewFlow } from "./animationViewFlow";
import { anniversaryOpacity } from "./anniversary";
import styles from "./tuvoriAnimationView.module.css";

export interface TuvoriAnimationViewHandle {
  /** Runs the anniversary check again while the view is on screen (the home became visible). */
  checkAnniversaryIfMounted(): void;
}

export interface TuvoriAnimationViewProps {
  readonly ref?: Ref<TuvoriAnimationViewHandle>;
  /**
   * May change between renders; the flow is given the newest one each time the body renders.
   */
  readonly onCycleEnd?: () => void;
  /** 0 until the robot's emotions have been read. */
  readonly dayCount: number;
}

/**
 * Fixed, unlike the robot's file, which follows the displayed resource.
 */
const AVATAR_PATH = "assets/animation/avatar.json";

/**
 * The window's inner size, kept current by the resize event.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Returning the old object when nothing changed lets React skip the render, and spares the
    // effects that depend on the size.
    const onResize = () =>
      setSize((old) =>
        old.width === window.innerWidth && old.height === window.innerHeight
          ? old
          : { width: window.innerWidth, height: window.innerHeight },
      );
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The selected robot as an animation, its message above, an anniversary over all of it. */
export function TuvoriAnimationView(props: TuvoriAnimationViewProps) {
  const scope = useHomeServices();
  // One flow per stay on screen: a view hidden and shown again (its effects undone and redone)
  // starts afresh, as a new view would, and holds no players meanwhile.
  const [flow, setFlow] = useState<TuvoriAnimationViewFlow>();
  // A layout effect sets the flow before the browser paints, so the empty placeholder is normally
  // not seen. Creation belongs here and not in the render, because cleanup must dispose exactly
  // the flow that this run mounted.
  useLayoutEffect(() => {
    const made = tuvoriAnimationViewFlowOf(scope);
    made.mount();
    setFlow(made);
    return () => made.dispose();
  }, [scope]);
  // The first render has no flow yet; the empty box has the same style class as the real view.
  return flow === undefined ? <div className={styles.view} /> : <AnimationViewBody flow={flow} {...props} />;
}

function AnimationViewBody({
  ref,
  onCycleEnd,
  dayCount,
  flow,
}: TuvoriAnimationViewProps & { flow: TuvoriAnimationViewFlow }) {
  const scope = useHomeServices();
  const { locale, translations: t } = useLocaleData();
  const state = useStore(flow.store);
  const screen = useScreenSize();
  // Assigned during render, so a cycle that ends later calls the current callback and not the one
  // from mount.
  flow.onCycleEnd = onCycleEnd ?? (() => {});

  // Lets `check` read the newest values even when it is called through a handle taken in an
  // earlier render.
  const latest = useRef({ dayCount, height: screen.height });
  latest.current = { dayCount, height: screen.height };
  // Shared by the effect and the ref handle, so both take the same path. `runAction` receives the
  // promise together with a label naming the action.
  const check = () => {
    const { dayCount: days, height } = latest.current;
    scope.runAction(flow.checkAnniversary(days, height), "TuvoriAnimationView.checkAnniversary");
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day count or screen size checks again
  useEffect(check, [flow, dayCount, screen.width, screen.height]);
  useImperativeHandle(ref, () => ({ checkAnniversaryIfMounted: check }));

  const robotUrl = assetUrl(state.displayedResource.assetPath);
  // Without a url the canvas gets no source that could fail by itself, so the flow is told here.
  // The path is a dependency because two missing files in a row both have an undefined url and
  // would otherwise be reported once.
  useEffect(() => {
    if (robotUrl === undefined)
      flow.robotLoadFailed(new Error(`${state.displayedResource.assetPath} is not among the app's assets`));
  }, [flow, robotUrl, state.displayedResource.assetPath]);

  // The gap shrinks faster than the screen: 800 px gives 96, 650 px gives 45.5 and 500 px gives
  // 15.
  const topGap = screen.height * (screen.height >= 700 ? 0.12 : screen.height >= 600 ? 0.07 : 0.03);
  return (
    <div className={styles.view} data-testid="tuvori-animation-view">
      <div style={{ height: topGap }} />
      <FittedMessage text={state.displayedResource.message} minSize={locale === "jaJp" ? 8 : 11} />
      {state.isHelpLinkVisible && (
        <button
          type="button"
          className={styles.helpLink}
          onClick={() =>
            scope.runAction(flow.openTroubleshooting(), "TuvoriAnimationView.openTroubleshooting")
          }
        >
          <AppIcon codePoint={AppIcons.help} size={20} />
          <span>{t.homeStateNotfoundHelpLink}</span>
        </button>
      )}
      <div className={styles.space} />
      <div className={styles.stage}>
        {state.isAvatarVisible && (
          <AnimationCanvas
            className={styles.layer}
            renderer={scope.animationRenderer}
            source={assetSource(AVATAR_PATH)}
            controller={flow.avatarController}
            onLoaded={() => flow.avatarLoaded()}
            testId="avatar-animation"
          />
        )}
        <AnimationCanvas
          className={styles.robot}
          renderer={scope.animationRenderer}
          source={
            robotUrl === undefined
              ? undefined
              : { url: robotUrl, variant: tuvoriBodyTint(tuvoriBodyTintColor(state.tuvoriInfo.color)) }
          }
          controller={flow.robotController}
          onLoaded={() => flow.robotLoaded()}
          onLoadFailed={(error) => flow.robotLoadFailed(error)}
          testId="robot-animation"
        />
      </div>
      <div className={styles.bottomGap} />
      {state.isAnniversaryVisible && <AnniversaryOverlay key={state.anniversaryPlayCount} flow={flow} />}
    </div>
  );
}

/**
 * Gives undefined for a path that is not among the assets, so the canvas has no source instead of
 * a broken url.
 */
function assetSource(path: string) {
  const url = assetUrl(path);
  return url === undefined ? undefined : { url };
}

/**
 * Keyed by the play count where it is used, so a new play mounts a fresh overlay and canvas, even
 * for the same file.
 */
function AnniversaryOverlay({ flow }: { flow: TuvoriAnimationViewFlow }) {
  const scope = useHomeServices();
  const path = useStore(flow.store, (s) => s.anniversaryAssetPath);
  const fade = useStore(flow.store, (s) => s.anniversaryFade);
  const box = useRef<HTMLDivElement>(null);
  // Opacity follows the player frame by frame, outside React: no render per frame.
  useEffect(() => {
    const element = box.current;
    // Until the fade is known the box keeps its initial opacity of 0 and nothing shows.
    if (!element || fade === undefined) return undefined;
    const paint = () => {
      element.style.opacity = String(anniversaryOpacity(flow.anniversaryController.value, fade));
    };
    // Sets the opacity for the current position at once, without waiting for the next frame.
    paint();
    // The listener's remover serves as the effect's cleanup, so a replaced fade leaves no second
    // painter on the box.
    return flow.anniversaryController.addFrameListener(paint);
  }, [flow, fade]);
  return (
    <div ref={box} className={styles.anniversary} style={{ opacity: 0 }} data-testid="anniversary-overlay">
      <AnimationCanvas
        className={styles.layer}
        renderer={scope.animationRenderer}
        source={assetSource(path)}
        controller={flow.anniversaryController}
        onLoaded={(seconds) => flow.anniversaryLoaded(seconds)}
        onLoadFailed={(error) => flow.anniversaryLoadFailed(error)}
        testId="anniversary-animation"
      />
    </div>
  );
}

/** The message in at most two lines, its bold type shrunk step by step until it fits. */
function FittedMessage({ text, minSize }: { text: string; minSize: number }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // Starts from 20 px on every run, so the text can grow again when the box gets wider. At 20 px
    // the limit is 52 + 1 = 53 px of text height, at 19 px it is 50 + 1 = 51. At `minSize` the
    // loop stops even if the text is still too tall.
    const shrink = () => {
      let size = 20;
      element.style.fontSize = `${size}px`;
      // The box's least height would count as text below 20 px: measure the text alone.
      element.style.minHeight = "0";
      // Two lines of the current size; the line height is 1.3 in the style.
      while (size > minSize && element.scrollHeight > Math.ceil(size * 1.3 * 2) + 1) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      // Hands the least height back to the style sheet once the measuring is done.
      element.style.minHeight = "";
    };
    shrink();
    // Where the platform has no `ResizeObserver`, the text is fitted once per text and least size.
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(shrink);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, minSize]);
  return (
    <p ref={ref} className={styles.message} data-testid="animation-message">
      {text}
    </p>
  );
}
