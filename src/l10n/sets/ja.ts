/*
 * Combines the UNTRANSLATED entries with the Japanese messages, which replace the entries of the
 * same key because they come after the spread.
 */
import type { MessageTexts } from "../messages";
import { UNTRANSLATED } from "../untranslated";

/** The Japanese texts, loaded only when Japanese is the app's language. */
export const translationsJa: MessageTexts = {
  ...UNTRANSLATED,
  commonCustomTextFieldHelperMessage: ({ maxLength }) => `名前は${maxLength}文字まで登録できます。`,
  homeEmotionFrustration1Message: ({ name, still }) => `${name}は${still}少しモヤモヤしているみたい`,
  interactionRecordsPickUpTuvoriName: ({ name }) => `今日の${name}`,
  // The full-width １ is deliberate for the tests: they allow it for this key and read it as the
  // number 1.
  interactionRecordsWatchingMessage: ({ name }) => `${name}の１日を観察中だよ`,
  pairRegistrationConfirmDialogTitle: ({ name }) => `Tuvoriの名前は ${name} で良いですか？`,
  homeGuidDialogTitle: ({ name }) => `これから ${name} とたくさん触れ合いましょう！`,
  commonUnderMaintenanceDialogLabelAndDateTime: ({ endTime }) => `終了予定\n${endTime}`,
  homeEmotionUntilMassage: "まだ",
};
