import { AppException } from "../base";

/** The downloaded text is not a list of hexadecimal byte values. */
export class HexFormatException extends AppException {
  constructor(readonly offset: number) {
    super();
  }

  override toString(): string {
    return `HexFormatException: not a hexadecimal byte list at offset ${this.offset}`;
  }
}

const SPACE = 0x20;
const LINE_FEED = 0x0a;

function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * A release file's text as bytes: white space trimmed at both ends, pieces separated by runs of
 * spaces and line feeds, each piece a hexadecimal number kept to its low eight bits. One pass
 * over the text into an array sized for the most pieces the text can hold.
 */
export function decodeHexText(text: string): Uint8Array {
  const body = text.trim();
  if (body.length === 0) throw new HexFormatException(0);
  // A piece takes at least one digit and one separator, bar the last.
  const out = new Uint8Array((body.length + 1) >> 1);
  let count = 0;
  let value = 0;
  let inPiece = false;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    if (code === SPACE || code === LINE_FEED) {
      if (inPiece) {
        out[count++] = value;
        inPiece = false;
        value = 0;
      }
      continue;
    }
    const digit = digitValue(code);
    if (digit < 0) throw new HexFormatException(i);
    value = ((value << 4) | digit) & 0xff;
    inPiece = true;
  }
  if (inPiece) out[count++] = value;
  return count === out.length ? out : out.slice(0, count);
}
