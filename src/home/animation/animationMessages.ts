import type { MessageKey, Translations } from "../../l10n/messages";
import {
  EMOTION_KINDS,
  EMOTION_LEVELS,
  NORMAL_NAMES,
  STANDBY_NAME,
  STATE_NAMES,
  STIMULATION_NAMES,
} from "./animationNames";

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * The message key of each known animation name; null for those shown without a message
 * (standby and stimulation). A name missing here has no row.
 */
export const ANIMATION_MESSAGE_KEYS: ReadonlyMap<string, MessageKey | null> = new Map<
  string,
  MessageKey | null
>([
  ...NORMAL_NAMES.map((name) => {
    const trait = name.split("_")[1]!;
    return [name, `homeNormal${capitalised(trait)}1Message` as MessageKey] as const;
  }),
  ...EMOTION_KINDS.flatMap((kind) =>
    EMOTION_LEVELS.map(
      (level) =>
        [`emotion_${kind}_${level}`, `homeEmotion${capitalised(kind)}${level}Message` as MessageKey] as const,
    ),
  ),
  ...STATE_NAMES.map((name) => {
    const state = name.split("_")[1]!;
    return [name, `homeState${capitalised(state)}Message` as MessageKey] as const;
  }),
  [STANDBY_NAME, null],
  ...STIMULATION_NAMES.map((name) => [name, null] as const),
]);

/** An emotion name's kind (its text up to the last "_") and its level (the number after it). */
export function emotionKindAndLevel(name: string): { kind: string; level: number } {
  const cut = name.lastIndexOf("_") + 1;
  return { kind: name.slice(0, cut), level: Number(name.slice(cut)) };
}

export const isEmotionName = (name: string) => name.startsWith("emotion");

/** "still" when an emotion has eased within its kind since the previous one; otherwise empty. */
export function stillTextOf(
  name: string,
  previousEmotionName: string | undefined,
  translations: Pick<Translations, "homeEmotionUntilMassage">,
): string {
  if (!isEmotionName(name) || previousEmotionName === undefined) return "";
  const next = emotionKindAndLevel(name);
  const previous = emotionKindAndLevel(previousEmotionName);
  return next.kind === previous.kind && next.level < previous.level
    ? translations.homeEmotionUntilMassage
    : "";
}

const NAME_PLACEHOLDER = "___TUVORI_NAME_PLACEHOLDER___";

/**
 * Collapses the double space an empty still text leaves, but never inside the robot's name.
 * Split and join keep the name literal: a name holding "$&" is no replacement pattern here.
 */
export function cleanUpMessage(message: string, robotName: string): string {
  const guarded = robotName === "" ? message : message.split(robotName).join(NAME_PLACEHOLDER);
  return guarded.split("  ").join(" ").split(NAME_PLACEHOLDER).join(robotName);
}
