import DOMPurify, { type Config } from "dompurify";
import { isOpenableLegalLink } from "./legalLinks";

export { isOpenableLegalLink };

/** The markup a legal text may use; everything else is dropped with its content kept where safe. */
export const LEGAL_HTML_TAGS = [
  "p",
  "br",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "a",
  "span",
  "div",
  "table",
  "thead",
  "tbody",
  "tr",
  "th",
  "td",
  "hr",
  "sub",
  "sup",
] as const;

export const LEGAL_HTML_ATTRIBUTES = ["href", "colspan", "rowspan"] as const;

const CONFIG: Config = {
  ALLOWED_TAGS: [...LEGAL_HTML_TAGS],
  ALLOWED_ATTR: [...LEGAL_HTML_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Only the two schemes; the hook below checks the parsed address as well.
  ALLOWED_URI_REGEXP: /^(?:https:|mailto:)/i,
  // Without this the scheme rule above would apply to the spans' numbers too.
  ADD_URI_SAFE_ATTR: ["colspan", "rowspan"],
  // Names could clobber document properties; no id or name is allowed anyway, this is a second lock.
  SANITIZE_DOM: true,
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
};

/** Sanitises server HTML with the legal allow-list, in one window. */
export class LegalHtmlSanitizer {
  private readonly purify: ReturnType<typeof DOMPurify>;

  constructor(private readonly win: Window & typeof globalThis) {
    this.purify = DOMPurify(win);
    this.purify.addHook("afterSanitizeAttributes", (node) => {
      if (!(node instanceof win.Element)) return;
      const href = node.getAttribute("href");
      if (href !== null && (node.tagName !== "A" || !isOpenableLegalLink(href))) node.removeAttribute("href");
      for (const name of ["colspan", "rowspan"]) {
        const value = node.getAttribute(name);
        if (value !== null && !/^\d{1,3}$/.test(value)) node.removeAttribute(name);
      }
    });
  }

  /**
   * A fragment to insert as it is: returning nodes, not a string, spares a second parse whose
   * result could differ from what was checked.
   */
  sanitize(html: string): DocumentFragment {
    return (
      this.purify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
      this.win.document.createDocumentFragment()
    );
  }
}
