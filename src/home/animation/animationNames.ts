/** The names of the home animations; each has one file "assets/animation/<name>.json". */

export const STATE_NAMES = ["state_notfound", "state_deepsleep", "state_sleep"] as const;
/**
 * The fallback of the selector when no reading yields a name; it has no message but, unlike the
 * state names, keeps the avatar.
 */
export const STANDBY_NAME = "standby_1";
/**
 * The part between the underscores must equal what `personalityTypeOf` returns, since the selector
 * builds `normal_<type>_1` from it. The message keys are built from that same part.
 */
export const NORMAL_NAMES = [
  "normal_cheerful_1",
  "normal_active_1",
  "normal_shy_1",
  "normal_babyish_1",
] as const;

/**
 * Crossed with the levels below, so one more kind means ten more names, each with its own
 * animation file and message key.
 */
export const EMOTION_KINDS = [
  "frustration",
  "excitement",
  "pleasure",
  "relief",
  "peaceful",
  "worry",
  "sad",
  "inactive",
] as const;
/**
 * Derived from the list, so the type follows when a kind is added or removed.
 */
export type EmotionKind = (typeof EMOTION_KINDS)[number];
export const EMOTION_LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/**
 * Ordered kind by kind: `emotion_frustration_1` to `emotion_frustration_10`, then
 * `emotion_excitement_1`, giving 8 × 10 = 80 names.
 */
export const EMOTION_NAMES: readonly string[] = EMOTION_KINDS.flatMap((kind) =>
  EMOTION_LEVELS.map((level) => `emotion_${kind}_${level}`),
);

/**
 * Variants of one stimulation share a stem: the first has no suffix, the next ones end in `_02`
 * and `_03`, zero-padded unlike the emotion levels.
 */
export const STIMULATION_NAMES = [
  "stimulation_bigsound",
  "stimulation_talk",
  "stimulation_hbodytouch",
  "stimulation_hbodytouch_02",
  "stimulation_hbodytouch_03",
  "stimulation_uragaeshi",
  "stimulation_h2vmotiagedakko",
  "stimulation_h2vmotiagedakko_02",
  "stimulation_h2vmotiagedakko_03",
  "stimulation_hheadtouch",
  "stimulation_hheadtouch_02",
  "stimulation_hheadtouch_03",
  "stimulation_vdakkoheadtouch",
  "stimulation_vdakkoheadtouch_02",
  "stimulation_vdakkoheadtouch_03",
  "stimulation_sakasa",
  "stimulation_vdakkobodytouch",
  "stimulation_vdakkobodytouch_02",
  "stimulation_vdakkobodytouch_03",
  "stimulation_hlrswing",
  "stimulation_hlrswing_02",
  "stimulation_hlrswing_03",
  "stimulation_dakkolrswing",
  "stimulation_dakkolrswing_02",
  "stimulation_dakkolrswing_03",
  "stimulation_kubinade",
  "stimulation_kubinade_02",
  "stimulation_kubinade_03",
  "stimulation_emergency",
  "stimulation_tsuntsun",
  "stimulation_tsuntsun_02",
  "stimulation_hponpon",
  "stimulation_hponpon_02",
  "stimulation_dakkotonton",
  "stimulation_dakkotonton_02",
] as const;
export type StimulationName = (typeof STIMULATION_NAMES)[number];

/** The closed set the animation table knows: 123 names. */
export const ANIMATION_NAMES: readonly string[] = [
  ...STATE_NAMES,
  STANDBY_NAME,
  ...NORMAL_NAMES,
  ...EMOTION_NAMES,
  ...STIMULATION_NAMES,
];

/** The 38 state and stimulation names, drawn without the avatar behind them. */
export const NAMES_WITHOUT_AVATAR: readonly string[] = [...STATE_NAMES, ...STIMULATION_NAMES];

export const ANIMATION_ASSET_DIRECTORY = "assets/animation/";

/**
 * Does not check the name, so the caller must pass one of the closed set: `state_sleep` gives
 * `assets/animation/state_sleep.json`.
 */
export function animationAssetPath(name: string): string {
  return `${ANIMATION_ASSET_DIRECTORY}${name}.json`;
}
