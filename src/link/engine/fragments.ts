import type { FragmentFailureType } from "../errors";
import { parseFragment } from "../packet";

/** What one more fragment of a read makes of the payloads held so far. */
export type FragmentStep =
  /** More fragments follow; these are the payloads so far. */
  | { readonly kind: "partial"; readonly payloads: Uint8Array[] }
  /** The read is whole: every payload, in order, kept apart. */
  | { readonly kind: "complete"; readonly payloads: Uint8Array[] }
  | { readonly kind: "failed"; readonly failure: FragmentFailureType };

/**
 * Adds one fragment (the bytes after a status-2 reply's three-byte header) to the payloads held
 * for the read. A first fragment must not be marked as a continuation, a later one must be, and
 * its size must match its payload. Pure: the held list is not changed.
 */
export function addFragment(held: readonly Uint8Array[], bytes: Uint8Array): FragmentStep {
  const fragment = parseFragment(bytes);
  if (!fragment) return { kind: "failed", failure: "missingHeader" };
  if (fragment.size !== fragment.payload.length) return { kind: "failed", failure: "sizeMismatch" };
  if (held.length === 0 && fragment.continuation) return { kind: "failed", failure: "continuationFirst" };
  if (held.length > 0 && !fragment.continuation) return { kind: "failed", failure: "firstAgain" };
  const payloads = [...held, fragment.payload.slice()];
  return fragment.more ? { kind: "partial", payloads } : { kind: "complete", payloads };
}

/** The log line's case and the exception's detail of each failure; both are logged as they are. */
export const FRAGMENT_FAILURE_TEXTS: Readonly<Record<FragmentFailureType, { line: string; text: string }>> = {
  missingHeader: { line: "Missing fragment header", text: "Readデータのヘッダーが不足しているエラー" },
  sizeMismatch: { line: "Data size mismatch", text: "Readデータサイズが一致しないエラー" },
  continuationFirst: { line: "Not the first. No value", text: "最初じゃないのに何も入っていないエラー" },
  firstAgain: { line: "First but already has value", text: "最初なのにすでに入っているエラー" },
};
