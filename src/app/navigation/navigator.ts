import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import { AssertionError, Completer, type Logger } from "../../base";
import type { NavigatorObserver, RouteInfo } from "../analytics/routes";

export type RouteKind = "page" | "dialog";

/** What a dialog route shows; rendered inside the dialog's own route. */
export type DialogBuilder = () => ReactNode;

/** One entry of the route table, as the navigator checks it. */
export interface RouteDefinition {
  readonly name: string;
  /** Whether a push may hand these arguments to the page. */
  readonly accepts: (args: unknown) => boolean;
}

export interface RouteTable<D extends RouteDefinition = RouteDefinition> {
  readonly initialRoute: string;
  /** Every name, in the order of the table. */
  readonly names: readonly string[];
  lookup(name: string): D | undefined;
}

const completers = new WeakMap<Route, Completer<unknown>>();

/**
 * One route on the stack. The same object is handed to every observer event of this route and
 * serves pages as their "context": moves check the caller's route, not the top of the stack.
 */
export class Route implements RouteInfo {
  readonly arguments: unknown;
  /** Completes with the pop result when this route is popped (or replaced); never on removal. */
  readonly completion: Promise<unknown>;

  constructor(
    readonly key: string,
    readonly name: string | undefined,
    readonly kind: RouteKind,
    args: unknown,
    readonly dialog?: DialogBuilder,
  ) {
    this.arguments = args;
    const completer = new Completer<unknown>();
    completers.set(this, completer);
    this.completion = completer.promise;
  }

  get isDialog(): boolean {
    return this.kind === "dialog";
  }
}

export interface NavigatorState {
  /** Bottom of the stack first. */
  readonly routes: readonly Route[];
}

export interface NavigatorDeps {
  table: RouteTable;
  /** Told of every change in the order of this list. */
  observers: readonly NavigatorObserver[];
  logger: Logger;
}

/**
 * The app's one navigator: a stack of named pages and unnamed dialogs. A bad request (a name
 * outside the table, arguments the page does not take, a pop or removal that would empty the
 * stack) is a programming error: logged and thrown as `AssertionError` before anything changes,
 * so the stack and the observers' view of it stay as they were.
 */
export class Navigator {
  readonly store = createStore<NavigatorState>(() => ({ routes: [] }));
  private readonly table: RouteTable;
  private readonly observers: readonly NavigatorObserver[];
  private readonly logger: Logger;
  private nextKey = 0;

  constructor(deps: NavigatorDeps) {
    this.table = deps.table;
    this.observers = [...deps.observers];
    this.logger = deps.logger;
  }

  get routes(): readonly Route[] {
    return this.store.getState().routes;
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  /** Opens the table's initial route; does nothing once the stack holds a route. */
  start(): void {
    // Nobody waits for the first page; route completions never reject.
    if (this.routes.length === 0) void this.push(this.table.initialRoute);
  }

  /** Pushes a page; completes with its pop result. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.page("push", name, args);
    const previous = this.top;
    this.set([...this.routes, route]);
    this.notify((o) => o.didPush(route, previous));
    return route.completion as Promise<T | undefined>;
  }

  /** Pushes a dialog over the current page; completes with its pop result. */
  pushDialog<T = unknown>(builder: DialogBuilder): Promise<T | undefined> {
    const route = new Route(this.key(), undefined, "dialog", undefined, builder);
    const previous = this.top;
    this.set([...this.routes, route]);
    this.notify((o) => o.didPush(route, previous));
    return route.completion as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.page("pushReplacement", name, args);
    const old = this.top;
    if (old === undefined) return this.push(name, args);
    this.set([...this.routes.slice(0, -1), route]);
    this.notify((o) => o.didReplace(route, old));
    completers.get(old)?.complete(result);
    return route.completion as Promise<T | undefined>;
  }

  /**
   * Pushes a page, then removes the routes below it from the top down until `keep` answers
   * true for one. Removed routes never complete.
   */
  pushAndRemoveUntil<T = unknown>(
    name: string,
    args: unknown,
    keep: (route: Route) => boolean,
  ): Promise<T | undefined> {
    const route = this.page("pushAndRemoveUntil", name, args);
    const below = [...this.routes];
    const previous = below.at(-1);
    const removed: { route: Route; previous: Route | undefined }[] = [];
    while (below.length > 0 && !keep(below.at(-1)!)) {
      const gone = below.pop()!;
      removed.push({ route: gone, previous: below.at(-1) });
    }
    this.set([...below, route]);
    this.notify((o) => o.didPush(route, previous));
    for (const r of removed) this.notify((o) => o.didRemove(r.route, r.previous));
    return route.completion as Promise<T | undefined>;
  }

  /** Pops the top route and completes it with `result`. */
  pop(result?: unknown): void {
    const routes = this.routes;
    const route = routes.at(-1);
    if (route === undefined || routes.length === 1) {
      throw this.fail(`Navigator.pop/last route: ${route?.name ?? "null"}`);
    }
    const rest = routes.slice(0, -1);
    this.set(rest);
    this.notify((o) => o.didPop(route, rest.at(-1)));
    completers.get(route)?.complete(result);
  }

  /** Pops until `stop` answers true for the top route; the bottom route is never popped. */
  popUntil(stop: (route: Route) => boolean): void {
    while (this.routes.length > 1 && !stop(this.top!)) this.pop();
  }

  /** Takes a route out of the stack without popping it: its completion never comes. */
  remove(route: Route): void {
    const routes = this.routes;
    const index = routes.indexOf(route);
    if (index < 0) throw this.fail(`Navigator.remove/not on the stack: ${route.name ?? "null"}`);
    if (routes.length === 1) throw this.fail(`Navigator.remove/last route: ${route.name ?? "null"}`);
    this.set(routes.filter((r) => r !== route));
    this.notify((o) => o.didRemove(route, routes[index - 1]));
  }

  private page(method: string, name: string, args: unknown): Route {
    const definition = this.table.lookup(name);
    if (definition === undefined) throw this.fail(`Navigator.${method}/unknown route: ${name}`);
    // The arguments themselves stay out of the log: they may carry the owner's data.
    if (!definition.accepts(args)) throw this.fail(`Navigator.${method}/wrong arguments: ${name}`);
    return new Route(this.key(), name, "page", args);
  }

  private fail(message: string): AssertionError {
    const error = new AssertionError(message);
    this.logger.error(message, error, error.stack);
    return error;
  }

  private key(): string {
    return `r${this.nextKey++}`;
  }

  private set(routes: readonly Route[]): void {
    this.store.setState({ routes });
  }

  private notify(event: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) event(observer);
  }
}

/** A route table from a list of entries. */
export function routeTableOf<D extends RouteDefinition>(
  entries: readonly D[],
  initialRoute: string,
): RouteTable<D> {
  const byName = new Map(entries.map((e) => [e.name, e]));
  if (byName.size !== entries.length) throw new AssertionError("routeTableOf/duplicate route name");
  if (!byName.has(initialRoute))
    throw new AssertionError(`routeTableOf/unknown initial route: ${initialRoute}`);
  return { initialRoute, names: entries.map((e) => e.name), lookup: (name) => byName.get(name) };
}
