/*
 * Checks the stored form of the registered robots in both directions: text to elements to records,
 * and records back to text. The element helper builds JSON source by hand, so a case can hold
 * values the writer would not produce, while robot builds the record expected from it. The cases
 * separate two kinds of failure: a bad element loses its own record, whereas text that is no JSON
 * array is refused as a whole. The last case covers the form meant for logs.
 */
import { describe, expect, it } from "vitest";
import {
  type StoredTuvori,
  storedElementOf,
  storedElementsOf,
  storedElementsWithoutKeys,
  storedListText,
  storedTuvoriOf,
} from "./storedTuvoriList";

/**
 * Sixteen bytes from 0 to 255 in steps of 17 (15 * 17 = 255), so a valid key touches both ends of
 * the range the key schema admits.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
const KEY_TEXT = `[${[...KEY].join(",")}]`;

/** One stored element's text, with these fields in place of the written ones. */
const element = (fields: Record<string, string>) => {
  // The values are raw JSON source: a text brings its own quotes, and "null" becomes a JSON null.
  // Replacing a field keeps its place in the object, so the key order still matches the writer's,
  // which the exact text comparison further down needs.
  const written: Record<string, string> = {
    tuvoriId: '"A"',
    localName: '"TUVORI-20-00000A"',
    authenticationKey: `"${KEY_TEXT}"`,
    registeredTimestamp: "1767225600000",
    fwVersion: '"0011"',
    behaviorVersion: '"0203"',
    ...fields,
  };
  return `{${Object.entries(written)
    .map(([k, v]) => `"${k}":${v}`)
    .join(",")}}`;
};

/**
 * The record that element({}) reads as; the defaults of the two helpers have to change together.
 */
const robot = (changes: Partial<StoredTuvori> = {}): StoredTuvori => ({
  localName: "TUVORI-20-00000A",
  authenticationKey: KEY,
  registeredTimestamp: 1767225600000,
  fwVersion: "0011",
  behaviorVersion: "0203",
  ...changes,
});

/** Text to records: every readable element by id, `undefined` for one that is not. */
function read(text: string): Record<string, StoredTuvori | undefined> {
  return Object.fromEntries([...storedElementsOf(text)].map(([id, e]) => [id, storedTuvoriOf(e)]));
}

describe("stored registered robots", () => {
  // A repeated id keeps its first place in the map but takes the last value, hence version "0012"
  // for A. In the rows with one bad field, B follows to show that reading goes on. The row with
  // 256 first drops one byte, so the key still has 16 entries and fails on the range alone, not on
  // the length.
  it.each([
    { case: "nothing registered", text: "[]", records: {} },
    { case: "as this app writes it", text: `[${element({})}]`, records: { A: robot() } },
    {
      // A registration whose version read failed stored the robot without versions.
      case: "written before the versions were read",
      text: `[${element({ fwVersion: "null", behaviorVersion: "null" })}]`,
      records: { A: robot({ fwVersion: undefined, behaviorVersion: undefined }) },
    },
    {
      // Bonded robots were stored under the name they first advertised; a fetch maps it for
      // the state, the stored name stays until the next write.
      case: "a bonded robot under its first name",
      text: `[${element({ localName: '"TUVORI-21-00000A"' })}]`,
      records: { A: robot({ localName: "TUVORI-21-00000A" }) },
    },
    {
      case: "a key written with blanks by another encoder, and keys a reader ignores",
      text: `[${element({ authenticationKey: `"[${[...KEY].join(", ")}]"`, name: '"Mochi"', color: '"gold"' })}]`,
      records: { A: robot() },
    },
    {
      case: "one id twice: the later element in the earlier one's place",
      text: `[${element({})},${element({ tuvoriId: '"B"' })},${element({ fwVersion: '"0012"' })}]`,
      records: { A: robot({ fwVersion: "0012" }), B: robot() },
    },
    {
      case: "elements that are no object or have no text id",
      text: `[3,null,[1],${element({ tuvoriId: "7" })},{"localName":"x"},${element({ tuvoriId: '"B"' })}]`,
      records: { B: robot() },
    },
    ...[
      ["a key that is no JSON", { authenticationKey: '"[1,2"' }],
      ["a key of 15 bytes", { authenticationKey: `"[${[...KEY.slice(1)].join(",")}]"` }],
      ["a key byte above 255", { authenticationKey: `"[${[...KEY.slice(1)].join(",")},256]"` }],
      ["a key that is a list, not text", { authenticationKey: KEY_TEXT }],
      ["a time stamp as text", { registeredTimestamp: '"1767225600000"' }],
      ["a time stamp with a fraction", { registeredTimestamp: "1767225600000.5" }],
      ["a version as a number", { fwVersion: "11" }],
    ].map(([what, fields]) => ({
      case: `an element with ${what}`,
      text: `[${element(fields as Record<string, string>)},${element({ tuvoriId: '"B"' })}]`,
      records: { A: undefined, B: robot() },
    })),
  ])("reads $case", ({ text, records }) => {
    // toEqual treats a property set to undefined like an absent one, which lets robot's undefined
    // versions match records where the reader left those fields out.
    expect(read(text)).toEqual(records);
  });

  // The first text fails in JSON.parse. The other two parse, to an object and to the string "[]",
  // and are refused by the array check; the inner text is not parsed a second time.
  it.each([
    ["text that is no JSON", "{["],
    ["an object, not an array", `${element({})}`],
    ["a bare text", '"[]"'],
  ])("refuses %s as a whole", (_, text) => {
    expect(() => storedElementsOf(text)).toThrow();
  });

  it("writes exactly the six keys, the key as JSON text without blanks, and reads back what it wrote", () => {
    const robots: [string, StoredTuvori][] = [
      ["A", robot()],
      ["B", robot({ localName: "TUVORI-10-00000B", fwVersion: undefined, behaviorVersion: undefined })],
    ];
    const text = storedListText(robots.map(([id, r]) => storedElementOf(id, r)));
    // Compared as text, so key order, blanks and the explicit null for a missing version are all
    // fixed here.
    expect(text).toBe(
      `[${element({})},${element({
        tuvoriId: '"B"',
        localName: '"TUVORI-10-00000B"',
        fwVersion: "null",
        behaviorVersion: "null",
      })}]`,
    );
    expect(read(text)).toEqual(Object.fromEntries(robots));
  });

  it("shows stored elements for a log without their keys", () => {
    const shown = storedElementsWithoutKeys(storedElementsOf(`[${element({})},3]`));
    expect(shown).toBe(
      '{"A":{"tuvoriId":"A","localName":"TUVORI-20-00000A",' +
        '"registeredTimestamp":1767225600000,"fwVersion":"0011","behaviorVersion":"0203"}}',
    );
    // The brackets are cut off so that the bare list of bytes would be found whatever surrounded
    // it.
    expect(shown).not.toContain(KEY_TEXT.slice(1, -1));
  });
});
