import { enumeration, type MemberOf } from "../../base";
import styles from "./appBanner.module.css";

export const BannerType = enumeration("BannerType", ["defaultType", "dangerType"] as const);
export type BannerType = MemberOf<typeof BannerType>;

/** A coloured line of text, centred in the width it is given. */
export function AppBanner({ text, type }: { text: string; type: BannerType }) {
  return (
    <div className={styles.row}>
      <p
        className={styles.banner}
        data-type={type}
        role={type === BannerType.dangerType ? "alert" : "status"}
      >
        {text}
      </p>
    </div>
  );
}
