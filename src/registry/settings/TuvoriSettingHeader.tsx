import { assetUrl } from "../../app/assets/assetManifest";
import type { TuvoriInfo } from "../tuvoriInfo";
import styles from "./tuvoriSettingPage.module.css";

/** The header icon by the robot's colour; silver for any other colour or no record. */
export function settingIconPath(color: string | undefined): string {
  const tint = color === "gold" || color === "pink" ? color : "silver";
  return `assets/images/tuvori_icon_${tint}_setting.png`;
}

export interface TuvoriSettingHeaderProps {
  /** Whether a robot is selected: without one there is no name line. */
  readonly selected: boolean;
  readonly info: TuvoriInfo | undefined;
  readonly defaultName: string;
}

/** The selected robot's icon and name. */
export function TuvoriSettingHeader({ selected, info, defaultName }: TuvoriSettingHeaderProps) {
  const name = info?.name === undefined || info.name === "" ? defaultName : info.name;
  return (
    <div className={styles.header}>
      <img className={styles.headerIcon} src={assetUrl(settingIconPath(info?.color))} alt="" />
      {selected && <p className={styles.headerName}>{name}</p>}
    </div>
  );
}
