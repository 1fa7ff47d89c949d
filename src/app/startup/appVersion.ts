const VERSION_FORMAT = /^\d+\.\d+\.\d+$/;

/** Three decimal numbers joined by dots, nothing around them. */
export function isValidVersionFormat(text: string): boolean {
  return VERSION_FORMAT.test(text);
}

/**
 * True when `current` is lower than `target`, comparing the first three parts as numbers.
 * Parts are read as BigInt: a part longer than a safe integer must still compare exactly.
 */
export function isOlderVersion(current: string, target: string): boolean {
  const a = current.split(".");
  const b = target.split(".");
  for (let i = 0; i < 3; i++) {
    const x = BigInt(a[i] ?? "0");
    const y = BigInt(b[i] ?? "0");
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}
