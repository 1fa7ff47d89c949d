/*
 * Lays the German messages over the shared UNTRANSLATED entries. The spread comes first, so a key
 * written here wins and a key left out keeps whatever UNTRANSLATED holds for it.
 */
import type { MessageTexts } from "../messages";
import { UNTRANSLATED } from "../untranslated";

/** The German texts, loaded only when German is the app's language. */
export const translationsDe: MessageTexts = {
  ...UNTRANSLATED,
  commonCustomTextFieldHelperMessage: ({ maxLength }) =>
    `Namen können bis zu ${maxLength} Zeichen lang sein.`,
  // The verb comes before the word: "Mocha" and "noch" give "Mocha wirkt noch etwas frustriert".
  homeEmotionFrustration1Message: ({ name, still }) => `${name} wirkt ${still} etwas frustriert`,
  interactionRecordsPickUpTuvoriName: ({ name }) => `${name} heute`,
  interactionRecordsWatchingMessage: ({ name }) => `Beobachten des Tages von ${name}`,
  pairRegistrationConfirmDialogTitle: ({ name }) => `Der Name deines Tuvoris ist ${name}. OK?`,
  homeGuidDialogTitle: ({ name }) => `Lass uns von nun an viel zusammen mit ${name} machen!`,
  commonUnderMaintenanceDialogLabelAndDateTime: ({ endTime }) => `Voraussichtliches Ende\n${endTime}`,
  homeEmotionUntilMassage: "noch",
};
