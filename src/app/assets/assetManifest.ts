import { imagesByPath } from "./imageManifest";
import { byLogicalPath } from "./logicalPaths";

/**
 * The app's animation and image files as URLs, by their logical path ("assets/animation/x.json",
 * "assets/images/y.png"): drawn by hand under "assets/", or by the asset generator under
 * "assets/generated/". A file exists when its path is here: the dev server and a static host's
 * fallback answer a missing path with the start page and 200, so a fetch cannot tell. Only
 * URLs sit in the bundle; the files load when asked for.
 */
const animations: Record<string, string> = import.meta.glob<string>("/assets/generated/**/*.json", {
  query: "?url",
  import: "default",
  eager: true,
});

const byPath = new Map<string, string>([...imagesByPath, ...byLogicalPath(animations)]);

/** The URL of "assets/animation/…" or "assets/images/…", or undefined when no such file exists. */
export function assetUrl(path: string): string | undefined {
  return byPath.get(path.replace(/^\//, ""));
}

export function hasAsset(path: string): boolean {
  return assetUrl(path) !== undefined;
}

/** Every asset path (for checks that a set is complete). */
export function assetPaths(): string[] {
  return [...byPath.keys()];
}
