/*
 * Drives the picker with scripted random numbers, so that the variant drawn for a stimulus is
 * fixed in advance. It also holds the variant table against the list of stimulation names.
 */
import { describe, expect, it } from "vitest";
import type { TuvoriStimulusType } from "../../link/wire";
import { STIMULATION_NAMES } from "./animationNames";
import { STIMULATION_VARIANTS, StimulationAnimationPicker } from "./stimulationAnimationPicker";

/**
 * The time is arbitrary, since the pick depends on the type alone.
 */
const stimulus = (type: TuvoriStimulusType) => ({ type, occurredAt: new Date(0) });

describe("StimulationAnimationPicker.pick", () => {
  it("draws each variant over equal shares of the random source", () => {
    // Times three variants, 0.33 gives 0.99 and index 0, while 0.34 gives 1.02 and index 1. The
    // final 1 gives 3 and must be held to index 2.
    const draws = [0, 0.33, 0.34, 0.66, 0.67, 0.999999, 1];
    const picker = new StimulationAnimationPicker(() => draws.shift()!);
    const picked = Array.from({ length: 7 }, () => picker.pick(stimulus("hHeadTouch")));
    expect(picked).toEqual([
      "stimulation_hheadtouch",
      "stimulation_hheadtouch",
      "stimulation_hheadtouch_02",
      "stimulation_hheadtouch_02",
      "stimulation_hheadtouch_03",
      "stimulation_hheadtouch_03",
      "stimulation_hheadtouch_03",
    ]);
    const two = new StimulationAnimationPicker(() => 0.5);
    expect([two.pick(stimulus("tuntunL")), two.pick(stimulus("tuntunR"))]).toEqual([
      "stimulation_tsuntsun_02",
      "stimulation_tsuntsun_02",
    ]);
  });

  it.each(["unknown", "kokyuu", "oyasumi", "wakeUp", "emo25", "kuse", "sameKimagure", "battery"] as const)(
    "%s has no animation",
    (type) => {
      expect(new StimulationAnimationPicker(() => 0).pick(stimulus(type))).toBeUndefined();
    },
  );

  it("together the types reach every stimulation name", () => {
    // Sets ignore the types that share a list, but a name missing on either side fails.
    expect(new Set(Object.values(STIMULATION_VARIANTS).flat())).toEqual(new Set(STIMULATION_NAMES));
    expect(STIMULATION_VARIANTS.houseOut).toEqual(STIMULATION_VARIANTS.h2vMotiageDakko);
    expect(STIMULATION_VARIANTS.emargency).toEqual(["stimulation_emergency"]);
  });
});
