import { byLogicalPath } from "../../app/assets/logicalPaths";

/**
 * The settings page's robot pictures, by logical path. The page comes with the start's code,
 * so it carries these few addresses rather than the table of every image.
 */
const pictures = byLogicalPath(
  import.meta.glob<string>("/assets/**/tuvori_icon_*_setting*.png", {
    query: "?url",
    import: "default",
    eager: true,
  }),
);

/** The URL of one of the settings pictures, or undefined when there is no such picture. */
export function settingPictureUrl(path: string): string | undefined {
  return pictures.get(path);
}
