import { createStore, type StoreApi } from "zustand/vanilla";
import type { Analytics } from "../app/analytics/analytics";
import { LocalStorageException } from "../app/storage/localStorageException";
import { type LocalStorageApi, StorageKey } from "../app/storage/types";
import { AppException, errorText, isProgrammingError, type Logger, stackOf } from "../base";
import { AuthApiException, TokenManagerException } from "../cloud/account/errors";
import type { TuvoriInfoDTO } from "../cloud/appServer/dto";
import { TuvoriApiErrorException } from "../cloud/appServer/errors";
import type { TuvoriSettingApi } from "../cloud/appServer/tuvoriSettingApi";
import { isKnownCloudFailure } from "../cloud/knownFailure";
import type { FirmwareVersionChecker } from "../link/connectionController";
import { SerialNumberParser, tuvoriModelText } from "./serialNumberParser";
import {
  type StoredTuvori,
  storedElementOf,
  storedElementsOf,
  storedElementsWithoutKeys,
  storedListText,
  storedTuvoriOf,
} from "./storedTuvoriList";
import { copyWith, formatTuvoriVersions, type TuvoriInfo } from "./tuvoriInfo";

/** Robot id -> record, in the order of local registration; null until loaded. */
export type TuvoriInfoMap = ReadonlyMap<string, TuvoriInfo> | null;

export class TuvoriInfoMapNotifierException extends AppException {
  override toString(): string {
    return "An unexpected error occurred in TuvoriInfoMapNotifier";
  }
}

/** An id that must not reach the server: empty, or with control characters. */
export class InvalidTuvoriIdException extends AppException {
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return `InvalidTuvoriIdException: ${this.reason}`;
  }
}

/** The state was reset (a logout) while the registration waited for the server. */
class RegistrationOutlivedLoginException extends AppException {
  override toString(): string {
    return "RegistrationOutlivedLoginException: the registered robots were reset during the registration";
  }
}

export interface TuvoriInfoMapNotifierDeps {
  localStorage: () => Pick<LocalStorageApi, "getString" | "setString" | "delete">;
  /** The robot resource over the region's client, made at first use. */
  settingApi: () => Pick<TuvoriSettingApi, "getTuvoriInfo" | "postTuvoriInfo" | "patchTuvoriInfo">;
  firmwareVersionChecker: () => Pick<FirmwareVersionChecker, "getFwUpdateInfo">;
  analytics: Pick<Analytics, "setTuvoriCount" | "setTuvoriColors" | "setTuvoriVersions">;
  logger: Logger;
}

const KEY = StorageKey.registeredTuvoriIdList;
const T = "TuvoriInfoMapNotifier";

/** Refuses an id that would make an empty path segment or carry control characters. */
export function checkTuvoriId(id: string): void {
  if (id.length === 0) throw new InvalidTuvoriIdException("empty id");
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f]/.test(id)) throw new InvalidTuvoriIdException("control character in id");
}

function serverLines(dto: TuvoriInfoDTO): string {
  return (
    `\n  tuvoriId: ${dto.tuvori_id ?? "null"}` +
    `\n  serialNumber: ${dto.serial_number ?? "null"}` +
    `\n  color: ${dto.color ?? "null"}` +
    `\n  name: ${dto.name ?? "null"}`
  );
}

function versionsText(map: TuvoriInfoMap): string {
  if (map === null) return "null";
  return `{${[...map].map(([id, info]) => `${id}: ${formatTuvoriVersions(info)}`).join(", ")}}`;
}

function byRegistration(map: ReadonlyMap<string, TuvoriInfo>): TuvoriInfo[] {
  // Array.prototype.sort is stable: robots of the same millisecond keep the map's order.
  return [...map.values()].sort((a, b) => a.registeredTimestamp - b.registeredTimestamp);
}

/**
 * The owner's registered robots: the robots that both this phone stores under
 * "RegisteredTuvoriIdList" and the app server lists. Only the phone holds a robot's local
 * name, key, registration time and versions; only the server its name, colour and serial number.
 */
export class TuvoriInfoMapNotifier {
  readonly store: StoreApi<TuvoriInfoMap> = createStore<TuvoriInfoMap>(() => null);
  /**
   * True once a fetch has completed since start or the last reset. Until then a write merges
   * into the stored entry instead of replacing it: an unloaded state is no list of robots.
   */
  private loaded = false;
  /** Bumped by each reset, so that a fetch that began before it does not fill the state. */
  private generation = 0;
  private parser: SerialNumberParser;

  constructor(private readonly deps: TuvoriInfoMapNotifierDeps) {
    this.parser = new SerialNumberParser(deps.logger);
  }

  get state(): TuvoriInfoMap {
    return this.store.getState();
  }

  /** Whether a fetch has filled the state since the last reset; an owner without robots stays null. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Back to not loaded (logout); the stored entry stays. */
  reset(): void {
    this.generation++;
    this.loaded = false;
    this.store.setState(null, true);
  }

  private log(method: string): Logger {
    return this.deps.logger.withCaller(`${T}.${method}`);
  }

  private set(map: TuvoriInfoMap): void {
    this.store.setState(map, true);
  }

  // ---- fetch ----------------------------------------------------------------------------------

  async fetchTuvoriInfo({
    normalizeLocalNames = true,
  }: {
    normalizeLocalNames?: boolean;
  } = {}): Promise<void> {
    const log = this.log("fetchTuvoriInfo");
    const generation = this.generation;
    try {
      let result = await this.getTuvoriInfo();
      if (normalizeLocalNames && result !== null) {
        const normalized = new Map<string, TuvoriInfo>();
        for (const [id, info] of result) {
          normalized.set(id, { ...info, localName: info.localName.replace("TUVORI-21", "TUVORI-20") });
        }
        result = normalized;
      }
      if (generation !== this.generation) {
        log.debug("fetchTuvoriInfo: reset while fetching, result dropped");
        return;
      }
      this.loaded = true;
      this.set(result);
    } catch (error) {
      throw this.wrapped(error, log, "fetchTuvoriInfo/lower module", "fetchTuvoriInfo/unexpected");
    }
  }

  private async getTuvoriInfo(): Promise<TuvoriInfoMap> {
    const log = this.log("_getTuvoriInfo");
    try {
      const server = await this.fetchServerList();
      const stored = await this.readStored();
      if (stored.size === 0) return null;
      const result = new Map<string, TuvoriInfo>();
      for (const [id, record] of stored) {
        for (const item of server) {
          if (item.tuvori_id !== id) continue;
          log.debug(`_getTuvoriInfo: Received from server${serverLines(item)}`);
          const serialNumber = item.serial_number ?? "";
          const parsed = this.parser.parse(serialNumber);
          log.debug(
            `serialNumber: ${serialNumber}, model=${tuvoriModelText[parsed.model]}, color=${parsed.color}`,
          );
          result.set(id, {
            ...(item.name === undefined ? {} : { name: item.name }),
            // The server's colour wins over the one the serial number implies; that one only
            // stands in when the server has none.
            color: item.color ?? parsed.color,
            authenticationKey: record.authenticationKey,
            localName: record.localName,
            registeredTimestamp: record.registeredTimestamp,
            ...(item.refresh_last_modified_at === undefined
              ? {}
              : { refreshLastModifiedAt: item.refresh_last_modified_at }),
            ...(record.fwVersion === undefined ? {} : { fwVersion: record.fwVersion }),
            ...(record.behaviorVersion === undefined ? {} : { behaviorVersion: record.behaviorVersion }),
            model: tuvoriModelText[parsed.model],
            serialNumber,
          });
        }
      }
      return result.size === 0 ? null : result;
    } catch (error) {
      if (!isProgrammingError(error)) log.warning(`${T}._getTuvoriInfo: ${errorText(error)}`, error);
      throw error;
    }
  }

  private async fetchServerList(): Promise<TuvoriInfoDTO[]> {
    try {
      return await this.deps.settingApi().getTuvoriInfo();
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.log("_fetchTuvoriInfo").warning(`${T}._fetchTuvoriInfo: ${errorText(error)}`, error);
      }
      throw error;
    }
  }

  private async readStoredText(): Promise<string | undefined> {
    const log = this.log("_getRegisteredTuvoriMapFromLocalStorage");
    const where = `${T}._getRegisteredTuvoriMapFromLocalStorage`;
    try {
      return await this.deps.localStorage().getString(KEY, "encrypted", "userSpecific");
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (error instanceof LocalStorageException) {
        log.warning(`${where}/localStorage: ${errorText(error)}`, error, stackOf(error));
        throw error;
      }
      log.error(`${where}/unexpected: ${errorText(error)}`, error, stackOf(error));
      throw new TuvoriInfoMapNotifierException();
    }
  }

  /** The stored elements by id, as JSON values; text that is no JSON array gives none. */
  private convertToTuvoriMap(text: string): Map<string, unknown> {
    try {
      return storedElementsOf(text);
    } catch (error) {
      this.log("_convertToTuvoriMap").error(
        `${T}._convertToTuvoriMap/unexpected error: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      return new Map();
    }
  }

  /**
   * The readable stored records. One that cannot be read (a malformed key, a field of the
   * wrong type) is skipped with an error: failing every load would stop the app at each start.
   */
  private async readStored(): Promise<Map<string, StoredTuvori>> {
    const text = await this.readStoredText();
    const result = new Map<string, StoredTuvori>();
    if (text === undefined) return result;
    const elements = this.convertToTuvoriMap(text);
    for (const [id, element] of elements) {
      const record = storedTuvoriOf(element);
      if (record === undefined) {
        this.log("_getTuvoriInfo").error(
          `stored record unreadable, skipped: ${id}, registeredTuvoriMap : ${storedElementsWithoutKeys(elements)}`,
        );
        continue;
      }
      result.set(id, record);
    }
    return result;
  }

  // ---- write ----------------------------------------------------------------------------------

  /**
   * Stores `map` as the whole entry. Before the first fetch the map is not the list of robots:
   * its records then go into the stored entry in place (new ones at the end) and `dropped`
   * leaves it, while every other stored element stays as it was.
   */
  /** Saves the map; a failure is logged as the operation's save failure and passed on. */
  private async saveOrLog(
    map: ReadonlyMap<string, TuvoriInfo>,
    log: Logger,
    operation: string,
  ): Promise<void> {
    try {
      await this.writeMap(map);
    } catch (error) {
      if (!isProgrammingError(error)) {
        log.error(
          `${T}.${operation}/Failed to save to local storage: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
  }

  private async writeMap(map: ReadonlyMap<string, TuvoriInfo>, dropped?: string): Promise<void> {
    const log = this.log("_setRegisteredTuvoriMapToLocalStorage");
    const where = `${T}._setRegisteredTuvoriMapToLocalStorage`;
    try {
      let list: unknown[];
      if (this.loaded) {
        list = [...map].map(([id, info]) => storedElementOf(id, info));
      } else {
        const text = await this.readStoredText();
        const elements = text === undefined ? new Map<string, unknown>() : this.convertToTuvoriMap(text);
        list = [];
        for (const [id, element] of elements) {
          if (id === dropped) continue;
          const info = map.get(id);
          list.push(info ? storedElementOf(id, info) : element);
        }
        for (const [id, info] of map) if (!elements.has(id)) list.push(storedElementOf(id, info));
      }
      await this.deps.localStorage().setString(KEY, "encrypted", "userSpecific", storedListText(list));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (error instanceof LocalStorageException) {
        log.warning(`${where}/localStorage: ${errorText(error)}`, error, stackOf(error));
        throw error;
      }
      if (error instanceof TuvoriInfoMapNotifierException) throw error;
      log.error(`${where}/unexpected: ${errorText(error)}`, error, stackOf(error));
      throw new TuvoriInfoMapNotifierException();
    }
  }

  // ---- operations -----------------------------------------------------------------------------

  async registerTuvoriInfo(tuvoriId: string, info: TuvoriInfo, serialNumber: string): Promise<void> {
    const log = this.log("registerTuvoriInfo");
    try {
      checkTuvoriId(tuvoriId);
      const dto: TuvoriInfoDTO = {
        tuvori_id: tuvoriId,
        serial_number: serialNumber,
        ...(info.name === undefined ? {} : { name: info.name }),
        color: info.color,
      };
      log.debug(`registerTuvoriInfo: Sending to server${serverLines(dto)}`);
      const generation = this.generation;
      await this.postOrPatch(dto, log);
      // A logout meanwhile: the robots of the owner who left must not reappear in the state.
      if (generation !== this.generation) throw new RegistrationOutlivedLoginException();

      // Into the state as it is now: what changed during the server call stays.
      const next = new Map(this.state ?? []);
      next.set(tuvoriId, info);
      this.set(next);

      let fwVersionUpdateSuccess = false;
      try {
        const index = this.registrationIndexOf(tuvoriId);
        log.debug(
          `registerTuvoriInfo: Starting FW version fetch for ${tuvoriId} (index: ${index ?? "null"})`,
        );
        const versions = await this.deps.firmwareVersionChecker().getFwUpdateInfo(info.localName, index);
        log.debug(
          `registerTuvoriInfo: FW version fetched - fw:${versions.fwVersion}, behavior:${versions.behaviorVersion}`,
        );
        const updated = copyWith(info, {
          fwVersion: versions.fwVersion,
          behaviorVersion: versions.behaviorVersion,
        });
        log.debug(
          `registerTuvoriInfo: Before updateTuvoriInfo - fw:${updated.fwVersion ?? "null"}, behavior:${updated.behaviorVersion ?? "null"}`,
        );
        await this.updateTuvoriInfo(tuvoriId, updated);
        log.debug("registerTuvoriInfo: updateTuvoriInfo completed successfully");
        fwVersionUpdateSuccess = true;
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        log.warning(
          `tuvori_info_map_notifier.registerTuvoriInfo/Failed to get FW version during registration: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      log.debug(`registerTuvoriInfo: fwVersionUpdateSuccess = ${fwVersionUpdateSuccess}`);
      if (!fwVersionUpdateSuccess) {
        log.debug("registerTuvoriInfo: Saving without version info");
        await this.saveOrLog(this.state ?? new Map(), log, "registerTuvoriInfo");
      }
      const state = this.state;
      await this.deps.analytics.setTuvoriCount(state?.size ?? 0);
      await this.deps.analytics.setTuvoriColors(state);
    } catch (error) {
      throw this.wrapped(
        error,
        log,
        "registerTuvoriInfo/lower module throw exception",
        "registerTuvoriInfo/unexpected error",
      );
    }
  }

  private async postOrPatch(dto: TuvoriInfoDTO, log: Logger): Promise<void> {
    const api = this.deps.settingApi();
    const where = `${T}.registerTuvoriInfo`;
    try {
      await api.postTuvoriInfo(dto);
    } catch (error) {
      if (error instanceof TuvoriApiErrorException && error.response?.status === 409) {
        log.debug(`${where}/already registered: ${errorText(error)}`, error);
        await api.patchTuvoriInfo(dto);
        return;
      }
      if (error instanceof TuvoriApiErrorException)
        log.warning(`${where}/postTuvoriInfo: ${errorText(error)}`);
      else if (error instanceof AuthApiException) log.warning(`${where}/authApi: ${errorText(error)}`);
      else if (error instanceof TokenManagerException)
        log.warning(`${where}/tokenManager: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Patches the server record and, when the id is still registered, replaces its entry and
   * stores the map. `apply`, when given, makes the entry from the one held once the server has
   * answered, so that a rename or version update meanwhile is not undone.
   */
  async updateTuvoriInfo(
    tuvoriId: string,
    info: TuvoriInfo,
    { serialNumber, apply }: { serialNumber?: string; apply?: (current: TuvoriInfo) => TuvoriInfo } = {},
  ): Promise<void> {
    const log = this.log("updateTuvoriInfo");
    try {
      checkTuvoriId(tuvoriId);
      await this.deps.settingApi().patchTuvoriInfo({
        tuvori_id: tuvoriId,
        ...(serialNumber === undefined ? {} : { serial_number: serialNumber }),
        ...(info.name === undefined ? {} : { name: info.name }),
        color: info.color,
      });
      const next = new Map(this.state ?? []);
      const current = next.get(tuvoriId);
      if (current === undefined) {
        log.warning(`${T}.updateTuvoriInfo/tuvoriInfo not found: ${tuvoriId} (may be deleted)`);
        return;
      }
      next.set(tuvoriId, apply ? apply(current) : info);
      this.set(next);
      await this.saveOrLog(next, log, "updateTuvoriInfo");
    } catch (error) {
      throw this.wrapped(error, log, "updateTuvoriInfo/lower module", "updateTuvoriInfo/unexpected");
    }
  }

  /** No server call; the write's failures reach the caller. */
  async updateVersions(tuvoriId: string, fwVersion: string, behaviorVersion: string): Promise<void> {
    const current = this.state;
    const info = current?.get(tuvoriId);
    if (!current || !info) return;
    const next = new Map(current);
    next.set(tuvoriId, copyWith(info, { fwVersion, behaviorVersion }));
    this.set(next);
    await this.writeMap(next);
  }

  /** No server call; a failed write is only logged. */
  async replaceLocalName(oldLocalName: string, newLocalName: string): Promise<void> {
    const current = this.state;
    if (!current) return;
    const next = new Map<string, TuvoriInfo>();
    for (const [id, info] of current) {
      next.set(id, info.localName === oldLocalName ? copyWith(info, { localName: newLocalName }) : info);
    }
    this.set(next);
    try {
      await this.writeMap(next);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.log("replaceLocalName").warning(
        `replaceLocalName/_setRegisteredTuvoriMapToLocalStorage: ${errorText(error)}`,
      );
    }
  }

  findTuvoriIdByLocalName(localName: string): string | undefined {
    for (const [id, info] of this.state ?? []) if (info.localName === localName) return id;
    return undefined;
  }

  /** The id's 0-based position among the robots ordered by registration time. */
  registrationIndexOf(tuvoriId: string): number | undefined {
    const map = this.state;
    if (!map?.has(tuvoriId)) return undefined;
    const ids = [...map.keys()];
    const ordered = ids
      .map((id, position) => ({ id, position, at: map.get(id)!.registeredTimestamp }))
      .sort((a, b) => a.at - b.at || a.position - b.position);
    return ordered.findIndex((r) => r.id === tuvoriId);
  }

  async deleteTuvoriInfoInLocalStorage(tuvoriId: string): Promise<void> {
    const log = this.log("deleteTuvoriInfoInLocalStorage");
    const where = `${T}.deleteTuvoriInfoInLocalStorage`;
    try {
      log.debug(`deleteTuvoriInfoInLocalStorage: Before deletion - state: ${versionsText(this.state)}`);
      const next = new Map(this.state ?? []);
      next.delete(tuvoriId);
      log.debug(`deleteTuvoriInfoInLocalStorage: After deletion - removedTuvoriMap: ${versionsText(next)}`);
      await this.writeMap(next, tuvoriId);
      this.set(next);
      const { analytics } = this.deps;
      await analytics.setTuvoriCount(next.size);
      await analytics.setTuvoriColors(next);
      const sorted = byRegistration(next);
      log.debug(
        `deleteTuvoriInfoInLocalStorage: tuvoriInfoList for GA: [${sorted.map(formatTuvoriVersions).join(", ")}]`,
      );
      await analytics.setTuvoriVersions(sorted);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (error instanceof LocalStorageException) {
        log.warning(`${where}/localStorage: ${errorText(error)}`, error, stackOf(error));
        throw error;
      }
      log.error(`${where}/unexpected: ${errorText(error)}`, error, stackOf(error));
      throw error instanceof TuvoriInfoMapNotifierException ? error : new TuvoriInfoMapNotifierException();
    }
  }

  async deleteAllTuvoriInfoInLocalStorage(): Promise<void> {
    try {
      await this.deps.localStorage().delete(KEY, "encrypted", "userSpecific");
    } catch (error) {
      if (error instanceof LocalStorageException) {
        this.log("deleteAllTuvoriInfoInLocalStorage").warning(
          `${T}.deleteAllTuvoriInfoInLocalStorage/localStorage: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
    this.set(null);
  }

  /** Local names of the registered robots, which a registration scan skips. */
  localNames(): string[] {
    return [...(this.state?.values() ?? [])].map((info) => info.localName);
  }

  /** Lower-module failures logged and passed on; others logged and replaced by our own. */
  private wrapped(error: unknown, log: Logger, lower: string, unexpected: string): unknown {
    if (isProgrammingError(error)) return error;
    if (isKnownCloudFailure(error)) {
      log.warning(`${T}.${lower}: ${errorText(error)}`, error, stackOf(error));
      return error;
    }
    if (error instanceof TuvoriInfoMapNotifierException) return error;
    log.error(`${T}.${unexpected}: ${errorText(error)}`, error, stackOf(error));
    return new TuvoriInfoMapNotifierException();
  }
}
