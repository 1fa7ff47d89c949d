/*
 * Builds throwaway package trees on disk to check which licences are collected from them, then
 * checks paragraph splitting on a plain string.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collectLicenses, paragraphsOf } from "./licenses";

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so the next cleanup starts with
  // none.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function pkg(dir: string, manifest: object, license?: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify(manifest));
  if (license !== undefined) writeFileSync(join(dir, "LICENSE"), license);
}

describe("collectLicenses", () => {
  it("walks the production dependencies transitively, nested copies included, never dev ones", () => {
    const root = mkdtempSync(join(tmpdir(), "licenses-"));
    roots.push(root);
    const nm = join(root, "node_modules");
    pkg(root, { name: "app", dependencies: { a: "1" }, devDependencies: { dev: "1" } });
    pkg(join(nm, "a"), { name: "a", dependencies: { b: "1", c: "1" } }, "A licence\nwrapped\n\nSecond");
    pkg(join(nm, "b"), { name: "b", license: "ISC" });
    // Installed only under a, so the lookup finds c only by starting from a's directory, while b
    // is found by climbing to the root's node_modules.
    pkg(join(nm, "a", "node_modules", "c"), { name: "c" }, "C nested");
    pkg(join(nm, "dev"), { name: "dev" }, "dev only");
    // Entries come breadth-first: a, then its dependencies in manifest order.
    expect(collectLicenses(root)).toEqual([
      { packages: ["a"], paragraphs: ["A licence wrapped", "Second"] },
      { packages: ["b"], paragraphs: ["License: ISC"] },
      { packages: ["c"], paragraphs: ["C nested"] },
    ]);
  });

  it("splits at blank lines, even with spaces or CRLF in them", () => {
    // The last three newlines split into an empty remainder, which is dropped.
    expect(paragraphsOf("one\r\n  \r\ntwo\n   three\n\n\n")).toEqual(["one", "two three"]);
  });
});
