/*
 * Keeps files in a map and folders in a set, both keyed by normalised absolute paths such as
 * "/fw/a.bin". Writing a file also registers its parent folders, which list, exists and delete
 * then consult, so a folder stays after its last file is gone.
 */
import {
  bytesReader,
  type DocumentEntry,
  type DocumentReader,
  type DocumentsDirectory,
  DocumentsException,
  pathSegments,
} from "./port";

/** Documents in memory, for tests; a knob makes the next writes fail. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Writes fail while set, as a full disk would. */
  failWrites = false;
  /** Each path opened, in order. */
  readonly opened: string[] = [];

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (this.failWrites) throw new DocumentsException("writeFile", path, "No space left on device");
    // For "/fw/sub/a.bin" this adds "/fw" and "/fw/sub"; the file name itself is left out.
    for (let i = 1; i < segments.length; i++) this.folders.add(`/${segments.slice(0, i).join("/")}`);
    // Copied, so later changes to the caller's array do not alter the stored file.
    this.files.set(`/${segments.join("/")}`, bytes.slice());
  }

  async open(path: string): Promise<DocumentReader> {
    const bytes = this.files.get(`/${pathSegments(path).join("/")}`);
    if (!bytes) throw new DocumentsException("open", path, "No such file");
    this.opened.push(path);
    return bytesReader(bytes);
  }

  async exists(path: string): Promise<boolean> {
    const key = `/${pathSegments(path).join("/")}`;
    return this.files.has(key) || this.folders.has(key);
  }

  async list(folder: string): Promise<DocumentEntry[]> {
    const base = `/${pathSegments(folder).join("/")}/`;
    // Direct children have no further slash after the base: under "/fw/", "/fw/a.bin" counts and
    // "/fw/sub/a.bin" does not.
    const direct = (p: string) => p.startsWith(base) && !p.slice(base.length).includes("/");
    return [
      ...[...this.files.keys()].filter(direct).map((path) => ({ path, kind: "file" as const })),
      ...[...this.folders].filter(direct).map((path) => ({ path, kind: "directory" as const })),
    ];
  }

  async delete(entry: DocumentEntry): Promise<void> {
    if (entry.kind !== "directory") {
      this.files.delete(entry.path);
      return;
    }
    // The trailing slash keeps "/fw2/a.bin" from counting as inside "/fw".
    const inside = [...this.files.keys(), ...this.folders].some((p) => p.startsWith(`${entry.path}/`));
    if (inside) throw new DocumentsException("delete", entry.path, "Directory not empty");
    this.folders.delete(entry.path);
  }
}
