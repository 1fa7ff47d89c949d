import type { Logger } from "../../base";
import type { NavigatorObserver, RouteInfo } from "../analytics/routes";

/** An entry of the history: a route name, or `undefined` for an unnamed route (a dialog). */
export type HistoryEntry = string | undefined;

/** The history as log lines show it: "[/app_startup, /welcome1, null]". */
export function historyText(entries: readonly HistoryEntry[]): string {
  return `[${entries.map((e) => e ?? "null").join(", ")}]`;
}

/**
 * The names of the routes on the navigator's stack, bottom first, so that code holding only a
 * route can find the topmost named page (dialogs have no name) and close what lies above it.
 * The app scope owns one; `RouteHistoryObserver` keeps it in step with the navigator.
 */
export class RouteHistory {
  private readonly entries: HistoryEntry[] = [];

  constructor(private readonly logger: Logger) {}

  /** A copy of the list, bottom first. */
  get names(): readonly HistoryEntry[] {
    return [...this.entries];
  }

  push(name: HistoryEntry): void {
    this.logger.info("start");
    this.entries.push(name);
    this.logChange();
    this.logger.info("end");
  }

  pop(): void {
    this.logger.info("start");
    if (this.entries.length === 0) {
      this.logger.debug("stack is empty.");
    } else {
      this.entries.pop();
      this.logChange();
    }
    this.logger.info("end");
  }

  /** Removes the lowest entry equal to `name` (an unnamed entry equals `undefined`). */
  remove(name: HistoryEntry): void {
    this.logger.info("start");
    const index = this.entries.indexOf(name);
    if (index < 0) {
      this.logger.debug(`value not found in stack. value: ${name ?? "null"}`);
    } else {
      this.entries.splice(index, 1);
      this.logChange();
    }
    this.logger.info("end");
  }

  /** Overwrites the lowest entry equal to `oldName` with `newName`. */
  replace(newName: HistoryEntry, oldName: HistoryEntry): void {
    this.logger.info("start");
    const index = this.entries.indexOf(oldName);
    if (index < 0) {
      this.logger.debug(`value not found in stack. value: ${oldName ?? "null"}`);
    } else {
      this.entries[index] = newName;
      this.logChange();
    }
    this.logger.info("end");
  }

  /** The topmost named entry: the page that dialogs above it belong to. */
  lastRouteName(): string | undefined {
    this.logger.info("start");
    let found: string | undefined;
    for (let i = this.entries.length - 1; i >= 0 && found === undefined; i--) found = this.entries[i];
    if (found !== undefined) this.logger.debug(`top not null value: ${found}`);
    this.logger.info("end");
    return found;
  }

  private logChange(): void {
    const text = historyText(this.entries);
    this.logger.debug(`updated stack: ${text}`);
    this.logger.debug(`route stack: ${text}`);
  }
}

/** Forwards the navigator's stack changes to the route history. */
export class RouteHistoryObserver implements NavigatorObserver {
  constructor(private readonly history: RouteHistory) {}

  didPush(route: RouteInfo): void {
    this.history.push(route.name);
  }

  didPop(): void {
    this.history.pop();
  }

  didRemove(route: RouteInfo): void {
    this.history.remove(route.name);
  }

  didReplace(newRoute: RouteInfo | undefined, oldRoute: RouteInfo | undefined): void {
    this.history.replace(newRoute?.name, oldRoute?.name);
  }
}
