/** A failure of the documents directory: the platform's own error kept as the cause. */
export class DocumentsException extends Error {
  constructor(
    readonly operation: string,
    readonly path: string,
    readonly detail: string,
  ) {
    super(`${operation} ${path}: ${detail}`);
    this.name = "DocumentsException";
  }

  override toString(): string {
    return `DocumentsException: ${this.operation} ${this.path}: ${this.detail}`;
  }
}

export type DocumentEntryKind = "file" | "directory" | "link";

export interface DocumentEntry {
  /** The entry's path from the directory's root, "/fw/fw_1.bin". */
  readonly path: string;
  readonly kind: DocumentEntryKind;
}

/** One file opened for a transfer: read once, then handed out in pieces. */
export interface DocumentReader {
  /** The next at most `length` bytes; empty at the end. */
  read(length: number): Uint8Array;
  readonly size: number;
}

/**
 * The app's private documents directory. Paths are absolute from its root ("/fw/x.bin") and
 * are built by the app from checked names only.
 */
export interface DocumentsDirectory {
  /** Creates the file with any missing folder, replacing an older one. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads the whole file once. */
  open(path: string): Promise<DocumentReader>;
  exists(path: string): Promise<boolean>;
  /** The entries right inside a folder; none when it does not exist. */
  list(folder: string): Promise<DocumentEntry[]>;
  /** Deletes a file or link, or a folder only when it is empty. */
  delete(entry: DocumentEntry): Promise<void>;
}

/** A reader over bytes already in memory: each piece is a view, nothing is copied. */
export function bytesReader(bytes: Uint8Array): DocumentReader {
  let at = 0;
  return {
    size: bytes.length,
    read(length) {
      const piece = bytes.subarray(at, Math.min(bytes.length, at + Math.max(0, length)));
      at += piece.length;
      return piece;
    },
  };
}

/** "/fw/a.bin" into ["fw", "a.bin"]; refuses empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length === 0 || segments.some((s) => s === "." || s === "..")) {
    throw new DocumentsException("path", path, "not a plain path");
  }
  return segments;
}
