/*
 * Checks the transfer planner as a table: each row gives a length and whether the data is
 * enciphered, then the announced size and the exact chunks expected. Chunks are flattened to
 * tuples and their block lists shortened by `runs`, so a 70,000-byte plan reads as three short
 * entries. Rows sit on and one past the 32,240-byte chunk edge.
 */
import { describe, expect, it } from "vitest";
import { planTransfer } from "./transferPlan";

/** "496×65" or "496×2, 9": block lengths with runs written once. */
function runs(blocks: readonly number[]): string {
  const out: string[] = [];
  for (let i = 0; i < blocks.length; ) {
    // `j` stops at the first differing length, at least one past `i`, so the loop advances: [496,
    // 496, 9] gives "496×2", then "9".
    let j = i;
    while (j < blocks.length && blocks[j] === blocks[i]) j++;
    out.push(j - i > 1 ? `${blocks[i]}×${j - i}` : `${blocks[i]}`);
    i = j;
  }
  return out.join(", ");
}

describe("planning a transfer", () => {
  it.each<[number, boolean, number, Array<[number, number, string]>]>([
    // length, enciphered, announced size, then per chunk: bytes read, padding, blocks
    [0, false, 0, []],
    [16, true, 16, [[16, 0, "16"]]],
    [1001, false, 1008, [[1001, 0, "496×2, 9"]]],
    [1001, true, 1008, [[1001, 7, "496×2, 16"]]],
    [496, false, 496, [[496, 0, "496"]]],
    [32_240, true, 32_240, [[32_240, 0, "496×65"]]],
    [
      32_241,
      true,
      32_248,
      [
        [32_240, 0, "496×65"],
        [1, 7, "8"],
      ],
    ],
    [
      32_241,
      false,
      32_248,
      [
        [32_240, 0, "496×65"],
        [1, 0, "1"],
      ],
    ],
    [
      70_000,
      false,
      70_000,
      [
        [32_240, 0, "496×65"],
        [32_240, 0, "496×65"],
        [5_520, 0, "496×11, 64"],
      ],
    ],
    [
      70_001,
      true,
      70_008,
      [
        [32_240, 0, "496×65"],
        [32_240, 0, "496×65"],
        [5_521, 7, "496×11, 72"],
      ],
    ],
  ])("%i bytes, enciphered %s: announces %i", (length, enciphered, announced, chunks) => {
    // Chunk and block sizes stay at their defaults, which the table's numbers assume.
    const plan = planTransfer(length, enciphered);
    expect(plan.announcedSize).toBe(announced);
    expect(plan.chunks.map((c) => [c.length, c.padding, runs(c.blocks)])).toEqual(chunks);
  });
});
