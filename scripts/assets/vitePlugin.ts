import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { writeAssets } from "./generate.ts";

const OUT = fileURLToPath(new URL("../../assets/generated/", import.meta.url));

/**
 * Draws the app's animation and image files into "assets/generated/" (git-ignored) before any module is
 * transformed, for the dev server, the builds and the tests alike; the asset manifest finds
 * them with `import.meta.glob`.
 */
export function assetGenerator(): Plugin {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    writeAssets(OUT);
  };
  return {
    name: "tuvori-asset-generator",
    // configResolved runs for every command (serve, build, Vitest) before the first transform.
    configResolved: run,
    buildStart: run,
  };
}
