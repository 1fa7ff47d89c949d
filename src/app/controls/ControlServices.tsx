import { createContext, type ReactNode, useContext } from "react";
import { AssertionError } from "../../base";
import type { RunAction } from "../actions/runAction";

/** What the common controls need of the app: the button-tap event and the runner of handlers. */
export interface ControlServices {
  readonly logButtonTap: (buttonName: string) => Promise<void>;
  /** Runs a tap's async work; what fails is logged, so no promise floats. */
  readonly runAction: RunAction;
}

const ControlServicesContext = createContext<ControlServices | undefined>(undefined);

export function ControlServicesProvider({
  services,
  children,
}: {
  services: ControlServices;
  children?: ReactNode;
}) {
  return <ControlServicesContext value={services}>{children}</ControlServicesContext>;
}

export function useControlServices(): ControlServices {
  const services = useContext(ControlServicesContext);
  if (services === undefined) throw new AssertionError("ControlServicesProvider is missing above this view");
  return services;
}
