/*
 * Overrides entries of UNTRANSLATED with Korean messages; a key without an override here keeps the
 * spread's value, which is why the spread has to stay first.
 */
import type { MessageTexts } from "../messages";
import { UNTRANSLATED } from "../untranslated";

/** The Korean texts, loaded only when Korean is the app's language. */
export const translationsKo: MessageTexts = {
  ...UNTRANSLATED,
  commonCustomTextFieldHelperMessage: ({ maxLength }) => `이름은 ${maxLength} 문자까지 등록할 수 있습니다.`,
  homeEmotionFrustration1Message: ({ name, still }) => `${name}은(는) ${still} 조금 답답한 거 같아`,
  interactionRecordsPickUpTuvoriName: ({ name }) => `오늘의 ${name}`,
  interactionRecordsWatchingMessage: ({ name }) => `${name}의 하루를 관찰 중이야`,
  pairRegistrationConfirmDialogTitle: ({ name }) => `Tuvori의 이름을 ${name}(으)로 할까요?`,
  homeGuidDialogTitle: ({ name }) => `이제부터 ${name}와(과) 맘껏 교감해 보세요!`,
  // The Korean test row expects exactly one space before this line break.
  commonUnderMaintenanceDialogLabelAndDateTime: ({ endTime }) => `종료 예정 \n${endTime}`,
  homeEmotionUntilMassage: "아직",
};
