/*
 * Decides what the firmware offer page does, while dialogs, navigation, storage and robot access
 * come in as injected functions. The opening check and Execute share one private check that asks
 * for the robot's versions and stores them under the selected id. Execute then weighs the robot's
 * mode, the order on offer and the owner's consent before it hands the order to the updating page.
 * Failures of either run end in one handler that picks the dialog, and a small store tells the
 * view whether the page is loading or busy.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ErrorDialogCategory } from "../app/dialogs/errorDialogCategory";
import type { CommonExceptionHandling, NavigationContext } from "../app/navigation/navigatorAdapter";
import { errorText, isProgrammingError, type Logger } from "../base";
import { TuvoriApiErrorException } from "../cloud/appServer/errors";
import type { RobotVersions } from "../link/connectionController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import type { TuvoriModeType } from "../link/wire";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { versionAtLeastMigrationThreshold } from "./fwUpdateInfo";

export interface FirmwareUpdatePageState {
  /**
   * Starts true and is cleared when the opening check succeeds or fails. It stays true when the
   * selected robot has no local name, since no check runs then.
   */
  readonly loading: boolean;
  /**
   * True from the start of Execute until its check has ended, so the dialogs that follow a
   * successful check open with it already false.
   */
  readonly busy: boolean;
}

/**
 * Keys must be upper case, because the lookup compares them with an upper-cased code. CHN has no
 * entry here: it is decided by the stored region before this table is searched.
 */
const DETAILS_PATHS: readonly [string, string][] = [
  ["JPN", "/f/10634ja/"],
  ["USA", "/f/10498en/"],
  ["GBR", "/f/10535en/"],
  ["IRL", "/f/10535en/"],
  ["FRA", "/f/12027fr/"],
  ["DEU", "/f/12034de/"],
  ["CAN", "/f/12041en/"],
];

/** The update details' path for the stored region and the terms country; `unknown` names a code without one. */
export function firmwareUpdateInfoPath(
  countryCode: string | undefined,
  termsCountry: string,
): { path: string; unknown?: string } {
  // Compared exactly as stored, without upper-casing. "CHN" with terms country "USA" gives
  // "/f/11488cn/"; another region, or none, leaves the choice to the terms country.
  if (countryCode === "CHN") return { path: "/f/11488cn/" };
  const code = termsCountry.toUpperCase();
  const path = DETAILS_PATHS.find(([c]) => c === code)?.[1];
  // An unlisted code still gets a usable path: "KOR" yields the Japanese one together with unknown
  // "KOR", which the caller logs.
  return path === undefined ? { path: "/f/10634ja/", unknown: code } : { path };
}

/**
 * Values that can change, such as the selection, the mode or whether the page is mounted, are
 * functions, so the flow reads them afresh after an await instead of holding an old copy.
 */
export interface FirmwareUpdateFlowDeps {
  readonly route: NavigationContext;
  readonly selectedId: () => string | undefined;
  readonly localNameOf: (id: string) => string | undefined;
  readonly registrationIndexOf: (id: string) => number | undefined;
  readonly updateVersions: (id: string, fwVersion: string, behaviorVersion: string) => Promise<void>;
  readonly getFwUpdateInfo: (
    localName: string,
    registrationIndex: number | undefined,
  ) => Promise<RobotVersions>;
  /**
   * Null means there is no order at hand; Execute then falls back to the one the view was built
   * with.
   */
  readonly fwUpdateInfo: () => FwUpdateInfo | null;
  /**
   * Delivers nothing itself: the flow awaits it and then takes the value from mode().
   */
  readonly readMode: () => Promise<void>;
  readonly mode: () => TuvoriModeType | undefined;
  readonly showErrorDialog: (category: ErrorDialogCategory) => Promise<void>;
  /** Asks before an update that needs a new registration; true for Update. */
  readonly confirmMigration: () => Promise<boolean>;
  readonly goToFirmwareUpdatingPage: (info: FwUpdateInfo) => Promise<void>;
  /**
   * When handle resolves to true the failure has been dealt with, and the flow shows no dialog of
   * its own.
   */
  readonly exceptionHandler: CommonExceptionHandling;
  readonly countryCode: () => Promise<string | undefined>;
  readonly termsCountry: () => string;
  readonly shortLinkBaseUrl: string;
  readonly logLinkClick: (url: string) => Promise<void>;
  readonly openExternal: (url: string) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/** The offer page's decisions: the opening check, Execute and the details link. */
export class FirmwareUpdateFlow {
  /**
   * setState merges a partial object, so clearing one flag leaves the other as it was.
   */
  readonly store: StoreApi<FirmwareUpdatePageState> = createStore<FirmwareUpdatePageState>(() => ({
    loading: true,
    busy: false,
  }));

  constructor(private readonly deps: FirmwareUpdateFlowDeps) {}

  /**
   * A local name is present only together with an id, so callers need to test just the name to
   * know that a robot is selected and registered.
   */
  private robot(): { id: string | undefined; localName: string | undefined } {
    const id = this.deps.selectedId();
    return { id, localName: id === undefined ? undefined : this.deps.localNameOf(id) };
  }

  /** Reads the versions and the catalogue, and stores the versions the robot reported. */
  private async check(id: string | undefined, localName: string): Promise<void> {
    const { deps } = this;
    // The read comes first, so when it throws the stored versions stay untouched.
    const versions = await deps.getFwUpdateInfo(
      localName,
      id === undefined ? undefined : deps.registrationIndexOf(id),
    );
    // The versions this check read: the notifier may already hold another robot's result.
    if (id !== undefined) await deps.updateVersions(id, versions.fwVersion, versions.behaviorVersion);
  }

  /** The opening check, after the first frame. */
  async load(): Promise<void> {
    const { deps } = this;
    const log = deps.logger.withCaller("FirmwareUpdatePage.initState");
    log.info("start");
    const { id, localName } = this.robot();
    if (localName === undefined) {
      deps.logger.error("FirmwareUpdatePage.initState/localName is null");
      await deps.showErrorDialog("unexpectedErrorWithPageBack");
    } else {
      try {
        await this.check(id, localName);
        this.store.setState({ loading: false });
      } catch (error) {
        // Programming errors pass through to the caller without a dialog and without clearing
        // loading.
        if (isProgrammingError(error)) throw error;
        // Cleared ahead of onFailure, which awaits the dialog call, so the flag does not depend on
        // when that call settles.
        this.store.setState({ loading: false });
        await this.onFailure("FirmwareUpdatePage.initState", error);
      }
    }
    log.info("end");
  }

  /** The confirmation dialog's OK; `shown` is the order the available view was built with. */
  async execute(shown: FwUpdateInfo | null): Promise<void> {
    const { deps } = this;
    const where = "FirmwareUpdatePage._onPressedExecutionButton";
    const log = deps.logger.withCaller(where);
    log.info("start");
    this.store.setState({ busy: true });
    // Set only when the update may go ahead. Navigation waits until after the finally block, so
    // busy is already false and "end" is logged before the next page opens.
    let next: FwUpdateInfo | undefined;
    try {
      // Taken once, before the first await: the id and name stay a pair even if the selection
      // changes during the mode read.
      const { id, localName } = this.robot();
      // Must precede the check of mode() further down, which would otherwise judge an older
      // reading. A failure here skips the version check as well.
      await deps.readMode();
      if (localName === undefined) {
        deps.logger.error(`${where}/localName is null`);
        if (deps.isMounted()) await deps.showErrorDialog("unexpectedErrorWithPageBack");
        return;
      }
      await this.check(id, localName);
      // Cleared here and not only in finally, because the dialogs below are awaited inside this
      // try block.
      this.store.setState({ busy: false });
      if (!deps.isMounted()) return;
      if (deps.mode() === "deepSleep") {
        await deps.showErrorDialog("deepSleepWithPageBack");
        return;
      }
      // The order the check has just refreshed is preferred over the one shown. If both are null
      // there is nothing to install and the error dialog ends the run.
      const info = deps.fwUpdateInfo() ?? shown;
      if (info === null) {
        await deps.showErrorDialog("unexpectedErrorWithPageBack");
        return;
      }
      // The owner is asked only at or above the migration threshold. With "00120001" and a
      // refusal, next stays undefined and no page opens; below the threshold the second condition
      // is not evaluated.
      if (!versionAtLeastMigrationThreshold(info) || (await deps.confirmMigration())) next = info;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.store.setState({ busy: false });
      await this.onFailure(where, error);
    } finally {
      this.store.setState({ busy: false });
      log.info("end");
    }
    if (next !== undefined) await this.goToFirmwareUpdatingPage(next);
  }

  /**
   * A failed navigation ends as a warning in the log, with no dialog, since the check itself had
   * succeeded.
   */
  private async goToFirmwareUpdatingPage(info: FwUpdateInfo): Promise<void> {
    try {
      await this.deps.goToFirmwareUpdatingPage(info);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.warning(
        `FirmwareUpdatePage._goToFirmwareUpdatingPage/goToTuvoriFirmwareUpdatingPage:${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  private async onFailure(where: string, error: unknown): Promise<void> {
    const { deps } = this;
    const stack = error instanceof Error ? error.stack : undefined;
    // Robot and registry errors skip the common handler and go straight to the communication
    // dialog. The log is written even when the page is gone; only the dialog depends on it being
    // mounted.
    if (error instanceof TuvoriDeviceCommandExceptions || error instanceof TuvoriDeviceControllerExceptions) {
      const kind =
        error instanceof TuvoriDeviceCommandExceptions ? "tuvoriDeviceCommand" : "tuvoriDeviceController";
      deps.logger.error(`${where}/${kind}: ${errorText(error)}`, error, stack);
      if (deps.isMounted()) await deps.showErrorDialog("tuvoriCommunicationErrorWithPageBack");
      return;
    }
    deps.logger.error(`${where}/unexpected: ${errorText(error)}`, error, stack);
    if (await deps.exceptionHandler.handle(error, deps.route)) return;
    // Asked after the handler's await, during which the page may have closed.
    if (!deps.isMounted()) return;
    if (error instanceof TuvoriApiErrorException) {
      await deps.showErrorDialog("serverConnectionErrorWithPageBack");
      return;
    }
    deps.logger.error(`${where}/unexpected error: ${errorText(error)}`);
    await deps.showErrorDialog("unexpectedErrorWithPageBack");
  }

  /** The update details address on the maker's short-link host. */
  async _getFirmwareUpdateInfoUrl(): Promise<string> {
    const { path, unknown } = firmwareUpdateInfoPath(await this.deps.countryCode(), this.deps.termsCountry());
    if (unknown !== undefined) {
      // An unknown code is only logged; the address is still built with the default path.
      this.deps.logger.error(
        `FirmwareUpdatePage._getFirmwareUpdateInfoUrl/Unknown country code: ${unknown}, using Japan URL as default`,
      );
    }
    // The paths begin with a slash, so one trailing slash is removed from the base. A base without
    // one is left unchanged.
    return `${this.deps.shortLinkBaseUrl.replace(/\/$/, "")}${path}`;
  }

  async openDetails(): Promise<void> {
    const url = await this._getFirmwareUpdateInfoUrl();
    // The report is awaited before the address opens, so a rejection here ends the method without
    // opening it.
    await this.deps.logLinkClick(url);
    await this.deps.openExternal(url);
  }
}
