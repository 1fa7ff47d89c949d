/** The guide-line marker: 0.5 by 4, its one path filled #CD535A, drawn at 1 by 8. */
export const GUIDE_LINE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="0.5" height="4" viewBox="0 0 0.5 4">' +
  '<path d="M-0.5 -0.5 H1.5 V7.5 H-0.5 Z" fill="#CD535A"/></svg>';

let decoded: Promise<string> | undefined;

/** Decodes the marker once for every graph; the chart tiles it down each guide line. */
export function loadGraphGuideLinePicture(): Promise<string> {
  decoded ??= decode().catch((error: unknown) => {
    // A failed decode may work at the next graph's mount.
    decoded = undefined;
    throw error;
  });
  return decoded;
}

async function decode(): Promise<string> {
  const url = `data:image/svg+xml,${encodeURIComponent(GUIDE_LINE_SVG)}`;
  const image = new Image(1, 8);
  image.src = url;
  await image.decode();
  return url;
}
