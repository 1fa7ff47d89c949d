import { createContext, type ReactNode, useContext } from "react";
import { AssertionError } from "../../base";
import { TranslationProvider } from "../../l10n";
import type { AppScope } from "./appScope";

const AppScopeContext = createContext<AppScope | undefined>(undefined);

/**
 * Hands the app scope down the view tree: pages reach every service through `useAppScope`,
 * and the scope's language through the translation provider inside.
 */
export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return (
    <AppScopeContext value={scope}>
      <TranslationProvider settings={scope.localeSettings}>{children}</TranslationProvider>
    </AppScopeContext>
  );
}

/** The scope of the nearest provider (a hook: call it while rendering). */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === undefined) throw new AssertionError('Please wrap your app with "AppScopeProvider".');
  return scope;
}
