import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import { useStartupFlowOnFirstFrame } from "./hooks";
import { StartupLogos } from "./StartupLogos";

/** The start page: the logos while the start-up flow runs. */
export function AppStartupPage() {
  useStartupFlowOnFirstFrame();
  return (
    <BackNavigationWrapper>
      <StartupLogos />
    </BackNavigationWrapper>
  );
}
