/** The names to show for `query`: lower-cased, not trimmed, matched inside names only, in table order. */
export function filterCountryNames(table: ReadonlyMap<string, string>, query: string): string[] {
  const names = [...table.values()];
  const q = query.toLowerCase();
  if (q === "") return names;
  return names.filter((name) => name.toLowerCase().includes(q));
}

/** The first code whose name is `name`; empty when none is. */
export function codeOfName(table: ReadonlyMap<string, string>, name: string): string {
  for (const [code, n] of table) if (n === name) return code;
  return "";
}

/** The table's name of `code`; empty with no code or one missing from the table. */
export function nameOfCode(table: ReadonlyMap<string, string>, code: string | null): string {
  return code === null ? "" : (table.get(code) ?? "");
}
