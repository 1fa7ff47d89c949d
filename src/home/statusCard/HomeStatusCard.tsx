/*
 * Draws the home card: a row with the day count, the personality name and the battery icon, and a
 * settings button below it. The parent's data comes in through props, which are also spread whole
 * into the battery icon, so the ref and the tooltip callback reach it unchanged. Whether the
 * charge error bubble is open is state of the battery icon alone. The parent learns of taps
 * through the callback and can close the bubble through the ref.
 */
import { lazy, type Ref, Suspense, useEffect, useImperativeHandle, useRef, useState } from "react";
import { assetUrl } from "../../app/assets/assetManifest";
import { AppButton, FitLabel } from "../../app/controls";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { useLocaleData } from "../../l10n";
import type { TuvoriChargeStatus } from "../../link/wire";
import { batteryIconPath } from "./batteryIcon";
import styles from "./homeStatusCard.module.css";

/** What the home content may do with the card it holds. */
export interface HomeStatusCardHandle {
  /**
   * Does nothing while the bubble is closed; otherwise it hides the bubble and reports false to
   * the visibility callback.
   */
  closeChargeErrorTooltip(): void;
}

export interface HomeStatusCardProps {
  readonly ref?: Ref<HomeStatusCardHandle>;
  /**
   * Undefined shows "--", while 0 is a real count and shows "0".
   */
  readonly dayCount?: number | undefined;
  readonly personalityName?: string | undefined;
  readonly batteryLevel?: number | undefined;
  readonly chargeStatus?: TuvoriChargeStatus | undefined;
  /**
   * Leaving this out disables the settings button.
   */
  readonly onSettingsPressed?: (() => void) | undefined;
  readonly onPersonalityPressed?: (() => void) | undefined;
  readonly onTooltipVisibilityChanged?: ((visible: boolean) => void) | undefined;
}

/** The robot's day count, personality and battery under the animation, with its two buttons. */
export function HomeStatusCard(props: HomeStatusCardProps) {
  const { locale, translations: t } = useLocaleData();
  const count = (
    <span className={styles.count}>{props.dayCount === undefined ? "--" : String(props.dayCount)}</span>
  );
  const small = (text: string) => <span className={styles.affix}>{text}</span>;
  // The word order depends on the language: for a count of 12, Japanese and Korean put the suffix
  // text after it, simplified Chinese puts text on both sides, and the other languages put the
  // suffix text first, then a gap, then 12.
  const days =
    locale === "jaJp" || locale === "ko" ? (
      <>
        {count}
        {small(t.homeCardDaysSuffix)}
      </>
    ) : locale === "zhHans" ? (
      <>
        {small(t.homeCardDaysPrefix)}
        {count}
        {small(t.homeCardDaysSuffix)}
      </>
    ) : (
      <>
        {small(t.homeCardDaysSuffix)}
        <span className={styles.gap} />
        {count}
      </>
    );
  // Without a handler the info button is dimmed and marked aria-disabled but still receives
  // clicks, so the optional call is what makes a tap harmless.
  const onPersonality = props.onPersonalityPressed;
  return (
    <section className={styles.card} data-testid="home-status-card">
      <div className={styles.row}>
        <div className={styles.left}>
          <span className={styles.days} data-testid="day-count">
            {days}
          </span>
          <span className={styles.divider} />
          <FitLabel
            text={props.personalityName ?? "---"}
            className={styles.personality}
            testId="personality-name"
          />
          <button
            type="button"
            className={styles.info}
            id="personality_button"
            aria-label={t.personalityParamDialogTitle}
            aria-disabled={onPersonality === undefined}
            style={{ opacity: onPersonality === undefined ? 0.3 : 1 }}
            onClick={() => onPersonality?.()}
          >
            <AppIcon codePoint={AppIcons.info} size={24} color="var(--text-secondary)" />
          </button>
        </div>
        <BatteryIcon {...props} />
      </div>
      <AppButton
        label={t.homeCardSettingButton}
        enabled={props.onSettingsPressed !== undefined}
        onPressed={props.onSettingsPressed}
      />
    </section>
  );
}

/**
 * Shared by the early fetch and by lazy(); a module is loaded once, so both get the same one.
 */
const loadBubble = () => import("./ChargeErrorBubble");
const ChargeErrorBubble = lazy(loadBubble);

function BatteryIcon({ ref, batteryLevel, chargeStatus, onTooltipVisibilityChanged }: HomeStatusCardProps) {
  const t = useLocaleData().translations;
  const path = batteryIconPath(batteryLevel, chargeStatus);
  const image = <img className={styles.battery} src={assetUrl(path)} alt="" data-asset={path} />;
  const [open, setOpen] = useState(false);
  // Kept in state instead of a plain ref, so that mounting the button renders again and the bubble
  // gets the element as its anchor.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const isError = chargeStatus === "chargeError";
  // Its code is fetched as soon as a charge error shows, so the first tap finds it there.
  useEffect(() => {
    if (isError) void loadBubble();
  }, [isError]);
  const change = (next: boolean) => {
    if (next === open) return;
    setOpen(next);
    onTooltipVisibilityChanged?.(next);
  };
  // A state update after the bubble closed would tell the owner twice: compare with what is shown.
  const openRef = useRef(open);
  openRef.current = open;
  // There is no dependency list, so the handle is rebuilt with each render and calls the current
  // callback.
  useImperativeHandle(ref, () => ({
    closeChargeErrorTooltip: () => {
      if (!openRef.current) return;
      setOpen(false);
      onTooltipVisibilityChanged?.(false);
    },
  }));
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!isError) return <span className={styles.batteryBox}>{image}</span>;
  return (
    <>
      <button
        type="button"
        ref={setButton}
        className={styles.batteryBox}
        aria-label={t.chargingPausedCheckHouseLEDMessage}
        aria-expanded={open}
        onClick={() => change(!open)}
      >
        {image}
      </button>
      {open && (
        <Suspense fallback={null}>
          <ChargeErrorBubble anchor={button} text={t.chargingPausedCheckHouseLEDMessage} />
        </Suspense>
      )}
    </>
  );
}
