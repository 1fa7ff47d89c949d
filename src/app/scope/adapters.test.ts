/*
 * Runs the app's real build once per mode, in memory, and checks which modules end up in the
 * bundles. The browser demo must contain the robot simulator, the native build nothing from the
 * simulator's directory.
 */
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../../..", import.meta.url));

/** The ids of every module the app's build of `mode` bundles. */
async function bundledModules(mode: string): Promise<string[]> {
  // Nothing is written to disk; the module ids are read from the returned chunks.
  const result = await build({ root, mode, logLevel: "silent", build: { write: false, sourcemap: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.flatMap((chunk) => (chunk.type === "chunk" ? chunk.moduleIds : [])));
}

describe("the adapter set's build-time variants", () => {
  it("bundles the simulated central into the browser demo, and no simulator into the native build", async () => {
    const demo = await bundledModules("production");
    // The root ends with a slash, so slicing it off leaves paths such as "sim/robot/demo.ts".
    expect(demo.filter((id) => id.includes("/sim/robot/")).map((id) => id.slice(root.length))).toEqual(
      expect.arrayContaining(["sim/robot/demo.ts", "sim/robot/central.ts", "sim/robot/robot.ts"]),
    );
    const native = await bundledModules("native");
    // Shows that the list is filled, as the empty result expected next would also come from an
    // empty list.
    expect(native.some((id) => id.includes("src/app/scope/adapters.ts"))).toBe(true);
    expect(native.filter((id) => id.includes("/sim/"))).toEqual([]);
  }, 60_000);
});
