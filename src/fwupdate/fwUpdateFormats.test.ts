/*
 * Pins down the pure helpers an update relies on: decoding a release's hexadecimal text, admitting
 * its version and address, and turning a transfer into a percentage. Each is driven by a table of
 * inputs and results, with no robot or cloud involved.
 */
import { describe, expect, it } from "vitest";
import { progressPercent } from "./fwUpdateTypes";
import { decodeHexText } from "./hexDecoder";
import { isAdmittedReleaseUrl, isSafeReleaseVersion } from "./releaseCheck";

describe("decodeHexText", () => {
  // "1FF" keeps its low eight bits and gives ff. The tab and carriage return in the last row pass
  // because they stand at the ends, where trimming removes them.
  it.each([
    ["  0a 1B\nff \n", [0x0a, 0x1b, 0xff]],
    ["1FF", [0xff]],
    ["0 00000000001 7", [0x00, 0x01, 0x07]],
    ["a   b\n\n\nc", [0x0a, 0x0b, 0x0c]],
    ["\t0a\r\n", [0x0a]],
  ])("%j decodes to its bytes", (text, bytes) => {
    expect([...decodeHexText(text)]).toEqual(bytes);
  });

  // Inside the text a tab or carriage return is no separator, so those rows fail; text that trims
  // to nothing fails as well.
  it.each([["0x1F"], [""], ["   \n"], ["0a\t1b"], ["0a\r\n1b"], ["0g"], ["0a,1b"], ["-1"]])(
    "%j is not a list of hexadecimal bytes",
    (text) => {
      expect(() => decodeHexText(text)).toThrow(/HexFormatException/);
    },
  );

  // The 11 characters reserve (11 + 1) >> 1 = 6 slots for 4 bytes. The buffer check proves the
  // result is a copy, not a view over the larger array.
  it("sizes its result to the bytes found", () => {
    const bytes = decodeHexText("00 11 22 33");
    expect(bytes.length).toBe(4);
    expect(bytes.buffer.byteLength).toBe(4);
  });
});

describe("release versions as file names", () => {
  it.each([
    ["00120001", true],
    ["1.2.3-rc_1", true],
    ["a".repeat(64), true],
    ["a".repeat(65), false],
    ["", false],
    [".", false],
    ["..", false],
    ["../x", false],
    ["a/b", false],
    ["a\\b", false],
    ["v 1", false],
    ["null", true],
    [undefined, false],
  ])("%j is safe: %s", (version, safe) => {
    expect(isSafeReleaseVersion(version)).toBe(safe);
  });
});

describe("release addresses", () => {
  it.each([
    ["https://storage.example/fw.hex?sig=1", false, true],
    ["http://storage.example/fw.hex", false, false],
    ["http://127.0.0.1:9000/objects/fw", false, false],
    ["http://127.0.0.1:9000/objects/fw", true, true],
    ["http://localhost:9000/objects/fw", true, true],
    ["http://storage.example/fw.hex", true, false],
    ["null", true, false],
    ["/objects/fw", true, false],
    ["file:///etc/passwd", true, false],
    [undefined, true, false],
  ])("%j (loopback admitted: %s) is fetched: %s", (url, loopback, admitted) => {
    expect(isAdmittedReleaseUrl(url, loopback)).toBe(admitted);
  });
});

describe("progressPercent", () => {
  // 496 of 1000 is 49.6 and shows 49, so 100 appears only once all bytes are sent. A total of 0
  // returns 0 before any division.
  it.each([
    [0, 1000, 0],
    [496, 1000, 49],
    [999, 1000, 99],
    [1000, 1000, 100],
    // Enciphered padding sends more than the file holds.
    [1008, 1001, 100],
    [1, 3, 33],
    [1_048_575, 1_048_576, 99],
    [0, 0, 0],
  ])("%i of %i is %i %", (sent, total, percent) => {
    expect(progressPercent({ sent, total })).toBe(percent);
  });
});
