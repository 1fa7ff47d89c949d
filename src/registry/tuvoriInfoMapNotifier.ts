import { createStore, type StoreApi } from "zustand/vanilla";
import type { TuvoriInfo } from "./tuvoriInfo";

/** Robot id -> record, in the order of local registration; null until loaded. */
export type TuvoriInfoMap = ReadonlyMap<string, TuvoriInfo> | null;

/**
 * The registered robots, held in memory. Loading them from the server and the phone's store
 * comes with the robot registry; the lookups here are those the robot link relies on.
 */
export class TuvoriInfoMapNotifier {
  readonly store: StoreApi<TuvoriInfoMap> = createStore<TuvoriInfoMap>(() => null);

  get state(): TuvoriInfoMap {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(null, true);
  }

  /** Adds a robot at the end, or replaces the record of a known id in place. */
  registerTuvoriInfo(tuvoriId: string, info: TuvoriInfo): void {
    const next = new Map(this.state ?? []);
    next.set(tuvoriId, info);
    this.store.setState(next, true);
  }

  findTuvoriIdByLocalName(localName: string): string | undefined {
    for (const [id, info] of this.state ?? []) if (info.localName === localName) return id;
    return undefined;
  }

  /** The id's 0-based position among the robots ordered by registration time. */
  registrationIndexOf(tuvoriId: string): number | undefined {
    const map = this.state;
    if (!map?.has(tuvoriId)) return undefined;
    const ordered = [...map.entries()].sort((a, b) => a[1].registeredTimestamp - b[1].registeredTimestamp);
    return ordered.findIndex(([id]) => id === tuvoriId);
  }

  updateVersions(tuvoriId: string, fwVersion: string | undefined, behaviorVersion: string | undefined): void {
    const info = this.state?.get(tuvoriId);
    if (!info) return;
    this.registerTuvoriInfo(tuvoriId, {
      ...info,
      fwVersion: fwVersion ?? info.fwVersion,
      behaviorVersion: behaviorVersion ?? info.behaviorVersion,
    });
  }

  replaceLocalName(oldLocalName: string, newLocalName: string): void {
    const map = this.state;
    if (!map) return;
    const next = new Map<string, TuvoriInfo>();
    for (const [id, info] of map) {
      next.set(id, info.localName === oldLocalName ? { ...info, localName: newLocalName } : info);
    }
    this.store.setState(next, true);
  }

  /** Local names of the registered robots, which a registration scan skips. */
  localNames(): string[] {
    return [...(this.state?.values() ?? [])].map((info) => info.localName);
  }
}
