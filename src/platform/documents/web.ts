/*
 * Stores documents in the browser's origin-private file system by walking directory handles from
 * the root, one path segment at a time. Each operation checks its path first, so a refused path
 * throws before a handle is requested. Missing entries are ordinary answers for exists and list,
 * while writeFile, open and delete turn file system errors into a DocumentsException carrying the
 * caller's path.
 */
import {
  bytesReader,
  type DocumentEntry,
  type DocumentReader,
  type DocumentsDirectory,
  DocumentsException,
  pathSegments,
} from "./port";

function failure(operation: string, path: string, error: unknown): DocumentsException {
  return new DocumentsException(operation, path, error instanceof Error ? error.message : String(error));
}

/**
 * TypeMismatchError means the name exists as the other kind, for example a file where a folder was
 * asked for.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Adds the async iteration that list needs to the handle's declared type.
 */
interface IterableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/** The origin-private file system of the browser. */
export class WebDocuments implements DocumentsDirectory {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * With create set, missing folders are made on the way down; without it, the first missing one
   * throws. No segments gives the root itself, as for the parent of "/a.bin".
   */
  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    try {
      const dir = await this.folder(segments.slice(0, -1), true);
      const file = await dir.getFileHandle(segments.at(-1)!, { create: true });
      // The stream starts empty, so a shorter file leaves no tail of the old one; the data takes
      // effect when the stream closes.
      const writable = await file.createWritable({ keepExistingData: false });
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await writable.close();
      }
    } catch (error) {
      throw failure("writeFile", path, error);
    }
  }

  async open(path: string): Promise<DocumentReader> {
    const segments = pathSegments(path);
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      const file = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
      return bytesReader(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      throw failure("open", path, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      const name = segments.at(-1)!;
      // The handle lookups are separate for files and folders, so the name is tried as a file
      // first. For the folder "/fw" that raises TypeMismatchError and the second lookup succeeds.
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw failure("exists", path, error);
    }
  }

  async list(folder: string): Promise<DocumentEntry[]> {
    const segments = pathSegments(folder);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(segments, false);
    } catch (error) {
      // A path that names a file ends here too, through TypeMismatchError.
      if (isNotFound(error)) return [];
      throw failure("list", folder, error);
    }
    const entries: DocumentEntry[] = [];
    for await (const handle of (dir as IterableDirectory).values()) {
      entries.push({
        path: `/${[...segments, handle.name].join("/")}`,
        kind: handle.kind === "directory" ? "directory" : "file",
      });
    }
    return entries;
  }

  async delete(entry: DocumentEntry): Promise<void> {
    const segments = pathSegments(entry.path);
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      // Without `recursive` a folder that still holds entries is refused.
      await dir.removeEntry(segments.at(-1)!, { recursive: false });
    } catch (error) {
      throw failure("delete", entry.path, error);
    }
  }
}
