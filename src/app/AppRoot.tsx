import { MessageText, Translations } from "../l10n";

/** The app root. Until the start-up flow exists it shows the start page only. */
export function AppRoot() {
  const t = Translations.of();
  return (
    <main
      data-testid="start-page"
      style={{ fontFamily: "system-ui, sans-serif", textAlign: "center", padding: "3rem 1rem" }}
    >
      <h1>Tuvori</h1>
      <p data-testid="start-page-message">
        <MessageText text={t.interactionRecordsWatchingMessage({ name: t.commonTuvoriDefaultName })} />
      </p>
    </main>
  );
}
