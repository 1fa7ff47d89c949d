/*
 * Puts the Spanish messages on top of the UNTRANSLATED entries, whose values stand for the keys
 * not written here; moving the spread below them would let it overwrite these texts.
 */
import type { MessageTexts } from "../messages";
import { UNTRANSLATED } from "../untranslated";

/** The Spanish texts, loaded only when Spanish is the app's language. */
export const translationsEs: MessageTexts = {
  ...UNTRANSLATED,
  commonCustomTextFieldHelperMessage: ({ maxLength }) =>
    `Los nombres pueden tener hasta ${maxLength} caracteres.`,
  // The word stands before the verb here, so "Mocha" and "todavía" give "Mocha todavía parece un
  // poco frustrado(a)".
  homeEmotionFrustration1Message: ({ name, still }) => `${name} ${still} parece un poco frustrado(a)`,
  interactionRecordsPickUpTuvoriName: ({ name }) => `${name} de hoy`,
  interactionRecordsWatchingMessage: ({ name }) => `Observando el día de ${name}`,
  pairRegistrationConfirmDialogTitle: ({ name }) => `El nombre de tu Tuvori es ${name}. ¿Confirmar?`,
  homeGuidDialogTitle: ({ name }) =>
    `¡A partir de ahora, empieza a disfrutar de muchas interacciones con ${name}!`,
  commonUnderMaintenanceDialogLabelAndDateTime: ({ endTime }) => `Programado para finalizar\n${endTime}`,
  homeEmotionUntilMassage: "todavía",
};
