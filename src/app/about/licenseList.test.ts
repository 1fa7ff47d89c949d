/*
 * Checks the three pure helpers behind the licence pages: merging, sorting and reading route
 * arguments. They need no page or registry, so plain arrays and objects serve as input.
 */
import { describe, expect, it } from "vitest";
import { licenseArgumentsOf, mergeLicenseEntries, sortedByPackageName } from "./licenseList";

describe("licence list", () => {
  it("merges per package, skips the internal names and keeps first arrival", () => {
    // The two zod entries become one row, joined by three line breaks, in the place of the first.
    // The second entry loses debug_logger but keeps react, and the third names just an internal
    // package, so it leaves no row.
    const merged = mergeLicenseEntries([
      { packages: ["zod"], paragraphs: ["MIT", "  indented"] },
      { packages: ["debug_logger", "react"], paragraphs: ["React"] },
      { packages: ["crypto_api"], paragraphs: ["closed"] },
      { packages: ["zod"], paragraphs: ["Second"] },
    ]);
    expect(merged).toEqual([
      { packageName: "zod", licenseText: "MIT\n  indented\n\n\nSecond" },
      { packageName: "react", licenseText: "React" },
    ]);
  });

  it("sorts by code units: upper case before lower case, '@' before letters", () => {
    // In code units "@" is 64, "Z" 90 and "a" 97, which gives the order expected below.
    const names = ["react", "Zlib", "@capacitor/core", "date-fns", "a"].map((packageName) => ({
      packageName,
      licenseText: "",
    }));
    expect(sortedByPackageName(names).map((n) => n.packageName)).toEqual([
      "@capacitor/core",
      "Zlib",
      "a",
      "date-fns",
      "react",
    ]);
  });

  it.each([
    [undefined, {}],
    ["text", {}],
    [["a"], {}],
    [{ packageName: "zod", licenseText: 3 }, { packageName: "zod" }],
    [
      { packageName: "zod", licenseText: "MIT" },
      { packageName: "zod", licenseText: "MIT" },
    ],
  ])("reads the detail arguments %j", (args, expected) => {
    expect(licenseArgumentsOf(args)).toEqual(expected);
  });
});
