/*
 * Gathers what the robot pages and the registration wizard may use from the app scope into one
 * interface, and registers it under the name "Registry" through featureServices. A component calls
 * useRegistryServices and receives the services typed as this interface. Every import except
 * featureServices is type-only and is erased on compilation, so naming a service here does not
 * load its module.
 */
import type { RunAction } from "../app/actions/runAction";
import type { Analytics } from "../app/analytics/analytics";
import type { RouteObserver } from "../app/analytics/routes";
import type { AnimationRenderer } from "../app/animation/port";
import type { AppConfig } from "../app/config";
import type { CommonExceptionHandler } from "../app/errors/commonExceptionHandler";
import type { DebugLogger } from "../app/logger/debugLogger";
import type { PageNavigation } from "../app/navigation/pageFlow";
import type { RouteHistory } from "../app/navigation/routeHistory";
import { featureServices } from "../app/state/featureServices";
import type { LocalStorage } from "../app/storage/localStorage";
import type { AgreementsHolder } from "../consent/agreementsState";
import type { CountryCodeNotifier } from "../consent/region/countryCodeNotifier";
import type { FwUpdateInfoNotifier } from "../fwupdate/fwUpdateInfoNotifier";
import type { LinkServices } from "../link/linkServices";
import type { BleCentral } from "../platform/ble/port";
import type { Clock } from "../platform/clock/port";
import type { NavigationPortSet } from "../platform/navigationPorts";
import type { SelectedTuvoriNotifier } from "./selectedTuvoriNotifier";
import type { TuvoriInfoMapNotifier } from "./tuvoriInfoMapNotifier";
import type { TuvoriSettingNotifier, VolumeSliderValueNotifier } from "./tuvoriSettingNotifier";

/** What the robot pages and the registration wizard take from the app scope. */
export interface RegistryServices {
  readonly navigation: PageNavigation & {
    readonly routeHistory: RouteHistory;
    readonly tuvoriSettingRouteObserver: RouteObserver;
  };
  /**
   * Pick narrows the type, not the object: the value supplied may carry more members, but code
   * typed against this interface cannot reach them. To use another member of a picked service, add
   * its name here first.
   */
  readonly link: Pick<LinkServices, "connectionController" | "connectionManager" | "permissionHelper">;
  readonly adapters: { readonly central: BleCentral };
  readonly tuvoriInfoMap: TuvoriInfoMapNotifier;
  readonly selectedTuvori: SelectedTuvoriNotifier;
  readonly tuvoriSetting: TuvoriSettingNotifier;
  readonly volumeSliderValue: VolumeSliderValueNotifier;
  readonly fwUpdateInfo: FwUpdateInfoNotifier;
  readonly consent: {
    readonly agreementsHolder: Pick<AgreementsHolder, "getTermsCountry">;
    readonly countryCode: CountryCodeNotifier;
  };
  readonly localStorage: Pick<LocalStorage, "getCountryCode">;
  readonly config: Pick<AppConfig, "shortLinkBaseUrl">;
  readonly analytics: Pick<Analytics, "logTuvoriSwitch" | "logSettingTuvoriName">;
  readonly commonExceptionHandler: CommonExceptionHandler;
  readonly navigationPorts: Pick<NavigationPortSet, "urlLauncher">;
  readonly animationRenderer: AnimationRenderer;
  readonly runAction: RunAction;
  readonly clock: Clock;
  readonly logger: DebugLogger;
}

export const registryServices = featureServices<RegistryServices>("Registry");
/**
 * The function is detached from registryServices here, so callers invoke it without a receiver and
 * it must not rely on `this`. Being a hook, it has to run during render, before any conditional
 * return.
 */
export const useRegistryServices = registryServices.use;
