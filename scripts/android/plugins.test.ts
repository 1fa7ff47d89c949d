/*
 * Checks packageImports on source strings alone, one case for each form of import, without reading
 * an adapter.
 */
import { describe, expect, it } from "vitest";
import { packageImports } from "./plugins";

describe("packageImports", () => {
  it.each([
    ['import { App } from "@capacitor/app";', ["@capacitor/app"]],
    ['import type { X } from "@capacitor-firebase/analytics";', ["@capacitor-firebase/analytics"]],
    [
      'import {\n  BleClient,\n  type ScanResult,\n} from "@capacitor-community/bluetooth-le";',
      ["@capacitor-community/bluetooth-le"],
    ],
    ['const m = await import("capacitor-native-settings");', ["capacitor-native-settings"]],
    ['import "@capacitor/core/types/x";', ["@capacitor/core"]],
    ['import { a } from "./port";\nimport { b } from "../../base/errors";', []],
    ['import { readFileSync } from "node:fs";', []],
  ])("%s", (source, expected) => {
    expect(packageImports(source)).toEqual(expected);
  });
});
