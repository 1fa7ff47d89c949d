/*
 * Shows the privacy notice above a list of items to tick, either as a start-up step or as a page
 * for changing earlier choices. The page obtains its flow once, opens it on mount, closes it on
 * unmount, and replaces a blank body with the content when loading ends. Ticks live in the shared
 * notifier's store: a tap writes there, the rows and the button re-render through their own
 * subscriptions, and the flow is told of the new ticks in an animation frame. The button asks the
 * flow whether the current ticks may be submitted.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { AppButton, AppHeaderBar, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useRoute } from "../../app/navigation/routeContext";
import { useTranslations } from "../../l10n";
import { useConsentServices } from "../services";
import { partialAgreementFlowOf } from "../wiring";
import { AgreementCheckbox } from "./AgreementCheckbox";
import { HtmlTextBlock } from "./HtmlTextBlock";
import { useViewportHeight } from "./hooks";
import { canvasMeasure, fitLabelSize } from "./labelFit";
import styles from "./partialAgreement.module.css";
import type { PartialAgreementFlow, PartialAgreementVariant } from "./partialAgreementFlow";
import type { PrivacyNoticeAgreementNotifier } from "./privacyNoticeAgreementNotifier";
import { ScrollThumb, sameThumb, type Thumb, thumbOf } from "./ScrollThumb";

/**
 * The notifier is one object per consent scope, so these hooks read the same ticks wherever they
 * are used. Each selects a single field, and a component re-renders only when that field's value
 * changes.
 */
const useNotifier = (): PrivacyNoticeAgreementNotifier => useConsentServices().consent.privacyNoticeAgreement;
export const useIsSending = () => useStore(useNotifier().store, (s) => s.isSending);
export const useItemChecked = () => useStore(useNotifier().store, (s) => s.itemChecked);
export const useAllIndividualItemsChecked = () =>
  useStore(useNotifier().store, (s) => s.allIndividualItemsChecked);
export const useSortedItems = () => useStore(useNotifier().store, (s) => s.sortedItems);
/** One row's tick: row 0 stands for all the individual items. */
const useRowChecked = (index: number) =>
  useStore(useNotifier().store, (s) =>
    index === 0 ? s.allIndividualItemsChecked : (s.itemChecked[index] ?? false),
  );

/** "/privacy_notice_partial_Agreement": a start-up step. */
export function PrivacyNoticePartialAgreementPage() {
  return <PrivacyNoticePartialAgreementPageBase variant="startup" />;
}

/** "/about_application_privacy_notice_partial_Agreement": the earlier choices, to change. */
export function AboutPrivacyNoticePartialAgreementPage() {
  return <PrivacyNoticePartialAgreementPageBase variant="about" />;
}

/**
 * The variant decides whether the user may go back: only "about" shows the back button and lets
 * the page pop. While sending, the content stays mounted under the overlay, so its scroll offset
 * and first snapshot of the ticks are kept; while loading, it is not mounted at all.
 */
export function PrivacyNoticePartialAgreementPageBase({ variant }: { variant: PartialAgreementVariant }) {
  const t = useTranslations();
  const scope = useConsentServices();
  const route = useRoute();
  // The initialiser runs on the first render only, so later renders keep the same flow and the
  // effect below does not close and reopen it.
  const [flow] = useState(() => partialAgreementFlowOf(scope, variant, route));
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);
  const sending = useIsSending();
  const loading = useStore(flow.store, (s) => s.loading);
  return (
    <BackNavigationWrapper canPop={variant === "about"}>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={t.privacyNoticePageTitle} showBack={variant === "about"} />}
        body={
          loading ? (
            <div className={styles.body} aria-busy="true" />
          ) : (
            <PrivacyNoticePartialAgreementContent flow={flow} />
          )
        }
      />
      {(sending || loading) && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}

export function PrivacyNoticePartialAgreementContent({ flow }: { flow: PartialAgreementFlow }) {
  const t = useTranslations();
  const { logger } = useConsentServices();
  const notifier = useNotifier();
  const html = useStore(flow.store, (s) => s.text?.privacyNoticeText ?? "");
  const sorted = useSortedItems();
  const initialized = useStore(notifier.store, (s) => s.isInitialized);
  // The ticks as they stood when the items first became available, the baseline for the submit
  // check. It is undefined until the effect below has run.
  const [initial, setInitial] = useState<readonly boolean[] | undefined>(undefined);
  const compact = useViewportHeight() < 600;
  const listRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  // Returning the shown thumb when nothing changed keeps the state identical, so React can skip
  // the re-render on scroll events that do not move it.
  const measureText = useCallback(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const next = thumbOf(el.scrollTop, el.scrollHeight, el.clientHeight);
    setThumb((shown) => (sameThumb(shown, next) ? shown : next));
  }, []);
  const [width, setWidth] = useState(0);
  // Held in state so that the label sizes already worked out and the measuring function survive
  // re-renders.
  const [fit] = useState(() => ({ cache: new Map<string, number>(), measure: canvasMeasure() }));

  const hasItems = initialized && sorted !== undefined && sorted.length > 0;
  useEffect(() => {
    // Copied once and never replaced, so later ticks are compared with the starting values and not
    // with themselves.
    if (hasItems && initial === undefined) setInitial([...notifier.state.itemChecked]);
  }, [hasItems, initial, notifier]);
  useEffect(() => {
    // Waits for initialisation, because missing items are normal before it and an error only after
    // it.
    if (initialized && !hasItems)
      logger.error("[PrivacyNoticePartialAgreementContent] sortedItems is null or empty");
  }, [initialized, hasItems, logger]);
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el === null) return;
    // Width left for a label's text: a list 360 px wide gives 360 - 48 - 16 - 4 = 292. It must
    // follow the row's layout in the style sheet, or labels are fitted to the wrong width.
    const update = () => setWidth(el.clientWidth - 48 - 16 - 4);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The box's height follows the screen's and its text may be in already: measure after each.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes what the box holds
  useLayoutEffect(() => measureText(), [measureText, hasItems, compact, html]);
  // Stable, so that a tick re-renders only the rows whose value changed and the button.
  const change = useCallback(
    (index: number, value: boolean) => {
      logger.debug(`[_handleCheckboxChange] index: ${index}, value: ${value}`);
      // The index is the row's place in the sorted items and also its place in itemChecked. Row 0
      // sets all the items at once; another row sets only its own.
      if (index === 0) notifier.updateAllItems(value);
      else notifier.updateItem(index, value);
      // The ticks are read inside the frame, not captured at the tap, so two taps before one frame
      // both report the final state.
      requestAnimationFrame(() => {
        const now = notifier.state.itemChecked;
        logger.debug(`[_handleCheckboxChange] 親ページに状態変更を通知: [${now.join(", ")}]`);
        flow.onItemCheckChanged(now);
      });
    },
    [logger, notifier, flow],
  );
  // Must stay below the hooks above, since React needs the same hooks to run in the same order on
  // every render.
  if (!hasItems) return null;

  const family = getComputedStyle(document.body).fontFamily;
  return (
    <div className={styles.body}>
      <div className={styles.box} data-compact={compact || undefined} style={{ height: compact ? 184 : 272 }}>
        <div ref={scrollRef} className={styles.scroll} onScroll={measureText}>
          <HtmlTextBlock html={html} onInserted={measureText} />
        </div>
        <ScrollThumb thumb={thumb} />
      </div>
      <div className={styles.items} ref={listRef}>
        {sorted.map(({ key, item }, index) => {
          // An empty marker counts as none, so the label is measured without it and no empty bold
          // element is rendered.
          const required = item.required !== undefined && item.required !== "" ? item.required : undefined;
          // Until the list has been measured the width is 0 and 16 is used; the layout effect then
          // sets the width and the labels are fitted.
          const size =
            width > 0 ? fitLabelSize(fit.cache, fit.measure, family, width, item.text, required) : 16;
          return (
            <ItemRow
              key={key}
              index={index}
              text={item.text}
              required={required}
              size={size}
              onChange={change}
            />
          );
        })}
      </div>
      <NextButton flow={flow} initial={initial} label={t.commonNextButton} />
    </div>
  );
}

/**
 * Memoised, and it reads its own tick from the store instead of a prop, so ticking row 2 leaves
 * row 3 alone. Row 0 also re-renders when that tick changes whether all the individual items are
 * checked.
 */
const ItemRow = memo(function ItemRow({
  index,
  text,
  required,
  size,
  onChange,
}: {
  index: number;
  text: string;
  required: string | undefined;
  size: number;
  onChange: (index: number, value: boolean) => void;
}) {
  const value = useRowChecked(index);
  // The box stops its click from bubbling, so a tap on it calls onChange once, through the box,
  // and a tap elsewhere on the row calls it through the row.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the check box inside is the keyboard's way
    // biome-ignore lint/a11y/noStaticElementInteractions: the check box inside carries the role
    <div
      className={styles.row}
      data-individual={index > 0 || undefined}
      onClick={() => onChange(index, !value)}
    >
      <AgreementCheckbox value={value} onChanged={(v) => onChange(index, v)} label={text} />
      <span className={styles.label} style={{ fontSize: size }}>
        {text}
        {required !== undefined && (
          <>
            {" "}
            <b className={styles.required}>{required}</b>
          </>
        )}
      </span>
    </div>
  );
});

function NextButton({
  flow,
  initial,
  label,
}: {
  flow: PartialAgreementFlow;
  initial: readonly boolean[] | undefined;
  label: string;
}) {
  // Subscribing here keeps the whole content, with its legal text, from re-rendering on each tick.
  const checked = useItemChecked();
  // Before the baseline exists the ticks are compared with themselves, so the flow sees no change
  // yet. Submitting passes a copy, so the flow never holds the store's own array through this
  // call.
  return (
    <div className={styles.action}>
      <AppButton
        label={label}
        enabled={flow.isSubmitEnabled(checked, initial ?? checked)}
        busyOnPressed={() => flow.onSubmit([...checked])}
      />
    </div>
  );
}
