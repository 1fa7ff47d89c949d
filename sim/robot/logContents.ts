/**
 * Log contents the simulated robot holds, one kind per log type, cut into blocks the way the
 * robot hands them out: the journal (type 0) as JSON lines of interaction records, the error
 * log (type 1) as text lines, the backup (type 2) as a binary snapshot.
 */

/** Type codes of the robot's logs. */
export const LOG_TYPE_CODES = { tuvoriLog: 0, debugLog: 1, backupLog: 2 } as const;

function journalLine(i: number): string {
  const at = new Date(Date.UTC(2026, 11, 1, 8, 0, 0) + i * 61_000).toISOString();
  return `${JSON.stringify({ seq: i, at, stimulus: (i * 7) % 46, emotion: [i % 100, 50, 20, 10] })}\n`;
}

function errorLine(i: number): string {
  return `E ${String(i).padStart(6, "0")} motor ${i % 4} overcurrent 0x${((i * 37) & 0xffff).toString(16)}\n`;
}

/** `total` bytes of the type's content. */
export function logContent(typeCode: number, total: number): Uint8Array {
  if (typeCode === LOG_TYPE_CODES.backupLog)
    return Uint8Array.from({ length: total }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
  const line = typeCode === LOG_TYPE_CODES.tuvoriLog ? journalLine : errorLine;
  const out = new Uint8Array(total);
  const encoder = new TextEncoder();
  let at = 0;
  for (let i = 0; at < total; i++) {
    const bytes = encoder.encode(line(i));
    out.set(bytes.subarray(0, total - at), at);
    at += bytes.length;
  }
  return out;
}

/** The content cut into blocks of at most `blockBytes` (the robot's limit is 65,535). */
export function logBlocks(typeCode: number, total: number, blockBytes: number): Uint8Array[] {
  const content = logContent(typeCode, total);
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < total; at += blockBytes)
    blocks.push(content.slice(at, Math.min(total, at + blockBytes)));
  return blocks;
}
