import type { RunAction } from "../app/actions/runAction";
import type { Analytics } from "../app/analytics/analytics";
import type { AnimationRenderer } from "../app/animation/port";
import type { AppConfig } from "../app/config";
import type { CommonExceptionHandler } from "../app/errors/commonExceptionHandler";
import type { DebugLogger } from "../app/logger/debugLogger";
import type { PageNavigation } from "../app/navigation/pageFlow";
import { featureServices } from "../app/state/featureServices";
import type { LocalStorage } from "../app/storage/localStorage";
import type { AgreementsHolder } from "../consent/agreementsState";
import type { LinkServices } from "../link/linkServices";
import type { Clock } from "../platform/clock/port";
import type { NavigationPortSet } from "../platform/navigationPorts";
import type { SelectedTuvoriNotifier } from "../registry/selectedTuvoriNotifier";
import type { TuvoriInfoMapNotifier } from "../registry/tuvoriInfoMapNotifier";
import type { TuvoriSettingNotifier } from "../registry/tuvoriSettingNotifier";
import type { FirmwareVersionChecker } from "./firmwareVersionChecker";
import type { FwUpdateInfoNotifier } from "./fwUpdateInfoNotifier";
import type { TuvoriFwUpdater } from "./tuvoriFwUpdater";

/** What the firmware update pages take from the app scope. */
export interface FwUpdateServices {
  readonly navigation: PageNavigation;
  readonly link: Pick<LinkServices, "connectionController" | "deviceController">;
  readonly firmwareVersionChecker: FirmwareVersionChecker;
  readonly fwUpdater: TuvoriFwUpdater;
  readonly fwUpdateInfo: FwUpdateInfoNotifier;
  readonly selectedTuvori: SelectedTuvoriNotifier;
  readonly tuvoriInfoMap: TuvoriInfoMapNotifier;
  readonly tuvoriSetting: TuvoriSettingNotifier;
  readonly commonExceptionHandler: CommonExceptionHandler;
  readonly localStorage: Pick<LocalStorage, "getCountryCode">;
  /**
   * Only getTermsCountry is reachable here. Using another member of the holder means widening the
   * Pick, and each object built for this interface must then provide that member too.
   */
  readonly consent: { readonly agreementsHolder: Pick<AgreementsHolder, "getTermsCountry"> };
  readonly config: Pick<AppConfig, "shortLinkBaseUrl">;
  readonly analytics: Pick<Analytics, "logLinkClick">;
  readonly navigationPorts: Pick<NavigationPortSet, "urlLauncher">;
  readonly animationRenderer: AnimationRenderer;
  readonly runAction: RunAction;
  readonly clock: Clock;
  readonly logger: DebugLogger;
}

export const fwUpdateServices = featureServices<FwUpdateServices>("FwUpdate");
/**
 * Taken off the object as a plain function, so callers invoke it without fwUpdateServices as its
 * `this`.
 */
export const useFwUpdateServices = fwUpdateServices.use;
