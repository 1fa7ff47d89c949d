/*
 * Checks which animation name the selector picks for a given connection state and set of readings,
 * and what it remembers between picks. `rig` joins a real selector and real reading holders to a
 * hand-moved clock and a queue of random draws, so ages and variants are exact. Tests put readings
 * in through the rig's helpers, call `select`, and then look at the name, the picked flag and the
 * displayed readings. Because a pick changes that memory, the order of the `select` calls within a
 * test matters.
 */
import { describe, expect, it } from "vitest";
import { AppException, MemoryLogger } from "../../base";
import type { TuvoriConnectionState } from "../../link/connectionController";
import type { TuvoriModeType, TuvoriStimulusType } from "../../link/wire";
import { ManualClock } from "../../platform/clock/manual";
import type { EmotionParameters } from "../status/emotionParameters";
import { AnimationStateSelector } from "./animationStateSelector";
import { DisplayedReadings, LatestTuvoriReadings } from "./readings";

/**
 * Sets the four personality scores and leaves the adjustments at zero, so the scores alone decide
 * the type.
 */
function params(cheerful: number, active: number, shy: number, babyish: number): EmotionParameters {
  return {
    cheerful,
    active,
    shy,
    babyish,
    cheerfulAdjustment: 0,
    activeAdjustment: 0,
    shyAdjustment: 0,
    babyishAdjustment: 0,
    dayCount: 1,
  };
}

/**
 * Gives each test its own clock, holders and selector, so no picked flag or displayed reading
 * carries over.
 */
function rig() {
  const clock = new ManualClock(Date.UTC(2026, 3, 1, 9));
  const logger = new MemoryLogger();
  const latestReadings = new LatestTuvoriReadings();
  const displayedReadings = new DisplayedReadings();
  const draws: number[] = [];
  const selector = new AnimationStateSelector({
    latestReadings,
    displayedReadings,
    now: () => clock.now(),
    // Takes the queued draws in order and falls back to 0 once the queue is empty, so tests that
    // don't care about the variant need not push one.
    random: () => draws.shift() ?? 0,
    logger,
  });
  /** A time `seconds` before the clock's now, as a fresh Date each time. */
  const ago = (seconds: number) => new Date(clock.now() - seconds * 1000);
  const r = {
    clock,
    logger,
    latestReadings,
    displayedReadings,
    selector,
    draws,
    ago,
    select: (state: TuvoriConnectionState = "postProcessCompleted") => selector.selectAnimationName(state),
    // A negative `secondsAgo` puts the reading in the future, as when the phone's clock was set
    // back.
    mode: (mode: TuvoriModeType, secondsAgo: number, isSleeping = false) => {
      latestReadings.modeReading = { modeInfo: { mode, isSleeping }, readAt: ago(secondsAgo) };
    },
    // Takes two ages because the selector uses two times: when the stimulus happened decides
    // whether it is still fresh, and when it was read decides whether it was played already.
    stimulus: (type: TuvoriStimulusType, occurredSecondsAgo: number, readSecondsAgo = 0) => {
      latestReadings.stimulusReading = {
        stimulus: { type, occurredAt: ago(occurredSecondsAgo) },
        readAt: ago(readSecondsAgo),
      };
    },
    values: (x: number, y: number, readSecondsAgo = 0) => {
      latestReadings.currentValuesReading = {
        values: { emotionAxis1: x, emotionAxis2: y },
        readAt: ago(readSecondsAgo),
      };
    },
  };
  return r;
}

describe("AnimationStateSelector.selectAnimationName", () => {
  it.each(["disconnected", "connecting", "connected"] as const)(
    "%s is not found whatever the readings",
    (state) => {
      const r = rig();
      r.mode("deepSleep", 0);
      r.stimulus("hHeadTouch", 0);
      expect(r.select(state)).toBe("state_notfound");
      // The same readings now give deep sleep, which shows that they were usable and that the
      // connection state alone held them back.
      expect(r.select("authenticated")).toBe("state_deepsleep");
    },
  );

  it("mode: counts up to 12 whole seconds either way, deep sleep before the sleeping flag", () => {
    const r = rig();
    // Part seconds are dropped: 12.9 s counts as 12 and is still recent, while 13 s below is too
    // old.
    r.mode("deepSleep", 12.9);
    expect(r.select()).toBe("state_deepsleep");
    expect(r.selector.hasPickedSinceReset).toBe(true);
    r.mode("deepSleep", -12.9);
    expect(r.select()).toBe("state_deepsleep");
    r.selector.reset();
    // With the mode too old and no other reading set, nothing is left but standby, and standby
    // does not set the picked flag.
    r.mode("deepSleep", 13);
    expect(r.select()).toBe("standby_1");
    expect(r.selector.hasPickedSinceReset).toBe(false);
    r.mode("auto", 5, true);
    expect(r.select()).toBe("state_sleep");
    // Both conditions hold here, deep sleep mode and the sleeping flag; the mode is tested first
    // and wins.
    r.mode("deepSleep", 5, true);
    expect(r.select()).toBe("state_deepsleep");
  });

  it("a stimulus plays once per reading, again for a newer reading within its 30 s, then falls through", async () => {
    const r = rig();
    r.latestReadings.emotionParameters = params(8, 3, 3, 3);
    // Of the three head touch variants a draw of 0.5 gives `_02`, and 0.9 further down gives
    // `_03`.
    r.draws.push(0.5);
    r.stimulus("hHeadTouch", 10);
    expect(r.select()).toBe("stimulation_hheadtouch_02");
    expect(r.selector.hasPickedSinceReset).toBe(true);

    // The same reading again, as a copy with an equal time: not played twice.
    const seen = r.latestReadings.stimulusReading!;
    // New objects with an equal time, so a comparison by object identity would wrongly take this
    // for a new reading.
    r.latestReadings.stimulusReading = {
      stimulus: { ...seen.stimulus },
      readAt: new Date(seen.readAt.getTime()),
    };
    // The stimulus is skipped as already displayed, the picked flag is set so no normal name steps
    // in, and there are no current values: standby remains.
    expect(r.select()).toBe("standby_1");

    // A newer read of the same stimulus, 20 s after it happened, plays again.
    await r.clock.advance(10_000);
    // The clock moved 10 s, so "20 s ago" is the same moment as the first "10 s ago"; only the
    // read time is new.
    r.stimulus("hHeadTouch", 20);
    r.draws.push(0.9);
    expect(r.select()).toBe("stimulation_hheadtouch_03");
    // 31 s after it happened a newer read no longer does; the current values take over.
    await r.clock.advance(11_000);
    r.stimulus("hHeadTouch", 31);
    // An extreme corner of the value range, which gives the highest level, 10.
    r.values(-200, 200);
    expect(r.select()).toBe("emotion_frustration_10");
    expect(r.displayedReadings.lastCurrentValuesReading).toBe(r.latestReadings.currentValuesReading);
    // The values reading was recorded by the call before, so it yields nothing a second time.
    expect(r.select()).toBe("standby_1");
  });

  it("right after a reset an old or silent stimulus gives the normal name, or standby without parameters", () => {
    const r = rig();
    r.stimulus("kokyuu", 1);
    // Present from the start but unused at first: while nothing has been picked since the reset,
    // the stimulus branch returns before the values are looked at.
    r.values(150, 150);
    expect(r.select()).toBe("standby_1");
    expect(r.selector.hasPickedSinceReset).toBe(false);

    r.latestReadings.emotionParameters = params(8, 3, 3, 3);
    // Parameters alone change the outcome. The cheerful score of 8 leads, so the normal name is
    // the cheerful one, and this pick sets the flag.
    expect(r.select()).toBe("normal_cheerful_1");
    expect(r.selector.hasPickedSinceReset).toBe(true);
    // Picked once: now the stimulus falls through to the current values.
    expect(r.select()).toBe("emotion_pleasure_8");
  });

  it("neutral current values give the normal name each time and are not recorded", () => {
    const r = rig();
    // Shy and babyish tie at 7, and shy is chosen.
    r.latestReadings.emotionParameters = params(2, 3, 7, 7);
    r.values(40, -50);
    expect([r.select(), r.select(), r.select()]).toEqual(["normal_shy_1", "normal_shy_1", "normal_shy_1"]);
    // A normal name that comes from neutral values leaves the flag alone, unlike one from the
    // stimulus branch.
    expect(r.selector.hasPickedSinceReset).toBe(false);
    expect(r.displayedReadings.lastCurrentValuesReading).toBeUndefined();
    // 66 on both axes is still neutral. The age limit applies to neutral values as well, so the
    // same pair read 13 s ago gives standby.
    r.values(66, 66, 12.9);
    expect(r.select()).toBe("normal_shy_1");
    r.values(66, 66, 13);
    expect(r.select()).toBe("standby_1");
    // Neutral and recent, but without parameters there is no normal name to build.
    r.latestReadings.emotionParameters = undefined;
    r.values(0, 0);
    expect(r.select()).toBe("standby_1");
  });

  it("values beyond ±200 are recorded as displayed and give standby", async () => {
    const r = rig();
    // One step outside the range on a single axis is enough for there to be no emotion name.
    r.values(201, 0);
    expect(r.select()).toBe("standby_1");
    expect(r.displayedReadings.lastCurrentValuesReading).toBe(r.latestReadings.currentValuesReading);
    // Moves the read time on, so that the next values do not count as the reading already
    // displayed.
    await r.clock.advance(1_000);
    // 67 is just past the neutral 66 and gives the lowest level, 1.
    r.values(67, 0);
    expect(r.select()).toBe("emotion_relief_1");
  });

  it("reset empties the readings, latest and displayed, and the picked flag", () => {
    const r = rig();
    r.mode("auto", 0, true);
    r.stimulus("talk", 0);
    r.values(100, 100);
    r.latestReadings.emotionParameters = params(1, 1, 1, 1);
    expect(r.select()).toBe("state_sleep");
    // Set by hand, because the sleep state returned before the stimulus was reached and so nothing
    // was recorded.
    r.displayedReadings.lastStimulusReading = r.latestReadings.stimulusReading;
    r.selector.reset();
    expect({ ...r.latestReadings }).toEqual({
      emotionParameters: undefined,
      modeReading: undefined,
      stimulusReading: undefined,
      currentValuesReading: undefined,
    });
    expect({ ...r.displayedReadings }).toEqual({
      lastStimulusReading: undefined,
      lastCurrentValuesReading: undefined,
    });
    expect(r.selector.hasPickedSinceReset).toBe(false);
  });

  it("a failure inside a step logs a warning and gives standby; programming errors pass", () => {
    class Refused extends AppException {
      override toString() {
        return "Refused: no draw";
      }
    }
    // A holder rather than a plain error, so the random source below can throw a different error
    // on the second call.
    const failure: { error: Error } = { error: new Refused() };
    const logger = new MemoryLogger();
    const latestReadings = new LatestTuvoriReadings();
    const displayedReadings = new DisplayedReadings();
    const selector = new AnimationStateSelector({
      latestReadings,
      displayedReadings,
      // The clock stands at 0 and both times below are `new Date(0)`, so the stimulus has age zero
      // and freshness plays no part.
      now: () => 0,
      random: () => {
        throw failure.error;
      },
      logger,
    });
    latestReadings.stimulusReading = {
      stimulus: { type: "talk", occurredAt: new Date(0) },
      readAt: new Date(0),
    };
    expect(selector.selectAnimationName("postProcessCompleted")).toBe("standby_1");
    expect(logger.messages("warning")).toEqual(["Refused: no draw"]);
    // The draw failed before the reading was recorded, so the next call reaches the draw again,
    // which the TypeError check relies on.
    expect(displayedReadings.lastStimulusReading).toBeUndefined();
    failure.error = new TypeError("bug");
    expect(() => selector.selectAnimationName("postProcessCompleted")).toThrow(TypeError);
  });
});
