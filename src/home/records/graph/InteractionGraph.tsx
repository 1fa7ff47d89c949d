/*
 * Draws one day's emotion values as an SVG line with a filled area and lays out twelve two-hour
 * tap zones. The model's spots pass through useAnimatedSpots, and px and py then turn minutes and
 * values into pixels for the line, area, guides, dot and labels alike. Nothing is drawn until the
 * guide line picture has loaded and the width is known. The zones hand items, bubbles and the
 * scroll box on to TimelineScroller.
 */
import { useEffect, useId, useRef, useState } from "react";
import { assetUrl } from "../../../app/assets/assetManifest";
import type { Logger } from "../../../base";
import { TimelineScroller } from "../timeline/TimelineScroller";
import type { TimelineItem } from "../timeline/timelineItems";
import { type ChartSpot, type GraphModel, labelAt, labelMinutes } from "./emotionGraphAdaptor";
import styles from "./graph.module.css";
import { loadGraphGuideLinePicture } from "./guideLinePicture";

/**
 * Minutes: the bottom border runs half an hour past the day's 0 to 1440 on both sides.
 */
const X_MIN = -30;
const X_MAX = 1470;
/**
 * The value at the plot's bottom edge. With 500 at the top, zero lies two thirds of the way down.
 */
const Y_MIN = -250;
const Y_MAX = 500;
/**
 * Pixels kept free under the plot for the icons and the label texts.
 */
const LABELS_HEIGHT = 50;
const CHANGE_MS = 150;
const GUIDE_MINUTES = [0, 720, 1440];

/** The spots, their y values moving over 150 ms when a day's data changes and the count stays. */
function useAnimatedSpots(spots: readonly ChartSpot[]): readonly ChartSpot[] {
  const [shown, setShown] = useState(spots);
  // The values last drawn. A change in the middle of an animation starts from there instead of
  // jumping, and a ref does not set the effect off again.
  const from = useRef(spots);
  useEffect(() => {
    const start = from.current;
    // Spots are paired by index, so another count cannot be animated and is shown at once. The
    // first run also ends here, as it compares the spots with themselves.
    if (start.length !== spots.length || start.every((s, i) => s.y === spots[i]?.y && s.x === spots[i]?.x)) {
      from.current = spots;
      setShown(spots);
      return undefined;
    }
    let begin: number | undefined;
    let frame = 0;
    const step = (time: number) => {
      // The first frame sets the start time, so it draws the old values.
      begin ??= time;
      const f = Math.min(1, (time - begin) / CHANGE_MS);
      // Only y moves, x is the new one from the start. Going from 0 to 45, the value is 22.5 after
      // 75 ms.
      const now = spots.map((s, i) => ({
        x: s.x,
        y: (start[i]?.y ?? s.y) + (s.y - (start[i]?.y ?? s.y)) * f,
      }));
      from.current = now;
      setShown(now);
      if (f < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without this, an older animation would go on writing its values over those of the newer one.
    return () => cancelAnimationFrame(frame);
  }, [spots]);
  // When the count changes, the state still holds the old spots until the effect has run; this
  // render must already use the new ones.
  return shown.length === spots.length ? shown : spots;
}

export interface InteractionGraphProps {
  readonly model: GraphModel;
  readonly items: readonly TimelineItem[];
  readonly width: number;
  readonly height: number;
  readonly bubbles: ReadonlyMap<string, HTMLElement>;
  readonly scrollBox: () => HTMLElement | null;
  readonly logger: Logger;
}

/** The day's emotion line with its guide lines, bottom labels and twelve tap zones. */
export function InteractionGraph({
  model,
  items,
  width,
  height,
  bubbles,
  scrollBox,
  logger,
}: InteractionGraphProps) {
  // Ids are shared by the whole document, so the gradient and the pattern carry this prefix to
  // stay distinct between graphs.
  const id = useId();
  const [guide, setGuide] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Keeps a picture that arrives after the cleanup from setting state.
    let live = true;
    loadGraphGuideLinePicture()
      .then((url) => {
        if (live) setGuide(url);
      })
      .catch((error: unknown) =>
        logger.warning(`InteractionGraph.loadGraphGuideLinePicture: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [logger]);
  // Stays above the early return, because hooks must run in the same order on each render.
  const spots = useAnimatedSpots(model.spots);
  // The empty box has the final height, so the layout around it does not jump when the chart
  // appears.
  if (guide === undefined || width <= 0) return <div className={styles.graph} style={{ height }} />;

  const plotH = Math.max(0, height - LABELS_HEIGHT);
  // Pixels per minute. The 38 are 7 on the left and 31 on the right: at a width of 398 this is
  // 0.25, which puts midnight at 7, noon at 187 and 24:00 at 367.
  const k = (width - 38) / 1440;
  const px = (m: number) => 7 + m * k;
  // SVG y grows downwards, hence the subtraction from the maximum. With a plot height of 300, 500
  // maps to 0, zero to 200 and -250 to 300.
  const py = (v: number) => (plotH * (Y_MAX - v)) / (Y_MAX - Y_MIN);
  const line = spots
    .map((s, i) => `${i === 0 ? "M" : "L"}${px(s.x).toFixed(2)} ${py(s.y).toFixed(2)}`)
    .join(" ");
  const first = spots[0];
  const last = spots.at(-1);
  // Continues the line down to the plot's bottom and back below the first spot. It is empty
  // without spots, and the area is then left out.
  const area =
    first === undefined || last === undefined
      ? ""
      : `${line} L${px(last.x).toFixed(2)} ${plotH} L${px(first.x).toFixed(2)} ${plotH} Z`;
  // Marks the last value of today only. The exact comparison works because x values are never
  // interpolated.
  const dot = model.isToday ? spots.find((s) => s.x === model.lastMinute) : undefined;
  // Two hours wide on the same scale as px: 30 pixels at a width of 398.
  const zoneWidth = (width - 38) / 12;
  const icons = model.plotLists.iconPlotList;

  // The drawing is hidden from assistive technology; the zones are the part that receives time
  // labels such as "00:00-02:00". The line's data-points hold the model's values, not the animated
  // ones.
  return (
    <div className={styles.graph} style={{ height }}>
      <svg className={styles.chart} width={width} height={height} aria-hidden="true">
        <defs>
          <linearGradient id={`${id}fill`} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#E8B7AC" stopOpacity="0.7" />
            <stop offset="1" stopColor="#FCFBFA" stopOpacity="0.1" />
          </linearGradient>
          <pattern id={`${id}guide`} width="1" height="8" patternUnits="userSpaceOnUse">
            <image href={guide} width="1" height="8" preserveAspectRatio="none" />
          </pattern>
        </defs>
        <line
          x1={px(X_MIN)}
          x2={px(X_MAX)}
          y1={plotH}
          y2={plotH}
          stroke="rgb(28 29 30 / 0.4)"
          strokeWidth={0.5}
          data-testid="graph_border"
        />
        {area !== "" && <path d={area} fill={`url(#${id}fill)`} />}
        <path
          d={line}
          fill="none"
          stroke="#D8696B"
          strokeWidth={2}
          strokeLinejoin="round"
          data-testid="graph_line"
          data-points={model.spots.map((s) => `${s.x},${s.y}`).join(" ")}
        />
        {GUIDE_MINUTES.map((m) => (
          <rect
            key={m}
            x={px(m) - 0.5}
            y={0}
            width={1}
            height={plotH}
            fill={`url(#${id}guide)`}
            data-testid="graph_guide"
          />
        ))}
        {dot !== undefined && (
          <circle
            cx={px(dot.x)}
            cy={py(dot.y)}
            r={4}
            fill="#FFFFFF"
            stroke="#D8696B"
            strokeWidth={2}
            data-testid="graph_dot"
            data-point={`${dot.x},${dot.y}`}
          />
        )}
        {labelMinutes(icons).map((m) => {
          // Text and icon are independent: an icon minute may have no text, and midnight may have
          // no icon.
          const label = labelAt(m, icons);
          const url = label.iconPath === undefined ? undefined : assetUrl(label.iconPath);
          return (
            <g key={m} data-testid="graph_label" data-minute={m}>
              {url !== undefined && <image href={url} x={px(m) - 12} y={plotH + 2} width={24} height={24} />}
              {label.text !== undefined && (
                <text
                  // The midnight label would hang over the left edge when centred on its line.
                  x={px(m) < 20 ? 2 : px(m)}
                  y={plotH + 40}
                  textAnchor={px(m) < 20 ? "start" : "middle"}
                  className={styles.labelText}
                >
                  {label.text}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <div className={styles.zones} data-testid="interaction_graph" style={{ height: plotH }}>
        {Array.from({ length: 12 }, (_, j) => (
          <TimelineScroller
            // biome-ignore lint/suspicious/noArrayIndexKey: the twelve slots never reorder
            key={j}
            width={zoneWidth}
            height={plotH}
            items={items}
            slotIndex={j}
            span={2}
            bubbles={bubbles}
            scrollBox={scrollBox}
            logger={logger}
            label={`${String(2 * j).padStart(2, "0")}:00-${String(2 * j + 2).padStart(2, "0")}:00`}
          />
        ))}
      </div>
    </div>
  );
}
