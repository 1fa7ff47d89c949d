/** The parts one after another in one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** "0x4f": one byte in lower-case hex, as log lines and labels show it. */
export function hexByte(byte: number): string {
  return `0x${(byte & 0xff).toString(16).padStart(2, "0")}`;
}
