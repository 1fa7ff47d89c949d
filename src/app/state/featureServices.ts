import { type Context, createContext, useContext } from "react";
import { AssertionError } from "../../base";

/**
 * A feature's view of the app scope: the services its pages name, handed down by
 * `AppScopeProvider`. A page reads its feature's services, never the whole scope, so that no
 * page's import reaches the scope and the scope's imports never reach a page.
 */
export interface FeatureServices<T> {
  readonly Context: Context<T | undefined>;
  /** The services of the nearest provider (a hook: call it while rendering). */
  readonly use: () => T;
}

export function featureServices<T>(feature: string): FeatureServices<T> {
  const Context = createContext<T | undefined>(undefined);
  Context.displayName = `${feature}Services`;
  return {
    Context,
    use: function use(): T {
      const services = useContext(Context);
      if (services === undefined) throw new AssertionError('Please wrap your app with "AppScopeProvider".');
      return services;
    },
  };
}
