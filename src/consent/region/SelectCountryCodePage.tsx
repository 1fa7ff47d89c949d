/*
 * Lets the user filter the region names and pick one. The typed query, the filtered names and the
 * picked name are local state; the shared region changes only when OK translates the name into its
 * code, selects it and closes the page. Leaving by back therefore keeps the earlier region. Rows
 * are matched by name, so the table's names have to be unique.
 */
import { useEffect, useId, useState } from "react";
import { AppButton, AppHeaderBar, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useTranslations } from "../../l10n";
import { useCountryCode, useCountryCodeNotifier, useCountryNames } from "./hooks";
import styles from "./region.module.css";
import { codeOfName, filterCountryNames, nameOfCode } from "./selectCountryFlow";

/**
 * The circle is hidden from screen readers because the row's button already reports its state
 * through `aria-pressed`.
 */
function Mark({ selected }: { selected: boolean }) {
  return (
    <svg className={styles.mark} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {selected ? (
        <>
          <circle cx="12" cy="12" r="10" fill="var(--brand-color)" />
          <path d="M7 12.5l3.2 3.2L17 9" stroke="#ffffff" strokeWidth="2" fill="none" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.25" stroke="var(--line-color)" strokeWidth="1.5" fill="none" />
      )}
    </svg>
  );
}

/** The region search: names filtered as typed; OK makes the selected name's code the region. */
export function SelectCountryCodePage() {
  const t = useTranslations();
  // The effect below depends on this map, so it has to be the same object on every render. A new
  // map each time would run the effect, set a new array and render again without end.
  const names = useCountryNames();
  const current = useCountryCode();
  const notifier = useCountryCodeNotifier();
  const adapter = useNavigatorAdapter();
  const route = useRoute();
  const listId = useId();
  // The current code's name, taken once when the page opens.
  const [selected, setSelected] = useState(() => nameOfCode(names, current));
  // Filtering does not touch the selection: a picked name stays picked, and OK stays enabled,
  // while the query hides its row.
  const [query, setQuery] = useState("");
  // Filled by the effect after the first render, then replaced whenever the query changes.
  const [shown, setShown] = useState<readonly string[]>([]);
  // An empty query shows the whole table; "GUINEA" leaves "Guinea" and "Papua New Guinea", since
  // case is ignored.
  useEffect(() => setShown(filterCountryNames(names, query)), [names, query]);

  // Drops the focus from whatever holds it; the optional call covers a document with no active
  // element.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  const ok = () => {
    // OK is enabled only with a name selected, and names come from this same table, so a code is
    // found. An unknown name would give an empty string.
    const code = codeOfName(names, selected);
    // Selected before closing, so the page underneath already has the new code when it shows
    // again. This changes the state only; storing waits for the confirmation there.
    notifier.select(code);
    adapter.closeDialog(route);
  };

  return (
    // Not one of the back-enabled pages, yet system back closes it like its back button.
    <BackNavigationWrapper canPop>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={t.introSelectCountryTitle} showBack />}
        body={
          // A tap beside the field and the list takes the keyboard away.
          // biome-ignore lint/a11y/noStaticElementInteractions: focus removal only; every control is a button
          // biome-ignore lint/a11y/useKeyWithClickEvents: focus removal only
          <div className={styles.searchBody} onClick={(e) => e.target === e.currentTarget && blur()}>
            <p className={styles.lead}>{t.introSelectCountryLead}</p>
            <input
              className={styles.search}
              type="search"
              aria-label={t.introAreaSelectSearchHint}
              aria-controls={listId}
              placeholder={t.introAreaSelectSearchHint}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            {/* biome-ignore lint/a11y/noStaticElementInteractions: focus removal only */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: focus removal only */}
            <div className={styles.listArea} onClick={(e) => e.target === e.currentTarget && blur()}>
              {shown.length === 0 ? (
                <p className={styles.noResults} id={listId} role="status">
                  {t.introAreaSelectNoResults}
                </p>
              ) : (
                <ul className={styles.card} id={listId} aria-label={t.introSelectCountryTitle}>
                  {shown.map((name) => (
                    <li key={name}>
                      <button
                        type="button"
                        className={styles.row}
                        aria-pressed={name === selected}
                        onClick={() => {
                          // Changes only this page's state; tapping the selected row again keeps
                          // it selected.
                          setSelected(name);
                          blur();
                        }}
                      >
                        <span className={styles.rowName}>{name}</span>
                        <Mark selected={name === selected} />
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <AppButton label={t.commonDialogOkButton} enabled={selected !== ""} onPressed={ok} />
          </div>
        }
      />
    </BackNavigationWrapper>
  );
}
