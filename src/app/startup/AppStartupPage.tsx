import appLogo from "../../../assets/images/cuddora_logo.svg";
import makerLogo from "../../../assets/images/orvex_logo.svg";
import productLogo from "../../../assets/images/tuvori_logo.svg";
import { Spinner } from "../controls/Spinner";
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import { useStartupFlowOnFirstFrame } from "./hooks";
import styles from "./startupPages.module.css";

/** The start page: the logos while the start-up flow runs; no text and no control. */
export function AppStartupPage() {
  useStartupFlowOnFirstFrame();
  return (
    <BackNavigationWrapper>
      <main className={styles.startup} aria-label="Tuvori">
        <div className={styles.logos}>
          <img src={productLogo} width={200} height={64} alt="Tuvori" />
          <img src={appLogo} width={180} height={48} alt="Cuddora" />
          <Spinner />
        </div>
        <img src={makerLogo} width={96} height={24} alt="ORVEX" />
      </main>
    </BackNavigationWrapper>
  );
}
