import { memo, type SyntheticEvent, useLayoutEffect, useRef } from "react";
import { useRunAction } from "../../app/actions/useRunAction";
import { useLegalHtml } from "./hooks";
import styles from "./legal.module.css";
import { HtmlLinkException } from "./openTappedHtmlLink";

/**
 * A legal text from the server. It is sanitised once per text into a container that React
 * never renders children into, so re-renders of the page leave the nodes (and the scroll) alone.
 */
export const HtmlTextBlock = memo(function HtmlTextBlock({
  html,
  onInserted,
}: {
  readonly html: string;
  /** After the sanitised text is in place, which may be after the sanitiser's code has loaded. */
  readonly onInserted?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { sanitizer, openLink } = useLegalHtml();
  const runAction = useRunAction();
  const onInsertedRef = useRef(onInserted);
  onInsertedRef.current = onInserted;

  useLayoutEffect(() => {
    const insert = (nodes: DocumentFragment) => {
      ref.current?.replaceChildren(nodes);
      onInsertedRef.current?.();
    };
    const loaded = sanitizer.loaded;
    if (loaded !== undefined) {
      insert(loaded.sanitize(html));
      return;
    }
    let current = true;
    runAction(
      sanitizer.load().then((loader) => {
        if (current) insert(loader.sanitize(html));
      }),
      "HtmlTextBlock.sanitize",
    );
    return () => {
      current = false;
    };
  }, [html, sanitizer, runAction]);

  // Every activation of a link (click, middle click, Enter) stays in the app and goes to the launcher.
  const onActivate = (event: SyntheticEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const anchor = target.closest("a");
    if (anchor === null || !ref.current?.contains(anchor)) return;
    event.preventDefault();
    const address = anchor.getAttribute("href") ?? "";
    runAction(
      openLink(address).catch((error: unknown) => {
        // Logged already; the page stays as it was.
        if (error instanceof HtmlLinkException) return false;
        throw error;
      }),
      "HtmlTextBlock.onTapUrl",
    );
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the handlers only catch events of the links inside
    <div
      ref={ref}
      className={styles.html}
      data-legal-text=""
      onClick={onActivate}
      onAuxClick={onActivate}
      onKeyDown={(event) => {
        if (event.key === "Enter") onActivate(event);
      }}
    />
  );
});
