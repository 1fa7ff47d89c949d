import { Resvg } from "@resvg/resvg-js";

/** A PNG of our own SVG drawing, `width` pixels wide (the drawing's own width when absent). */
export function pngFromSvg(svg: string, width?: number): Uint8Array {
  const resvg = new Resvg(svg, {
    ...(width === undefined ? {} : { fitTo: { mode: "width" as const, value: width } }),
    font: { loadSystemFonts: false },
  });
  return new Uint8Array(resvg.render().asPng());
}

/** An SVG document `width` by `height` around `body`, in user units of one pixel. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
