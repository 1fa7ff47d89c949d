import type { AssetSet } from "../types";
import { recordsAssets } from "./records";

/** Every set the generator writes, in order; a later set may not reuse an earlier set's path. */
export const assetSets: readonly AssetSet[] = [recordsAssets];
