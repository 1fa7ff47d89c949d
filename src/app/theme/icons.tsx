import about from "../../../assets/icons/about.svg";
import back from "../../../assets/icons/back.svg";
import collapse from "../../../assets/icons/collapse.svg";
import expand from "../../../assets/icons/expand.svg";
import external from "../../../assets/icons/external.svg";
import forward from "../../../assets/icons/forward.svg";
import help from "../../../assets/icons/help.svg";
import home from "../../../assets/icons/home.svg";
import homeSelected from "../../../assets/icons/home_selected.svg";
import info from "../../../assets/icons/info.svg";
import journal from "../../../assets/icons/journal.svg";
import journalSelected from "../../../assets/icons/journal_selected.svg";
import menu from "../../../assets/icons/menu.svg";
import profile from "../../../assets/icons/profile.svg";
import robot from "../../../assets/icons/robot.svg";
import styles from "./icons.module.css";

/** The app's glyphs by code point, drawn from our own SVGs. */
export const AppIcons = {
  menu: 0xe101,
  forward: 0xe103,
  back: 0xe104,
  collapse: 0xe105,
  expand: 0xe106,
  robot: 0xe122,
  external: 0xe140,
  info: 0xe150,
  help: 0xe151,
  profile: 0xe152,
  about: 0xe153,
  home: 0xe160,
  homeSelected: 0xe161,
  journal: 0xe162,
  journalSelected: 0xe163,
} as const;
export type AppIconCodePoint = (typeof AppIcons)[keyof typeof AppIcons];

const GLYPHS: { readonly [C in AppIconCodePoint]: string } = {
  [AppIcons.menu]: menu,
  [AppIcons.forward]: forward,
  [AppIcons.back]: back,
  [AppIcons.collapse]: collapse,
  [AppIcons.expand]: expand,
  [AppIcons.robot]: robot,
  [AppIcons.external]: external,
  [AppIcons.info]: info,
  [AppIcons.help]: help,
  [AppIcons.profile]: profile,
  [AppIcons.about]: about,
  [AppIcons.home]: home,
  [AppIcons.homeSelected]: homeSelected,
  [AppIcons.journal]: journal,
  [AppIcons.journalSelected]: journalSelected,
};

export interface AppIconProps {
  readonly codePoint: AppIconCodePoint;
  /** Width and height in px. */
  readonly size: number;
  /** Any CSS colour; a mask paints the glyph in it. */
  readonly color?: string;
}

/** A glyph of the app's icon set; decorative (the control around it carries the name). */
export function AppIcon({ codePoint, size, color = "var(--brand-color)" }: AppIconProps) {
  const url = `url("${GLYPHS[codePoint]}")`;
  return (
    <span
      aria-hidden="true"
      className={styles.icon}
      data-code-point={codePoint.toString(16).toUpperCase()}
      style={{ width: size, height: size, backgroundColor: color, maskImage: url, WebkitMaskImage: url }}
    />
  );
}

/** An arrow-sized gap that keeps rows without an arrow aligned with those that have one. */
export function PlaceholderIcon({ size = 24 }: { size?: number }) {
  return <AppIcon codePoint={AppIcons.forward} size={size} color="transparent" />;
}
