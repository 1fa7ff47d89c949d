/*
 * Supplies the Simplified Chinese messages as overrides after the UNTRANSLATED spread, including a
 * prefix and a suffix for the day counter.
 */
import type { MessageTexts } from "../messages";
import { UNTRANSLATED } from "../untranslated";

/** The Simplified Chinese texts, loaded only when Simplified Chinese is the app's language. */
export const translationsZhHans: MessageTexts = {
  ...UNTRANSLATED,
  commonCustomTextFieldHelperMessage: ({ maxLength }) => `名字最多能注册${maxLength}个字符。`,
  // No space joins the parts: "Mocha" and "仍然" give "Mocha仍然好像有点闷闷不乐", the start that the tests
  // build as name plus word.
  homeEmotionFrustration1Message: ({ name, still }) => `${name}${still}好像有点闷闷不乐`,
  homeCardDaysPrefix: "第",
  homeCardDaysSuffix: "天",
  interactionRecordsPickUpTuvoriName: ({ name }) => `今天的${name}`,
  interactionRecordsWatchingMessage: ({ name }) => `正在观察${name}的1天呢`,
  pairRegistrationConfirmDialogTitle: ({ name }) => `Tuvori的名字是${name}，可以吗？`,
  homeGuidDialogTitle: ({ name }) => `从现在开始，让我们多与${name}交流吧！`,
  commonUnderMaintenanceDialogLabelAndDateTime: ({ endTime }) => `计划完成时间\n${endTime}`,
  homeEmotionUntilMassage: "仍然",
};
