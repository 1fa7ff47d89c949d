/*
 * Maps a robot stimulus to the name of one of its animations. A table lists the variants of each
 * stimulus type, and the picker draws one of them with the random source it was given. Types
 * without animation have an empty list and give undefined, so a caller must be ready for no name
 * at all.
 */
import type { TuvoriStimulus } from "../../link/answers";
import type { TuvoriStimulusType } from "../../link/wire";
import type { StimulationName } from "./animationNames";

/** A number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

/**
 * Shared by the three body touch types, so a variant added here reaches all of them.
 */
const HBODYTOUCH = [
  "stimulation_hbodytouch",
  "stimulation_hbodytouch_02",
  "stimulation_hbodytouch_03",
] as const;
/**
 * Shared by `h2vMotiageDakko` and `houseOut`, which must stay equal.
 */
const MOTIAGE = [
  "stimulation_h2vmotiagedakko",
  "stimulation_h2vmotiagedakko_02",
  "stimulation_h2vmotiagedakko_03",
] as const;
/**
 * Serves both `tuntunL` and `tuntunR`: the side makes no difference to the animation.
 */
const TSUNTSUN = ["stimulation_tsuntsun", "stimulation_tsuntsun_02"] as const;
/**
 * Keeps a type without animation in the table, whose record type demands an entry for each
 * stimulus type.
 */
const NONE = [] as const;

/** The variants of each stimulus type; an empty list for a type without animation. */
export const STIMULATION_VARIANTS: Readonly<Record<TuvoriStimulusType, readonly StimulationName[]>> = {
  unknown: NONE,
  kokyuu: NONE,
  oyasumi: NONE,
  wakeUp: NONE,
  emo25: NONE,
  kuse: NONE,
  sameKimagure: NONE,
  battery: NONE,
  bigSound: ["stimulation_bigsound"],
  talk: ["stimulation_talk"],
  hBodyTouch_1: HBODYTOUCH,
  hBodyTouch_2: HBODYTOUCH,
  hBodyTouch_3: HBODYTOUCH,
  uragaeshi: ["stimulation_uragaeshi"],
  h2vMotiageDakko: MOTIAGE,
  houseOut: MOTIAGE,
  hHeadTouch: ["stimulation_hheadtouch", "stimulation_hheadtouch_02", "stimulation_hheadtouch_03"],
  vDakkoHeadTouch: [
    "stimulation_vdakkoheadtouch",
    "stimulation_vdakkoheadtouch_02",
    "stimulation_vdakkoheadtouch_03",
  ],
  sakasa: ["stimulation_sakasa"],
  vDakkoBodyTouch: [
    "stimulation_vdakkobodytouch",
    "stimulation_vdakkobodytouch_02",
    "stimulation_vdakkobodytouch_03",
  ],
  hLrswing: ["stimulation_hlrswing", "stimulation_hlrswing_02", "stimulation_hlrswing_03"],
  dakkoLrswing: ["stimulation_dakkolrswing", "stimulation_dakkolrswing_02", "stimulation_dakkolrswing_03"],
  kubiNade: ["stimulation_kubinade", "stimulation_kubinade_02", "stimulation_kubinade_03"],
  hponpon: ["stimulation_hponpon", "stimulation_hponpon_02"],
  dakkotonton: ["stimulation_dakkotonton", "stimulation_dakkotonton_02"],
  emargency: ["stimulation_emergency"],
  tuntunL: TSUNTSUN,
  tuntunR: TSUNTSUN,
};

/** Turns a stimulus into one of its animations, each variant with the same chance. */
export class StimulationAnimationPicker {
  /**
   * Passed in so that a test can script the draws.
   */
  constructor(private readonly random: RandomSource) {}

  /**
   * Scales one random number to an index: with three variants 0.5 gives 1.5, rounded down to 1,
   * the second. Each call draws afresh, so the same variant can come twice in a row.
   */
  pick(stimulus: TuvoriStimulus): StimulationName | undefined {
    const variants = STIMULATION_VARIANTS[stimulus.type];
    // Leaves before the random source is asked, so a type without animation uses up no draw.
    if (variants.length === 0) return undefined;
    // A source that answers 1 would reach one past the end.
    const index = Math.min(variants.length - 1, Math.floor(this.random() * variants.length));
    return variants[index];
  }
}
