import { pngFromSvg } from "../raster";
import type { AssetSet, GeneratedAsset } from "../types";

const BODY: Record<string, string> = { silver: "#C9CCD1", gold: "#E2C37A", pink: "#EDB3B8" };

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The robot's round face in its body colour, on a light disc. */
function robotFace(color: string): string {
  return svg(
    50,
    50,
    `<circle cx="25" cy="25" r="24" fill="#FCFBFA" stroke="#E6E1DB"/>` +
      `<ellipse cx="25" cy="28" rx="17" ry="15" fill="${color}"/>` +
      `<ellipse cx="19" cy="27" rx="2.6" ry="3.4" fill="#3A3A3C"/>` +
      `<ellipse cx="31" cy="27" rx="2.6" ry="3.4" fill="#3A3A3C"/>` +
      `<ellipse cx="15" cy="33" rx="3" ry="1.6" fill="#F2A7A3" opacity="0.8"/>` +
      `<ellipse cx="35" cy="33" rx="3" ry="1.6" fill="#F2A7A3" opacity="0.8"/>`,
  );
}

const OWNER = svg(
  50,
  50,
  `<circle cx="25" cy="25" r="24" fill="#F9F1E8" stroke="#E6D6C3"/>` +
    `<circle cx="25" cy="20" r="8" fill="#C9A27E"/>` +
    `<path d="M11 41 C13 31 37 31 39 41 Z" fill="#C9A27E"/>`,
);

const EMPTY = svg(
  280,
  160,
  `<ellipse cx="140" cy="146" rx="96" ry="9" fill="#EFE9E3"/>` +
    `<rect x="150" y="40" width="70" height="90" rx="8" fill="#FFFFFF" stroke="#D7D8DC" stroke-width="2"/>` +
    `<path d="M163 62 H207 M163 78 H207 M163 94 H195" stroke="#E8B7AC" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="100" cy="108" rx="40" ry="34" fill="${BODY.silver}"/>` +
    `<ellipse cx="87" cy="104" rx="5" ry="7" fill="#3A3A3C"/>` +
    `<ellipse cx="113" cy="104" rx="5" ry="7" fill="#3A3A3C"/>` +
    `<ellipse cx="78" cy="118" rx="6" ry="3" fill="#F2A7A3"/>` +
    `<ellipse cx="122" cy="118" rx="6" ry="3" fill="#F2A7A3"/>`,
);

/** Small marks under the emotion graph, one per icon name the server sends. */
const GRAPH_ICONS: Record<string, string> = {
  hug: `<path d="M12 20 C4 14 2 10 4.5 6.5 C7 3.5 10.5 4.5 12 7 C13.5 4.5 17 3.5 19.5 6.5 C22 10 20 14 12 20 Z" fill="#E58A8C"/>`,
  stroke: `<path d="M4 15 C8 9 16 9 20 15" stroke="#D8696B" stroke-width="2.4" fill="none" stroke-linecap="round"/><path d="M7 19 C10 16 14 16 17 19" stroke="#E8B7AC" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  play: `<circle cx="12" cy="12" r="8" fill="#F5C542"/><path d="M10 8.5 L16 12 L10 15.5 Z" fill="#FFFFFF"/>`,
  talk: `<path d="M4 6 H20 V16 H11 L7 20 V16 H4 Z" fill="#8FB7D8"/>`,
  sleep: `<path d="M15 4 A8 8 0 1 0 20 15 A6.5 6.5 0 0 1 15 4 Z" fill="#A99BD6"/>`,
  happy: `<circle cx="12" cy="12" r="9" fill="#F5C542"/><path d="M8 13 C9.5 16.5 14.5 16.5 16 13" stroke="#3A3A3C" stroke-width="1.6" fill="none" stroke-linecap="round"/><circle cx="9" cy="10" r="1.2" fill="#3A3A3C"/><circle cx="15" cy="10" r="1.2" fill="#3A3A3C"/>`,
};

export const recordsAssets: AssetSet = {
  name: "records",
  build(): GeneratedAsset[] {
    return [
      ...Object.entries(BODY).map(([color, fill]) => ({
        path: `images/tuvori_icon_${color}_timeline.png`,
        content: pngFromSvg(robotFace(fill), 100),
      })),
      { path: "images/owner_icon_timeline.png", content: pngFromSvg(OWNER, 100) },
      { path: "images/tuvori_owner_image_interaction_records.png", content: pngFromSvg(EMPTY, 560) },
      ...Object.entries(GRAPH_ICONS).map(([name, body]) => ({
        path: `images/icon/emotion_graph_icon_${name}.png`,
        content: pngFromSvg(svg(24, 24, body), 48),
      })),
    ];
  },
};
