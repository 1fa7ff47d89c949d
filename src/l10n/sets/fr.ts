/*
 * Builds the French messages by spreading UNTRANSLATED first and then overriding single keys, so
 * the order of the spread and the entries decides which text is shown.
 */
import type { MessageTexts } from "../messages";
import { UNTRANSLATED } from "../untranslated";

/** The French texts, loaded only when French is the app's language. */
export const translationsFr: MessageTexts = {
  ...UNTRANSLATED,
  // The apostrophe is the typographic one; the French test accepts the straight one just in the
  // keys it lists.
  commonCustomTextFieldHelperMessage: ({ maxLength }) =>
    `Les noms peuvent comporter jusqu’à ${maxLength} caractères.`,
  homeEmotionFrustration1Message: ({ name, still }) => `${name} semble ${still} un peu frustré(e)`,
  interactionRecordsPickUpTuvoriName: ({ name }) => `${name} aujourd’hui`,
  interactionRecordsWatchingMessage: ({ name }) => `Observer la journée de ${name}`,
  pairRegistrationConfirmDialogTitle: ({ name }) => `Le nom de votre Tuvori est ${name}. OK ?`,
  homeGuidDialogTitle: ({ name }) => `À partir de maintenant, interagissons beaucoup avec ${name} !`,
  commonUnderMaintenanceDialogLabelAndDateTime: ({ endTime }) => `Prévu pour se terminer à \n${endTime}`,
  homeEmotionUntilMassage: "toujours",
};
