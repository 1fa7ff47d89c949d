/*
 * Checks the adapter's answer where the native plug-in is absent, and the parsing of stack text,
 * which needs no plug-in.
 */
import { describe, expect, it } from "vitest";
import { CapacitorCrashReporter, stackFrames } from "./capacitor";

describe("CapacitorCrashReporter", () => {
  it("reports no configured app where the plug-in has no native side", async () => {
    expect(await new CapacitorCrashReporter().hasConfiguredApp()).toBe(false);
  });

  it("turns V8 stack text into the plug-in's frames", () => {
    const text = [
      "Error: boom",
      "    at async Foo.bar (http://localhost/src/a.ts:10:5)",
      "    at http://localhost/src/b.ts:3:1",
      "    not a frame",
    ].join("\n");
    // The header and the unmatched line are dropped, as are the async prefix and the column
    // numbers; a bare location gets a placeholder name.
    expect(stackFrames(text)).toEqual([
      { functionName: "Foo.bar", fileName: "http://localhost/src/a.ts", lineNumber: 10 },
      { functionName: "<anonymous>", fileName: "http://localhost/src/b.ts", lineNumber: 3 },
    ]);
    expect(stackFrames("")).toBeUndefined();
  });
});
