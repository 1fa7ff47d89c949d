import { type CSSProperties, useEffect, useRef } from "react";
import type { AnimationController } from "./controller";
import type { AnimationItem, AnimationRenderer, AnimationSource } from "./port";

export interface AnimationCanvasProps {
  readonly renderer: AnimationRenderer;
  /** Nothing is drawn while absent. A new URL or variant key loads anew. */
  readonly source: AnimationSource | undefined;
  readonly controller: AnimationController;
  /** After the file has loaded and the controller holds it, with the file's duration in seconds. */
  readonly onLoaded?: (durationSeconds: number) => void;
  /** The file could not be fetched, parsed or drawn. */
  readonly onLoadFailed?: (error: unknown) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * Draws one animation file with the controller that drives it. The item is destroyed when the
 * source changes or the canvas unmounts; the controller (the page's) outlives it.
 */
export function AnimationCanvas({
  renderer,
  source,
  controller,
  onLoaded,
  onLoadFailed,
  className,
  style,
  testId,
}: AnimationCanvasProps) {
  const container = useRef<HTMLDivElement>(null);
  // Callbacks change with every render of the parent; the load must not restart for that.
  const callbacks = useRef({ onLoaded, onLoadFailed });
  callbacks.current = { onLoaded, onLoadFailed };
  const url = source?.url;
  const variantKey = source?.variant?.key;
  const sourceRef = useRef(source);
  sourceRef.current = source;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the URL and variant key stand for the source
  useEffect(() => {
    const element = container.current;
    const current = sourceRef.current;
    if (!element || !current) return;
    let item: AnimationItem | undefined;
    let alive = true;
    // The renderer draws each item into a box of its own, so a player destroyed late never
    // clears the drawing of the load that replaced it.
    renderer.load(element, current).then(
      (loaded) => {
        if (!alive) {
          loaded.destroy();
          return;
        }
        item = loaded;
        controller.attach(loaded);
        callbacks.current.onLoaded?.(loaded.durationSeconds);
      },
      (error: unknown) => {
        if (alive) callbacks.current.onLoadFailed?.(error);
      },
    );
    return () => {
      alive = false;
      if (item) {
        controller.detach(item);
        item.destroy();
      }
    };
  }, [renderer, controller, url, variantKey]);

  return (
    <div ref={container} className={className} style={style} data-testid={testId} data-animation={url} />
  );
}
