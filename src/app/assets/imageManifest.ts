import { byLogicalPath } from "./logicalPaths";

/**
 * The app's image files as URLs, by their logical path ("assets/images/y.png"), drawn by hand
 * or by the asset generator. Apart from the animations' table, so that a page that shows
 * pictures alone does not carry that.
 */
const found: Record<string, string> = {
  ...import.meta.glob<string>("/assets/images/**/*.{png,svg}", {
    query: "?url",
    import: "default",
    eager: true,
  }),
  ...import.meta.glob<string>("/assets/generated/**/*.{png,svg}", {
    query: "?url",
    import: "default",
    eager: true,
  }),
};

/** Every image by its logical path. */
export const imagesByPath: ReadonlyMap<string, string> = byLogicalPath(found);

/** The URL of "assets/images/…", or undefined when no such image exists. */
export function imageUrl(path: string): string | undefined {
  return imagesByPath.get(path.replace(/^\//, ""));
}
