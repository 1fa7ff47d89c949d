/**
 * Files found by `import.meta.glob` ("/assets/generated/images/x.png" and the like) by their
 * logical path ("assets/images/x.png"): drawn by hand under "assets/" or by the asset
 * generator under "assets/generated/", a page names them the same way.
 */
export function byLogicalPath(found: Record<string, string>): Map<string, string> {
  return new Map(
    Object.entries(found).map(([file, url]) => [file.replace(/^\/assets\/(generated\/)?/, "assets/"), url]),
  );
}
