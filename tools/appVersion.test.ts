import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { appVersion } from "./appVersion";

describe("appVersion", () => {
  const dir = mkdtempSync(join(tmpdir(), "tuvori-version-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const packageWith = (manifest: object) => {
    const file = join(dir, `${Math.random()}.json`);
    writeFileSync(file, JSON.stringify(manifest));
    return pathToFileURL(file);
  };

  it("is package.json's version of three numbers", () => {
    expect(appVersion(packageWith({ version: "2.10.0" }))).toBe("2.10.0");
    expect(appVersion()).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // The update check compares versions number by number and the Android build derives its
  // version code from them: anything else must stop the build, not ship.
  it.each([["1.2"], ["v1.2.3"], ["1.2.3-beta.1"], [""], [123]])("refuses the version %j", (version) => {
    expect(() => appVersion(packageWith({ version }))).toThrow(/is not major\.minor\.patch/);
  });

  it("refuses a package.json without a version", () => {
    expect(() => appVersion(packageWith({ name: "x" }))).toThrow(/is not major\.minor\.patch/);
  });
});
