/*
 * Pins the bytes of outgoing packets, and the ids, log texts and status failures worked out from
 * them, against literal values. A request goes through both buildPacket and commandIdOf, so one
 * row fixes what is sent and the id its answer is matched by. Reply ids are checked from raw reply
 * bytes.
 */
import { describe, expect, it } from "vitest";
import {
  buildPacket,
  type CommandRequest,
  commandIdOf,
  idLogText,
  responseIdOf,
  statusFailureMessage,
  statusFailureOf,
  transferHeaderByte,
} from "./packet";

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");

describe("packets", () => {
  const block496 = new Uint8Array(496);
  // Empty params still write a two-byte length, hence the 00 00 ending the mode read; absent
  // params write nothing, as in 4F 01 24. With no id bytes the low half of the id is 0, so 81 02
  // waits under 0x8100.
  it.each<[string, CommandRequest, string, number]>([
    [
      "mode read",
      { header: [0x4f, 0x20], idBytes: [0x02, 0x31], params: new Uint8Array(0) },
      "4F 20 02 31 00 00",
      0x4f31,
    ],
    [
      "volume write 5",
      { header: [0x4f, 0x01], idBytes: [0x02, 0x3a], params: Uint8Array.of(5) },
      "4F 01 02 3A 01 00 05",
      0x4f3a,
    ],
    ["start communication", { header: [0x4f, 0x01], idBytes: [0x24] }, "4F 01 24", 0x4f24],
    ["key request", { header: [0x81, 0x02] }, "81 02", 0x8100],
    [
      "first enciphered upload",
      { header: [transferHeaderByte(true, 0), 0x20], idBytes: [0x02, 0xfb], params: new Uint8Array(0) },
      "60 20 02 FB 00 00",
      0x60fb,
    ],
  ])("%s is %s", (_name, request, bytes, id) => {
    expect(hex(buildPacket(request))).toBe(bytes);
    expect(commandIdOf(request)).toBe(id);
  });

  it("the fourth plain download block of 496 bytes", () => {
    const packet = buildPacket({
      header: [transferHeaderByte(false, 3), 0x01],
      idBytes: [0x02, 0xfd],
      params: block496,
    });
    // Sequence 3 gives 0x40 | 3 = 0x43, and the length 496 is 0x01F0, sent low byte first as F0
    // 01. The total is 2 header, 2 id, 2 length and 496 parameter bytes.
    expect(hex(packet.subarray(0, 6))).toBe("43 01 02 FD F0 01");
    expect(packet.length).toBe(502);
  });

  // The sequence wraps at 32: 33 keeps 1 in its low five bits, and 0x40 | 0x20 | 1 is 0x61.
  it.each([
    [false, 0, 0x40],
    [false, 31, 0x5f],
    [false, 32, 0x40],
    [true, 2, 0x62],
    [true, 33, 0x61],
  ])("transfer header enciphered=%s sequence=%i is %i", (enciphered, seq, byte) => {
    expect(transferHeaderByte(enciphered, seq)).toBe(byte);
  });

  // The third byte counts only if the top two bits of the first are 01. So 0x62 takes up 0xfd,
  // while 0x90 gives 0x9000 although 0x31 follows; two bytes are too short for a sub id.
  it.each([
    [[0x4f, 0x06, 0x3a], 0x4f3a],
    [[0x62, 0x06, 0xfd], 0x62fd],
    [[0x4f, 0x02], 0x4f00],
    [[0x80, 1, 2], 0x8000],
    [[0x81, 1], 0x8100],
    [[0x90, 6, 0x31], 0x9000],
  ])("response id of %j is %i", (bytes, id) => {
    expect(responseIdOf(Uint8Array.from(bytes))).toBe(id);
  });

  it("writes ids in logs as two lower-case bytes", () => {
    expect(idLogText(0x4f31)).toBe("0x4f 0x31");
    expect(idLogText(0x8100)).toBe("0x81 0x00");
  });

  // Codes without an entry of their own, including the gap at 15 and 16, must fall back to
  // unknownError.
  it.each<readonly [number, string, string]>([
    [7, "operationFailed", "error"],
    [8, "invalidOpCode", "error"],
    [9, "invalidSequence", "error"],
    [10, "invalidParameterLength", "error"],
    [11, "invalidParameter", "error"],
    [12, "invalidMode", "error"],
    [13, "busy", "warning"],
    [14, "notAuthenticated", "warning"],
    [17, "lowBattery", "warning"],
    [18, "lowTemperature", "warning"],
    [19, "highTemperature", "warning"],
    ...[0, 1, 3, 4, 5, 15, 16, 20, 255].map((c) => [c, "unknownError", "error"] as const),
  ])("status %i fails with %s at %s", (code, type, level) => {
    expect(statusFailureOf(code)).toMatchObject({ type, level });
  });

  it("names the id in hex, and the code in decimal for unknown errors", () => {
    expect(statusFailureMessage(0x4f31, 13)).toBe("commandID: 4f31");
    expect(statusFailureMessage(0x4f31, 5)).toBe("commandID: 4f31: errorCode: 5");
  });
});
