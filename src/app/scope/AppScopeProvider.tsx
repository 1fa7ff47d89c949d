import { createContext, type ReactNode, useContext } from "react";
import { AssertionError } from "../../base";
import { cloudServices } from "../../cloud/services";
import { consentServices } from "../../consent/services";
import { fwUpdateServices } from "../../fwupdate/services";
import { homeServices } from "../../home/services";
import { TranslationProvider } from "../../l10n";
import { registryServices } from "../../registry/services";
import { aboutServices } from "../about/services";
import { appServices } from "../appServices";
import type { AppScope } from "./appScope";

const AppScopeContext = createContext<AppScope | undefined>(undefined);

/**
 * Hands the app scope down the view tree: each feature's pages reach the services they name
 * through their feature's hook, and the scope's language through the translation provider.
 */
export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return (
    <AppScopeContext value={scope}>
      <appServices.Context value={scope}>
        <aboutServices.Context value={scope}>
          <cloudServices.Context value={scope}>
            <consentServices.Context value={scope}>
              <registryServices.Context value={scope}>
                <fwUpdateServices.Context value={scope}>
                  <homeServices.Context value={scope}>
                    <TranslationProvider settings={scope.localeSettings}>{children}</TranslationProvider>
                  </homeServices.Context>
                </fwUpdateServices.Context>
              </registryServices.Context>
            </consentServices.Context>
          </cloudServices.Context>
        </aboutServices.Context>
      </appServices.Context>
    </AppScopeContext>
  );
}

/** The whole scope, for the app's root view only (a hook: call it while rendering). */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === undefined) throw new AssertionError('Please wrap your app with "AppScopeProvider".');
  return scope;
}
