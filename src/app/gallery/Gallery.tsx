/*
 * Draws the app's common controls and dialogs on a single page, each in several states. The
 * samples are static, except for two stateful parts: a button whose task fails after a wait, and a
 * group of text fields. Both write what happened into plain notes with test ids, so a browser test
 * can read the outcome from the page. The clock comes in from outside and is used just for the
 * failing task's wait.
 */
import { type ReactNode, useEffect, useState } from "react";
import { type Clock, sleep } from "../../base";
import { useTranslations } from "../../l10n";
import { AppBanner, BannerType } from "../controls/AppBanner";
import { AppButton } from "../controls/AppButton";
import { AppHeaderBar } from "../controls/AppHeaderBar";
import { AppMenuList } from "../controls/AppMenuList";
import { AppScaffold } from "../controls/AppScaffold";
import { ButtonDesign } from "../controls/ButtonDesign";
import { AppDialog, ContentDialog } from "../controls/CardDialog";
import { CustomTextField } from "../controls/CustomTextField";
import { StandardDialog, StandardDialogButtonTextStyle } from "../controls/StandardDialog";
import { useTextController } from "../controls/TextController";
import { ErrorDialog } from "../dialogs/ErrorDialog";
import { AppIcon, AppIcons, PlaceholderIcon } from "../theme/icons";
import "../theme/theme.css";
import styles from "./gallery.module.css";

/** Marks the gallery's own module; the shipped build must not hold it. */
export const GALLERY_MARKER = "tuvori-controls-gallery";

const LONG_LABEL = "Register another Tuvori to this phone and keep the first one too";
const LONG_MESSAGE = Array.from(
  { length: 14 },
  (_, i) => `Line ${i + 1} of a message that is longer than the card can hold.`,
).join(" ");

/**
 * The title serves twice, as the visible heading and as the accessible name, so a section can be
 * found by its title. Two sections with the same title could not be told apart that way.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.items}>{children}</div>
    </section>
  );
}

/** A dialog drawn in place on its dim barrier, so that every state shows at once. */
function DialogSample({ name, children }: { name: string; children: ReactNode }) {
  // The name is both a data attribute and the accessible label, so a test can select one sample
  // among the many drawn at once. Keep the names distinct.
  return (
    <figure className={styles.dialogSample} data-sample={name} aria-label={name}>
      {children}
    </figure>
  );
}

/**
 * Shows a button with an asynchronous task that ends in failure. The number of started runs stays
 * on the page, so a tap that starts a second run during the wait would be visible as a higher
 * count.
 */
function BusyButtons({ clock }: { clock: Clock }) {
  const [runs, setRuns] = useState(0);
  return (
    <>
      <AppButton
        label="Run a task that fails"
        busyOnPressed={async () => {
          // Counted before the wait and the failure, so the number means runs started, not runs
          // finished. The updater form adds to the latest value even when an older closure runs.
          setRuns((n) => n + 1);
          // Waits on the clock passed in, so the length of the busy state follows that clock.
          await sleep(clock, 400);
          // Nothing here catches this; the rejection is handed to the button through the promise
          // of busyOnPressed.
          throw new Error("Gallery: the task failed on purpose");
        }}
      />
      <p className={styles.note} data-testid="busy-runs">
        runs: {runs}
      </p>
    </>
  );
}

/**
 * Five fields with the same limit of 15 and one controller each, so that typing in one leaves the
 * others alone. Only the first is wired to the notes: its error changes are listed, and its text
 * is copied on demand.
 */
function Fields() {
  const t = useTranslations();
  const empty = useTextController();
  const blank = useTextController();
  const rtl = useTextController("نورا الصغيرة");
  // Must appear in the field as these eight characters, not as a bold x.
  const markup = useTextController("<b>x</b>");
  // Twenty characters, spaces and the exclamation mark included: five over the limit of 15 that
  // its field is given. It starts out too long without any typing.
  const over = useTextController("Twenty letters long!");
  // Keeps the whole sequence of reported values, not just the last one, so a repeated or surplus
  // report shows up. Each value goes through String, which turns a null into the visible word
  // "null"; "none" stands for no report so far.
  const [errors, setErrors] = useState<string[]>([]);
  // A copy taken when the save button is pressed. Later typing does not change it until the next
  // press.
  const [saved, setSaved] = useState("");
  const hint = t.TuvoriListPageTitle;
  // Set after the first frame: a change validates, the first text does not.
  useEffect(() => {
    // StrictMode runs effects twice in development; the same three spaces are written each time,
    // so the field ends with the same text.
    blank.text = "   ";
  }, [blank]);
  return (
    <>
      <CustomTextField
        controller={empty}
        hintText={hint}
        label="name field"
        maxLength={15}
        onErrorChanged={(e) => setErrors((list) => [...list, String(e)])}
      />
      <p className={styles.note} data-testid="error-changes">
        onErrorChanged: {errors.join(", ") || "none"}
      </p>
      <AppButton label="Save the name" onPressed={() => setSaved(empty.text)} />
      <p className={styles.note} data-testid="saved-name">
        saved: {saved}
      </p>
      <CustomTextField controller={blank} hintText={hint} label="blank name" maxLength={15} />
      <CustomTextField controller={over} hintText={hint} label="long name" maxLength={15} />
      <CustomTextField controller={rtl} hintText={hint} label="right-to-left name" maxLength={15} />
      <CustomTextField controller={markup} hintText={hint} label="markup name" maxLength={15} />
    </>
  );
}

/** Every common control and dialog in its states, for the eye and the browser tests. */
export function Gallery({ clock }: { clock: Clock }) {
  // Does nothing on purpose: the samples are drawn in place and are not routes, so a real close
  // would have no dialog to remove.
  const close = () => {};
  // One element is used in several rows. That works because a React element is only a description,
  // and each place it is rendered gets its own instance.
  const arrow = <AppIcon codePoint={AppIcons.forward} size={24} />;
  // The marker is rendered as an attribute, which keeps the string in a bundle that holds this
  // component and makes it searchable there. The icon grid goes through the entries of AppIcons,
  // so a new icon appears without a change here; a code point of 57344 is labelled U+E000. The
  // maintenance sample has a fixed end, 5 January 2026 at 06:04 UTC (month 0 is January), so its
  // day, hour and minute are all single digits.
  return (
    <div className={styles.gallery} data-gallery={GALLERY_MARKER}>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title="Controls" showBack />}
        body={
          <div className={styles.body}>
            <Section title="Header bars">
              <AppHeaderBar title="Without back control" showBack={false} />
            </Section>

            <Section title="Buttons">
              <AppButton label="Primary" onPressed={close} />
              <AppButton label="Primary with icon" icon={<AppIcon codePoint={AppIcons.robot} size={24} />} />
              <AppButton label="Primary disabled" enabled={false} />
              <AppButton label="Secondary" design={ButtonDesign.secondary} />
              <AppButton label="Secondary disabled" design={ButtonDesign.secondary} enabled={false} />
              <AppButton label="Alert" design={ButtonDesign.alert} />
              <AppButton label="Alert disabled" design={ButtonDesign.alert} enabled={false} />
              <AppButton label="Save and continue with this" />
              <AppButton label={LONG_LABEL} />
              <BusyButtons clock={clock} />
            </Section>

            <Section title="Text fields">
              <Fields />
            </Section>

            <Section title="Menu lists">
              <AppMenuList
                items={[{ title: "Single row", trailingIcon: arrow, enabled: true, showDot: false }]}
              />
              <AppMenuList
                items={[
                  { title: "Profile", trailingIcon: arrow, enabled: true, showDot: true },
                  {
                    title: "Version",
                    value: "1.0.0",
                    trailingIcon: <PlaceholderIcon />,
                    enabled: true,
                    showDot: false,
                  },
                  {
                    title: "A title long enough to need more than the half of the row that it may take",
                    value: "DEMO-ICP-000000",
                    trailingIcon: arrow,
                    enabled: true,
                    showDot: false,
                  },
                  {
                    title: "Withdraw",
                    leadingIcon: <AppIcon codePoint={AppIcons.menu} size={24} />,
                    trailingIcon: <AppIcon codePoint={AppIcons.external} size={24} />,
                    enabled: true,
                    showDot: false,
                  },
                  { title: "Disabled row", trailingIcon: arrow, enabled: false, showDot: false },
                ]}
              />
            </Section>

            <Section title="Banners">
              <AppBanner text="Connected to Tuvori" type={BannerType.defaultType} />
              <AppBanner text="Tuvori is not connected" type={BannerType.dangerType} />
            </Section>

            <Section title="Icons">
              <div className={styles.icons}>
                {Object.entries(AppIcons).map(([name, codePoint]) => (
                  <span key={name} className={styles.iconCell}>
                    <AppIcon codePoint={codePoint} size={32} />
                    <span>
                      {name} U+{codePoint.toString(16).toUpperCase()}
                    </span>
                  </span>
                ))}
              </div>
            </Section>

            <Section title="Dialogs">
              <DialogSample name="app dialog">
                <AppDialog
                  icon={<AppIcon codePoint={AppIcons.robot} size={60} color="var(--large-icon-color)" />}
                  title="Register Tuvori"
                  message="Hold Tuvori in your hands."
                  buttons={
                    <>
                      <AppButton label="Next" />
                      <AppButton label="Cancel" design={ButtonDesign.secondary} />
                    </>
                  }
                />
              </DialogSample>
              <DialogSample name="app dialog without message">
                <AppDialog title="Title only" buttons={<AppButton label="OK" />} />
              </DialogSample>
              <DialogSample name="app dialog with a long message">
                <AppDialog
                  title="Long message"
                  message={LONG_MESSAGE}
                  buttons={<AppButton label="Close" />}
                />
              </DialogSample>
              <DialogSample name="content dialog">
                <ContentDialog
                  title="Content"
                  content={<p className={styles.note}>Any content: a message and a link row.</p>}
                  buttons={<AppButton label="Close" design={ButtonDesign.alert} />}
                />
              </DialogSample>
              <DialogSample name="standard dialog">
                <StandardDialog
                  title="Standard dialog"
                  message="A platform-style alert with two actions."
                  buttons={[
                    { label: "Cancel", onPressed: close, textStyle: StandardDialogButtonTextStyle.negative },
                    { label: "OK", onPressed: close, textStyle: StandardDialogButtonTextStyle.positive },
                  ]}
                />
              </DialogSample>
              <DialogSample name="error dialog (card)">
                <ErrorDialog category="lowBattery" />
              </DialogSample>
              <DialogSample name="error dialog (alert)">
                <ErrorDialog
                  category="serverMaintenanceError"
                  endTime={new Date(Date.UTC(2026, 0, 5, 6, 4))}
                />
              </DialogSample>
            </Section>
          </div>
        }
      />
    </div>
  );
}
