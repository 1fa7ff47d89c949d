import type { MessageKey } from "../../l10n/messages";
import type { TuvoriEmotionInfo } from "../../link/answers";

/** The robot's four traits as it shows them, with the adjustments it sent and its day count. */
export interface EmotionParameters {
  /** Each trait is its base plus its adjustment, kept within 0..10. */
  readonly cheerful: number;
  readonly active: number;
  readonly shy: number;
  readonly babyish: number;
  /** As received; nothing but the traits above reads them. */
  readonly cheerfulAdjustment: number;
  readonly activeAdjustment: number;
  readonly shyAdjustment: number;
  readonly babyishAdjustment: number;
  readonly dayCount: number;
}

const clamp = (value: number) => Math.min(10, Math.max(0, value));

export function emotionParametersOf(info: TuvoriEmotionInfo): EmotionParameters {
  return {
    cheerful: clamp(info.level1 + info.adjustment1),
    active: clamp(info.level2 + info.adjustment2),
    shy: clamp(info.level3 + info.adjustment3),
    babyish: clamp(info.level4 + info.adjustment4),
    cheerfulAdjustment: info.adjustment1,
    activeAdjustment: info.adjustment2,
    shyAdjustment: info.adjustment3,
    babyishAdjustment: info.adjustment4,
    dayCount: info.trailingValue,
  };
}

/** The four traits in the order in which a tie is decided. */
export const PERSONALITY_TYPES = ["cheerful", "active", "shy", "babyish"] as const;
export type PersonalityType = (typeof PERSONALITY_TYPES)[number];

/** The largest trait; a tie goes to the one earlier in `PERSONALITY_TYPES`. */
export function personalityTypeOf(parameters: EmotionParameters): PersonalityType {
  let best: PersonalityType = "cheerful";
  for (const type of PERSONALITY_TYPES) {
    if (parameters[type] > parameters[best]) best = type;
  }
  return best;
}

/** The label the home screen shows for a personality type. */
export const personalityDisplayNameKey: Readonly<Record<PersonalityType, MessageKey>> = {
  cheerful: "personalityParamDialogCheerfulLabel",
  active: "personalityParamDialogActiveLabel",
  shy: "personalityParamDialogShyLabel",
  babyish: "personalityParamDialogBabyishLabel",
};
