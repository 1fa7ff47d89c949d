/*
 * Runs `addFragment` over sequences of fragments through a small joining loop, with a table of
 * reads that finish, stay open or fail. A separate test checks that a step shares no bytes with
 * its input.
 */
import { describe, expect, it } from "vitest";
import { addFragment, type FragmentStep } from "./fragments";

/** Feeds fragments in order until the read is whole or fails, as the engine does. */
function join(fragments: readonly number[][]): FragmentStep {
  let held: Uint8Array[] = [];
  let step: FragmentStep = { kind: "partial", payloads: held };
  for (const bytes of fragments) {
    step = addFragment(held, Uint8Array.from(bytes));
    // A complete or failed step ends the read, so fragments after it are not fed.
    if (step.kind !== "partial") return step;
    held = step.payloads;
  }
  return step;
}

const payloads = (...lists: number[][]) => lists.map((l) => Uint8Array.from(l));
/**
 * 258 is 0x0102, sent as 0x02, 0x01; a size read from the low byte alone would be 2 and mismatch.
 * Values wrap at 256 to stay within a byte.
 */
const long = Array.from({ length: 258 }, (_, i) => i & 0xff);

describe("joining the fragments of a read", () => {
  // A fragment starts with a two-byte size and a flag byte, where 0x01 marks a continuation and
  // 0x02 says more follow. So 0x03 is a middle fragment, and [2, 0, 0x02, 1, 2] opens a read with
  // two payload bytes.
  it.each<[string, number[][], FragmentStep]>([
    ["one fragment", [[3, 0, 0, 1, 2, 3]], { kind: "complete", payloads: payloads([1, 2, 3]) }],
    ["an empty answer", [[0, 0, 0]], { kind: "complete", payloads: payloads([]) }],
    [
      "a first and a last fragment, kept apart",
      [
        [2, 0, 0x02, 1, 2],
        [1, 0, 0x01, 3],
      ],
      { kind: "complete", payloads: payloads([1, 2], [3]) },
    ],
    [
      "three fragments",
      [
        [1, 0, 0x02, 1],
        [1, 0, 0x03, 2],
        [1, 0, 0x01, 3],
      ],
      { kind: "complete", payloads: payloads([1], [2], [3]) },
    ],
    [
      "a size over 255, low byte first",
      [[0x02, 0x01, 0, ...long]],
      { kind: "complete", payloads: [Uint8Array.from(long)] },
    ],
    [
      "a first fragment with more to come",
      [[2, 0, 0x02, 1, 2]],
      { kind: "partial", payloads: payloads([1, 2]) },
    ],
    ["a fragment header of two bytes", [[1, 0]], { kind: "failed", failure: "missingHeader" }],
    ["a size above the payload", [[2, 0, 0, 9]], { kind: "failed", failure: "sizeMismatch" }],
    ["a size below the payload", [[1, 0, 0, 9, 9]], { kind: "failed", failure: "sizeMismatch" }],
    [
      "a first fragment marked as continuation",
      [[1, 0, 0x01, 9]],
      { kind: "failed", failure: "continuationFirst" },
    ],
    [
      "a second fragment marked as first",
      [
        [1, 0, 0x02, 9],
        [1, 0, 0x00, 9],
      ],
      { kind: "failed", failure: "firstAgain" },
    ],
    [
      "a bad second fragment",
      [
        [1, 0, 0x02, 9],
        [5, 0, 0x01, 9],
      ],
      { kind: "failed", failure: "sizeMismatch" },
    ],
  ])("%s", (_name, fragments, expected) => {
    expect(join(fragments)).toEqual(expected);
  });

  it("leaves the held payloads as they were and owns the bytes it returns", () => {
    const held = payloads([1]);
    const bytes = Uint8Array.of(1, 0, 0x01, 2);
    const step = addFragment(held, bytes);
    // Changes the payload byte after the step; the expected 2 holds only if the step copied it.
    bytes[3] = 0xff;
    expect(held).toEqual(payloads([1]));
    expect(step).toEqual({ kind: "complete", payloads: payloads([1], [2]) });
  });
});
