/** The label's size: 16 px when the whole label fits on one line of `width`, else 14 px. */
export function fitLabelSize(
  cache: Map<string, number>,
  measure: (text: string, font: string) => number,
  family: string,
  width: number,
  text: string,
  required: string | undefined,
): number {
  const key = JSON.stringify([family, width.toFixed(2), text, required ?? ""]);
  let size = cache.get(key);
  if (size === undefined) {
    // The marker is bold, so it is measured in bold.
    const needed = required
      ? measure(`${text} `, `400 16px ${family}`) + measure(required, `700 16px ${family}`)
      : measure(text, `400 16px ${family}`);
    size = needed <= width ? 16 : 14;
    cache.set(key, size);
  }
  return size;
}

/** Text width through a canvas of its own. */
export function canvasMeasure(): (text: string, font: string) => number {
  const context = document.createElement("canvas").getContext("2d");
  return (text, font) => {
    if (context === null) return Number.POSITIVE_INFINITY;
    context.font = font;
    return context.measureText(text).width;
  };
}
