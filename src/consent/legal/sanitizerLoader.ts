import type { LegalHtmlSanitizerLoader } from "./hooks";
import type { LegalHtmlSanitizer } from "./legalHtml";

/** Loads the sanitiser's chunk once; a failed load is tried again at the next call. */
export function legalHtmlSanitizerLoader(win: Window & typeof globalThis): LegalHtmlSanitizerLoader {
  let loaded: LegalHtmlSanitizer | undefined;
  let loading: Promise<LegalHtmlSanitizer> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load: () => {
      loading ??= import("./legalHtml").then(
        ({ LegalHtmlSanitizer }) => {
          loaded = new LegalHtmlSanitizer(win);
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
