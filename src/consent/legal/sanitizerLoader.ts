import type { LegalHtmlSanitizer } from "./legalHtml";

/** The sanitiser comes in a chunk of its own, with the pages that show server HTML. */
export interface LegalHtmlSanitizerLoader {
  /** Once loaded. */
  readonly loaded: LegalHtmlSanitizer | undefined;
  load(): Promise<LegalHtmlSanitizer>;
}

export interface LegalHtmlServices {
  readonly sanitizer: LegalHtmlSanitizerLoader;
  readonly openLink: (address: string) => Promise<boolean>;
}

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
