import type { AssetSet } from "../types";
import { firmwareUpdateAssets } from "./firmwareUpdate";
import { homeAssets } from "./home";
import { recordsAssets } from "./records";
import { registrationAssets } from "./registration";
import { robotSettingImages } from "./robotSettingImages";
import { tuvoriListSet } from "./tuvoriList";

/** Every set the generator writes, in order; a later set may not reuse an earlier set's path. */
export const assetSets: readonly AssetSet[] = [
  homeAssets,
  registrationAssets,
  robotSettingImages,
  firmwareUpdateAssets,
  tuvoriListSet,
  recordsAssets,
];
