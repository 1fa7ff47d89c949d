import type { AssetSet } from "../types";
import { robotInfoSet } from "./robotInfo";
import { robotSettingImages } from "./robotSettingImages";
import { tuvoriListSet } from "./tuvoriList";

/** Every set the generator writes, in order; a later set may not reuse an earlier set's path. */
export const assetSets: readonly AssetSet[] = [robotSettingImages, tuvoriListSet, robotInfoSet];
