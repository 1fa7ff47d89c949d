const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters of a text: an emoji sequence or a letter with its marks is one. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The first `limit` user-perceived characters, or `undefined` when the text is not longer.
 * The cut never splits a surrogate pair or a cluster.
 */
export function cutToGraphemes(text: string, limit: number): string | undefined {
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === limit) return text.slice(0, s.index);
    n++;
  }
  return undefined;
}
