/** One generated file: its path under the output root (e.g. "animation/x.json") and content. */
export interface GeneratedAsset {
  readonly path: string;
  readonly content: string | Uint8Array;
}

/** A group of files one part of the app needs; each part adds its own set to `sets/index.ts`. */
export interface AssetSet {
  readonly name: string;
  build(): GeneratedAsset[];
}
