/**
 * The app's logo, "Cuddora", drawn once: its round "C" mark and the word as rounded strokes,
 * so that no font is needed to draw it and it looks the same on every machine. The welcome
 * pages show it large; the home's app bar shows its wide form.
 */

export const MARK_COLOUR = "#a69a8c";
const WORD_COLOUR = "#8c8073";

/** The mark, 28 × 32 with its top left at 0,0 (the Android launcher icons draw it too). */
export const MARK =
  "M16 0c-9 0-16 7-16 16s7 16 16 16c5 0 9-2 12-5l-5-4c-2 2-4 3-7 3-5 0-9-4-9-10s4-10 9-10c3 0 5 1 7 3l5-4c-3-3-7-5-12-5z";
export const MARK_WIDTH = 28;
export const MARK_HEIGHT = 32;

/**
 * The letters as stroke paths on a grid where the x-height runs from 0 to 10 and the capital
 * and ascenders rise to -5; each with its advance.
 */
const LETTERS: readonly (readonly [string, number])[] = [
  ["M11.8 -3.3A7.5 7.5 0 1 0 11.8 8.3", 12.5],
  ["M0 0V5.5A4.5 4.5 0 0 0 9 5.5M9 0V10", 9],
  ["M10 5A5 5 0 1 0 0 5A5 5 0 1 0 10 5M10 -5V10", 10],
  ["M10 5A5 5 0 1 0 0 5A5 5 0 1 0 10 5M10 -5V10", 10],
  ["M10 5A5 5 0 1 0 0 5A5 5 0 1 0 10 5", 10],
  ["M0 0V10M0 5A5 5 0 0 1 5 0H6", 6],
  ["M10 5A5 5 0 1 0 0 5A5 5 0 1 0 10 5M10 0V10", 10],
];
const LETTER_GAP = 2.8;
const STROKE = 2.6;
/** The word's extent on its grid, strokes included. */
const WORD_TOP = -5 - STROKE / 2;
const WORD_HEIGHT = 15 + STROKE;
const WORD_WIDTH =
  LETTERS.reduce((w, [, advance]) => w + advance, 0) + LETTER_GAP * (LETTERS.length - 1) + STROKE;

function word(x: number, y: number, height: number): string {
  const scale = height / WORD_HEIGHT;
  let cursor = STROKE / 2;
  const paths = LETTERS.map(([d, advance]) => {
    const p = `<path transform="translate(${round(cursor)} 0)" d="${d}"/>`;
    cursor += advance + LETTER_GAP;
    return p;
  }).join("");
  return (
    `<g transform="translate(${round(x)} ${round(y - WORD_TOP * scale)}) scale(${round(scale, 4)})" fill="none" ` +
    `stroke="${WORD_COLOUR}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
  );
}

function mark(x: number, y: number, height: number): string {
  const scale = height / MARK_HEIGHT;
  return `<path transform="translate(${round(x)} ${round(y)}) scale(${round(scale, 4)})" fill="${MARK_COLOUR}" d="${MARK}"/>`;
}

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * The logo in a `width` × `height` box: the mark `markHeight` high at the left, the word
 * `wordHeight` high after a `gap`, the pair centred. The welcome pages use (180, 48, 32, 20, 9);
 * the app bar's wide form (101.1, 20, 18, 15, 5).
 */
export function logoSvg(
  width: number,
  height: number,
  markHeight: number,
  wordHeight: number,
  gap: number,
): string {
  const markWidth = (MARK_WIDTH * markHeight) / MARK_HEIGHT;
  const wordWidth = (WORD_WIDTH * wordHeight) / WORD_HEIGHT;
  const left = (width - markWidth - gap - wordWidth) / 2;
  // The word sits on the mark's lower part, as letters sit beside a capital.
  const markTop = (height - markHeight) / 2;
  const wordTop = markTop + markHeight - wordHeight - markHeight * 0.06;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<title>Cuddora</title>${mark(left, markTop, markHeight)}${word(left + markWidth + gap, wordTop, wordHeight)}</svg>`
  );
}

/** The welcome and start pages' logo, 180 × 48. */
export const welcomeLogoSvg = () => logoSvg(180, 48, 32, 22, 10);

/** The home app bar's wide form, 101.1 × 20. */
export const appBarLogoSvg = () => logoSvg(101.1, 20, 18, 15, 5);
