import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { assetSets } from "./sets/index.ts";
import type { AssetSet, GeneratedAsset } from "./types.ts";

/** Every file of the given sets; two sets naming one path is a mistake in a set. */
export function buildAssets(sets: readonly AssetSet[] = assetSets): GeneratedAsset[] {
  const seen = new Map<string, string>();
  const all: GeneratedAsset[] = [];
  for (const set of sets) {
    for (const asset of set.build()) {
      const earlier = seen.get(asset.path);
      if (earlier !== undefined)
        throw new Error(`asset ${asset.path} is made by both ${earlier} and ${set.name}`);
      seen.set(asset.path, set.name);
      all.push(asset);
    }
  }
  return all;
}

function sameContent(file: string, content: string | Uint8Array): boolean {
  try {
    const old = readFileSync(file);
    const next = typeof content === "string" ? Buffer.from(content) : Buffer.from(content);
    return old.equals(next);
  } catch {
    return false;
  }
}

/**
 * Writes the generated files under `outDir` ("assets/generated/" of the checkout), touching only those
 * whose content changed, so that the dev server does not reload for nothing.
 */
export function writeAssets(outDir: string, assets: readonly GeneratedAsset[] = buildAssets()): number {
  let written = 0;
  for (const asset of assets) {
    const file = join(outDir, asset.path);
    if (sameContent(file, asset.content)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, asset.content);
    written++;
  }
  return written;
}
