/**
 * Release images for the simulated robot: a small header naming the version, then filler
 * bytes. The robot reads the header of an accepted image to learn what it runs after the
 * restart, so a corrupted file comes back as another version.
 */

const MAGIC = [0x54, 0x56, 0x46, 0x57]; // "TVFW"

/** An image of exactly `size` bytes (at least the header) that names `version`. */
export function firmwareImage(version: string, size: number): Uint8Array {
  const name = Array.from(version, (c) => c.charCodeAt(0) & 0xff);
  const header = [...MAGIC, name.length, ...name];
  const out = new Uint8Array(Math.max(size, header.length));
  out.set(header);
  for (let i = header.length; i < out.length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/** The version an image names, or undefined for bytes that are not an image. */
export function imageVersion(bytes: Uint8Array): string | undefined {
  if (bytes.length < 5 || MAGIC.some((m, i) => bytes[i] !== m)) return undefined;
  const length = bytes[4]!;
  if (bytes.length < 5 + length) return undefined;
  return String.fromCharCode(...bytes.subarray(5, 5 + length));
}

/** The release file as storage serves it: two hex digits a byte, 16 to a line. */
export function hexText(bytes: Uint8Array): string {
  const lines: string[] = [];
  for (let at = 0; at < bytes.length; at += 16) {
    lines.push(Array.from(bytes.subarray(at, at + 16), (b) => b.toString(16).padStart(2, "0")).join(" "));
  }
  return `${lines.join("\n")}\n`;
}
