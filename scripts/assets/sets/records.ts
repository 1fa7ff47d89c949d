/*
 * Wraps hand-written SVG fragments in a 24 × 24 canvas and rasterises each to a PNG 48 pixels
 * wide, twice its drawn size. The table drives the whole set: build walks its entries, using the
 * key for the file name and the value for the picture.
 */
import { pngFromSvg, svg } from "../raster.ts";
import type { AssetSet, GeneratedAsset } from "../types.ts";

/** Small marks under the emotion graph, one per icon name the server sends. */
const GRAPH_ICONS: Record<string, string> = {
  hug: `<path d="M12 20 C4 14 2 10 4.5 6.5 C7 3.5 10.5 4.5 12 7 C13.5 4.5 17 3.5 19.5 6.5 C22 10 20 14 12 20 Z" fill="#E58A8C"/>`,
  stroke: `<path d="M4 15 C8 9 16 9 20 15" stroke="#D8696B" stroke-width="2.4" fill="none" stroke-linecap="round"/><path d="M7 19 C10 16 14 16 17 19" stroke="#E8B7AC" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  play: `<circle cx="12" cy="12" r="8" fill="#F5C542"/><path d="M10 8.5 L16 12 L10 15.5 Z" fill="#FFFFFF"/>`,
  talk: `<path d="M4 6 H20 V16 H11 L7 20 V16 H4 Z" fill="#8FB7D8"/>`,
  sleep: `<path d="M15 4 A8 8 0 1 0 20 15 A6.5 6.5 0 0 1 15 4 Z" fill="#A99BD6"/>`,
  happy: `<circle cx="12" cy="12" r="9" fill="#F5C542"/><path d="M8 13 C9.5 16.5 14.5 16.5 16 13" stroke="#3A3A3C" stroke-width="1.6" fill="none" stroke-linecap="round"/><circle cx="9" cy="10" r="1.2" fill="#3A3A3C"/><circle cx="15" cy="10" r="1.2" fill="#3A3A3C"/>`,
};

/** The graph's icons; the timeline's and the empty view's pictures are the home set's. */
export const recordsAssets: AssetSet = {
  name: "records",
  // A new entry in the table is enough to add an icon. Its drawing has to stay within 0 to 24 on
  // both axes, or it is cut off at the canvas edge.
  build(): GeneratedAsset[] {
    return [
      ...Object.entries(GRAPH_ICONS).map(([name, body]) => ({
        path: `images/icon/emotion_graph_icon_${name}.png`,
        content: pngFromSvg(svg(24, 24, body), 48),
      })),
    ];
  },
};
