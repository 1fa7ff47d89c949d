/** One licence of the registry: the packages it covers and its paragraphs. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

/** One row of the licence list. */
export interface PackageLicense {
  readonly packageName: string;
  readonly licenseText: string;
}

/** Between two licences of one package: two empty lines. */
export const licenceSeparator = "\n\n\n";

/** The maker's internal packages, never listed. */
const SKIPPED = new Set(["crypto_api", "debug_logger"]);

/** One pair per package in order of first arrival; a package's later licences are appended. */
export function mergeLicenseEntries(entries: readonly LicenseEntry[]): PackageLicense[] {
  const merged = new Map<string, string>();
  for (const entry of entries) {
    const text = entry.paragraphs.join("\n");
    for (const name of entry.packages) {
      if (SKIPPED.has(name)) continue;
      const held = merged.get(name);
      merged.set(name, held === undefined ? text : `${held}${licenceSeparator}${text}`);
    }
  }
  return [...merged].map(([packageName, licenseText]) => ({ packageName, licenseText }));
}

/** Sorted by package name in code units, so an upper-case initial comes first. */
export function sortedByPackageName(list: readonly PackageLicense[]): PackageLicense[] {
  return [...list].sort((a, b) =>
    a.packageName < b.packageName ? -1 : a.packageName > b.packageName ? 1 : 0,
  );
}

/** The detail page's arguments: each text or none; anything but a map gives neither. */
export function licenseArgumentsOf(args: unknown): { packageName?: string; licenseText?: string } {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return {};
  const map = args as Record<string, unknown>;
  return {
    ...(typeof map.packageName === "string" ? { packageName: map.packageName } : {}),
    ...(typeof map.licenseText === "string" ? { licenseText: map.licenseText } : {}),
  };
}
