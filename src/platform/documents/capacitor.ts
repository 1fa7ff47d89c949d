/*
 * Stores documents through the Filesystem plug-in, handing file contents over as base64 text.
 * Paths are checked and stripped of their leading slash before a call, large writes are cut into
 * slices, and open loads the whole file so that later reads need no further calls. Plug-in errors
 * become a DocumentsException with the caller's path, except in exists, where they mean false.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import {
  bytesReader,
  type DocumentEntry,
  type DocumentReader,
  type DocumentsDirectory,
  DocumentsException,
  pathSegments,
} from "./port";

/** Bytes per base64 slice handed over the bridge: a 1 MiB file never becomes one 1.4 MB text. */
const SLICE_BYTES = 192 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Spreading passes each byte as its own argument, and engines limit how many a call may take, so
  // the bytes go in runs of 32,768.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function failure(operation: string, path: string, error: unknown): DocumentsException {
  return new DocumentsException(operation, path, error instanceof Error ? error.message : String(error));
}

type Plugin = Pick<
  typeof Filesystem,
  "writeFile" | "appendFile" | "readFile" | "stat" | "readdir" | "deleteFile" | "rmdir"
>;

/** The app's data directory through @capacitor/filesystem. */
export class CapacitorDocuments implements DocumentsDirectory {
  constructor(
    private readonly fs: Plugin = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  /**
   * "/fw/a.bin" becomes "fw/a.bin", relative to the chosen directory; a path with "." or ".."
   * segments, or with no segments, throws.
   */
  private relative(path: string): string {
    return pathSegments(path).join("/");
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.relative(path);
    try {
      // The first slice replaces an older file; the others are appended in order.
      await this.fs.writeFile({
        path: target,
        directory: this.directory,
        data: toBase64(bytes.subarray(0, SLICE_BYTES)),
        recursive: true,
      });
      // 196,608 is divisible by 3, so full slices encode without padding and their texts would
      // also join into one valid base64 text. A 1 MiB file takes five appends, starting at 196,608
      // and ending with 65,536 bytes from 983,040. A file of one slice or less, even an empty one,
      // skips the loop.
      for (let at = SLICE_BYTES; at < bytes.length; at += SLICE_BYTES) {
        await this.fs.appendFile({
          path: target,
          directory: this.directory,
          data: toBase64(bytes.subarray(at, at + SLICE_BYTES)),
        });
      }
    } catch (error) {
      throw failure("writeFile", path, error);
    }
  }

  async open(path: string): Promise<DocumentReader> {
    try {
      const { data } = await this.fs.readFile({ path: this.relative(path), directory: this.directory });
      // The plug-in's result may be base64 text or a Blob; both end up as bytes.
      const bytes = typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      return bytesReader(bytes);
    } catch (error) {
      throw failure("open", path, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: this.relative(path), directory: this.directory });
      return true;
    } catch {
      // The plug-in reports a missing entry only as a failed stat.
      return false;
    }
  }

  async list(folder: string): Promise<DocumentEntry[]> {
    // A missing folder is an empty list, not a failure.
    if (!(await this.exists(folder))) return [];
    const base = `/${this.relative(folder)}`;
    try {
      const { files } = await this.fs.readdir({ path: this.relative(folder), directory: this.directory });
      return files.map((f) => ({ path: `${base}/${f.name}`, kind: f.type }));
    } catch (error) {
      throw failure("list", folder, error);
    }
  }

  async delete(entry: DocumentEntry): Promise<void> {
    const path = this.relative(entry.path);
    try {
      if (entry.kind === "directory") {
        await this.fs.rmdir({ path, directory: this.directory, recursive: false });
      } else {
        await this.fs.deleteFile({ path, directory: this.directory });
      }
    } catch (error) {
      throw failure("delete", entry.path, error);
    }
  }
}
