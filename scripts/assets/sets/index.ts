import type { AssetSet } from "../types.ts";
import { firmwareUpdateAssets } from "./firmwareUpdate.ts";
import { homeAssets } from "./home.ts";
import { recordsAssets } from "./records.ts";
import { registrationAssets } from "./registration.ts";
import { robotSettingImages } from "./robotSettingImages.ts";
import { tuvoriListSet } from "./tuvoriList.ts";
import { welcomeAssets } from "./welcome.ts";

/** Every set the generator writes, in order; a later set may not reuse an earlier set's path. */
export const assetSets: readonly AssetSet[] = [
  homeAssets,
  registrationAssets,
  robotSettingImages,
  firmwareUpdateAssets,
  tuvoriListSet,
  recordsAssets,
  welcomeAssets,
];
