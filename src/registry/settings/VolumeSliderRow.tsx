import { useEffect, useRef } from "react";
import { useVolumeSliderValue } from "../hooks";
import styles from "./tuvoriSettingPage.module.css";

export interface VolumeSliderRowProps {
  readonly enabled: boolean;
  readonly label: string;
  /** Each drag step; given only while enabled. */
  readonly onChanged?: (value: number) => void;
  /** The release. */
  readonly onChangeEnd: (value: number) => void;
}

const TICKS = Array.from({ length: 11 }, (_, i) => i);

function SpeakerIcon({ waves }: { waves: number }) {
  return (
    <svg className={styles.sliderIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      {waves > 0 && <path d="M16 9.5a3.5 3.5 0 0 1 0 5" fill="none" stroke="currentColor" strokeWidth="2" />}
      {waves > 1 && <path d="M18.5 7a7 7 0 0 1 0 10" fill="none" stroke="currentColor" strokeWidth="2" />}
    </svg>
  );
}

/**
 * The volume slider, 0 to 10 without steps, with a tick per whole value. It reads the slider's
 * value itself, so that a drag re-renders this row alone.
 */
export function VolumeSliderRow({ enabled, label, onChanged, onChangeEnd }: VolumeSliderRowProps) {
  const value = useVolumeSliderValue();
  const input = useRef<HTMLInputElement>(null);
  const renders = useRef(0);
  if (import.meta.env.DEV) renders.current++;
  // React's onChange is the input event; the release is the native change event.
  const end = useRef(onChangeEnd);
  end.current = onChangeEnd;
  useEffect(() => {
    const el = input.current;
    if (el === null) return undefined;
    const onChange = () => end.current(Number(el.value));
    el.addEventListener("change", onChange);
    return () => el.removeEventListener("change", onChange);
  }, []);
  return (
    <div
      className={styles.sliderRow}
      data-disabled={!enabled || undefined}
      data-renders={import.meta.env.DEV ? renders.current : undefined}
      data-testid="volume-slider-row"
    >
      <SpeakerIcon waves={0} />
      <div className={styles.track}>
        <span className={styles.capStart} aria-hidden="true" />
        <div className={styles.ticks} aria-hidden="true">
          {TICKS.map((tick) => (
            <span key={tick} className={styles.tick} />
          ))}
        </div>
        <input
          ref={input}
          type="range"
          className={styles.slider}
          min={0}
          max={10}
          step="any"
          value={value}
          disabled={!enabled}
          aria-label={label}
          aria-valuetext={String(value)}
          // The thumb's centre runs 12 px inside either end of the input.
          style={{ ["--fill" as string]: `calc(12px + (100% - 24px) * ${value / 10})` }}
          onChange={(event) => onChanged?.(Number(event.currentTarget.value))}
        />
        <span className={styles.capEnd} aria-hidden="true" />
      </div>
      <SpeakerIcon waves={2} />
    </div>
  );
}
