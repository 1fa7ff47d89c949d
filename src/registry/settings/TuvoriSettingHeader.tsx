import { type TuvoriInfo, tuvoriPicturePath } from "../tuvoriInfo";
import { settingPictureUrl } from "./settingPictures";
import styles from "./tuvoriSettingPage.module.css";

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
      <img
        className={styles.headerIcon}
        src={settingPictureUrl(tuvoriPicturePath(info?.color, "setting"))}
        alt=""
      />
      {selected && <p className={styles.headerName}>{name}</p>}
    </div>
  );
}
