import { english } from "./english";
import type { MessageTexts } from "./messages";

/**
 * UNTRANSLATED PLACEHOLDERS. Until a language's own texts are written, its unit spreads these
 * English texts and overrides only the texts it already has. Every use of this constant marks
 * texts still to be translated; remove it from a unit once that unit lists all of its keys.
 */
export const UNTRANSLATED: MessageTexts = english;
