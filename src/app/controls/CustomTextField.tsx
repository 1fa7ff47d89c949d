import { type RefObject, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useTranslations } from "../../l10n";
import styles from "./customTextField.module.css";
import { cutToGraphemes, graphemeCount } from "./graphemes";
import type { TextController } from "./TextController";

/** A name keeps at most this many user-perceived characters, whatever the counter shows. */
export const nameLengthLimit = 15;

export interface CustomTextFieldProps {
  readonly controller: TextController;
  /** The page's own input ref; the field makes one when absent. */
  readonly focusRef?: RefObject<HTMLInputElement | null>;
  readonly hintText: string;
  /** Shown after the counter's slash; every use passes 15. */
  readonly maxLength: number;
  /** Told the new error flag, only when it changes. */
  readonly onErrorChanged?: (hasError: boolean) => void;
  /** The input's accessible name; the hint when absent. */
  readonly label?: string;
}

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/**
 * The one-line name input with its helper line and counter ("3/15", in user-perceived
 * characters). Empty text is an error; text over the limit is cut when the owner submits or taps
 * outside the field, never while typing or composing.
 */
export function CustomTextField({
  controller,
  focusRef,
  hintText,
  maxLength,
  onErrorChanged,
  label,
}: CustomTextFieldProps) {
  const t = useTranslations();
  const text = useStore(controller.store, (s) => s.text);
  const ownRef = useRef<HTMLInputElement>(null);
  const inputRef = focusRef ?? ownRef;
  const boxRef = useRef<HTMLDivElement>(null);
  const helperId = useId();
  const [hasError, setHasError] = useState(false);
  const errorRef = useRef(false);
  const composing = useRef(false);
  const cutPending = useRef(false);
  const caret = useRef<number | undefined>(undefined);
  const onErrorChangedRef = useRef(onErrorChanged);
  onErrorChangedRef.current = onErrorChanged;
  const count = graphemeCount(text);

  const validate = () => {
    const next = isBlank(controller.text);
    if (next === errorRef.current) return;
    errorRef.current = next;
    onErrorChangedRef.current?.(next);
    setHasError(next);
  };

  const cut = () => {
    if (composing.current) {
      // The composition is the owner's to finish; the cut follows it.
      cutPending.current = true;
      return;
    }
    validate();
    const kept = cutToGraphemes(controller.text, nameLengthLimit);
    if (kept === undefined) return;
    // At the end of what is kept, in code units: never inside a surrogate pair or cluster.
    caret.current = kept.length;
    controller.text = kept;
  };
  const cutRef = useRef(cut);
  cutRef.current = cut;

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (caret.current === undefined || input === null) return;
    input.setSelectionRange(caret.current, caret.current);
    caret.current = undefined;
  });

  // Every change of the text, by the owner or the page, validates; the first text does not.
  const shownText = useRef(text);
  useEffect(() => {
    if (shownText.current === text) return;
    shownText.current = text;
    validate();
  });

  // A tap outside takes the focus away and cuts, on pointer-down: before another button's
  // click reads the text.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const input = inputRef.current;
      const box = boxRef.current;
      if (input === null || box === null || document.activeElement !== input) return;
      if (event.target instanceof Node && box.contains(event.target)) return;
      input.blur();
      cutRef.current();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [inputRef]);

  const helper = hasError
    ? t.commonCustomTextFieldErrorMessage
    : t.commonCustomTextFieldHelperMessage({ maxLength: nameLengthLimit });
  const over = count > maxLength;

  return (
    <div className={styles.field}>
      {/* A tap anywhere on the box focuses the input; the input itself is the tappable control. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the input inside takes keyboard focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes keyboard focus */}
      <div
        ref={boxRef}
        className={styles.box}
        data-error={hasError || undefined}
        onClick={() => inputRef.current?.focus()}
      >
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          dir="auto"
          autoComplete="off"
          spellCheck={false}
          value={text}
          placeholder={hintText}
          aria-label={label ?? hintText}
          aria-invalid={hasError || undefined}
          aria-describedby={helperId}
          enterKeyHint="done"
          onChange={(e) => {
            controller.text = e.target.value;
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
            if (cutPending.current) {
              cutPending.current = false;
              cut();
            }
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.nativeEvent.isComposing && !composing.current) {
              e.preventDefault();
              cut();
            }
          }}
          onBlur={() => {
            if (!errorRef.current) validate();
          }}
        />
      </div>
      <div className={styles.helperLine} data-error={hasError || undefined}>
        <span id={helperId} className={styles.helper}>
          {helper}
        </span>
        <span className={styles.counter} data-over={over || undefined} data-testid="text-field-counter">
          {count}/{maxLength}
        </span>
      </div>
    </div>
  );
}
