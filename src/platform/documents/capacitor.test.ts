/*
 * Runs CapacitorDocuments against a fake plug-in that keeps base64 texts in a map and logs calls
 * as short strings. The tests compare that log with what the adapter should send over the bridge:
 * slices in order, a single read, and deletes that do not recurse. The map also lets written bytes
 * be read back through the adapter.
 */
import { describe, expect, it } from "vitest";
import { CapacitorDocuments } from "./capacitor";

/** The plug-in's calls as they reach the native side, over files kept as base64 texts. */
function fakePlugin() {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const plugin = {
    writeFile: async (o: { path: string; data: string | Blob; recursive?: boolean }) => {
      calls.push(`write ${o.path} ${String(o.recursive)}`);
      files.set(o.path, o.data as string);
      return { uri: o.path };
    },
    appendFile: async (o: { path: string; data: string | Blob }) => {
      calls.push(`append ${o.path}`);
      // Base64 slices of whole 3-byte groups join as one text.
      files.set(o.path, files.get(o.path) + (o.data as string));
    },
    readFile: async (o: { path: string }) => {
      calls.push(`read ${o.path}`);
      const data = files.get(o.path);
      if (data === undefined) throw new Error("File does not exist");
      return { data };
    },
    stat: async (o: { path: string }) => {
      // A folder has no entry of its own here: it exists while some file path starts with its name
      // and a slash.
      if (!files.has(o.path) && ![...files.keys()].some((k) => k.startsWith(`${o.path}/`))) {
        throw new Error("does not exist");
      }
      return { type: "file", size: 0, mtime: 0, uri: o.path } as never;
    },
    readdir: async (o: { path: string }) => ({
      files: [...files.keys()]
        .filter((k) => k.startsWith(`${o.path}/`))
        .map((k) => ({ name: k.slice(o.path.length + 1), type: "file" as const, size: 0, mtime: 0, uri: k })),
    }),
    deleteFile: async (o: { path: string }) => {
      calls.push(`delete ${o.path}`);
      files.delete(o.path);
    },
    // Only logged: the fake holds no folders, so there is nothing to remove.
    rmdir: async (o: { path: string; recursive?: boolean }) =>
      void calls.push(`rmdir ${o.path} ${String(o.recursive)}`),
  };
  return { plugin, calls, files };
}

describe("CapacitorDocuments", () => {
  it("writes a 1 MiB file in base64 slices and reads it back in one read", async () => {
    const f = fakePlugin();
    const docs = new CapacitorDocuments(f.plugin as never);
    const bytes = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 7) & 0xff);
    await docs.writeFile("/fw/fw_1.bin", bytes);
    expect(f.calls[0]).toBe("write fw/fw_1.bin true");
    expect(f.calls.slice(1).every((c) => c === "append fw/fw_1.bin")).toBe(true);
    // 1,048,576 bytes in slices of 196,608 make 5.33, rounded up to 6: one write and five appends.
    expect(f.calls.length).toBe(Math.ceil(bytes.length / (192 * 1024)));
    const reader = await docs.open("/fw/fw_1.bin");
    // The whole file is loaded by open; the pieces then come from memory.
    expect(f.calls.filter((c) => c.startsWith("read"))).toHaveLength(1);
    const first = reader.read(32_240);
    expect(first).toEqual(bytes.subarray(0, 32_240));
    expect(reader.size).toBe(bytes.length);
  });

  it("lists and deletes entries one by one, never recursively, and refuses paths that climb", async () => {
    const f = fakePlugin();
    const docs = new CapacitorDocuments(f.plugin as never);
    await docs.writeFile("/fw/a.bin", Uint8Array.of(1));
    const entries = await docs.list("/fw");
    expect(entries).toEqual([{ path: "/fw/a.bin", kind: "file" }]);
    await docs.delete(entries[0]!);
    // This folder was never created in the fake; what counts is the false passed for recursive.
    await docs.delete({ path: "/fw/sub", kind: "directory" });
    expect(f.calls.slice(-2)).toEqual(["delete fw/a.bin", "rmdir fw/sub false"]);
    // The failed stat makes exists answer false, so list returns before it calls readdir.
    expect(await docs.list("/none")).toEqual([]);
    await expect(docs.writeFile("/fw/../x", Uint8Array.of(1))).rejects.toThrow("not a plain path");
  });
});
