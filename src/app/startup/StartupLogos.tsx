import appLogo from "../../../assets/generated/images/cuddora_logo.svg";
import makerLogo from "../../../assets/images/orvex_logo.svg";
import productLogo from "../../../assets/images/tuvori_logo.svg";
import { Spinner } from "../controls/Spinner";
import styles from "./startupPages.module.css";

/** What the start page shows: the logos and the busy indicator; no text and no control. */
export function StartupLogos() {
  return (
    <main className={styles.startup} aria-label="Tuvori">
      <div className={styles.logos}>
        <img src={productLogo} width={200} height={64} alt="Tuvori" />
        <img src={appLogo} width={180} height={48} alt="Cuddora" />
        <Spinner />
      </div>
      <img src={makerLogo} width={96} height={24} alt="ORVEX" />
    </main>
  );
}
