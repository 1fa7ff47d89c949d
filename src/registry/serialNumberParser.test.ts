/*
 * Checks the model and colour read from sample serial numbers, and the warning logged when a
 * number can't be read.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../base";
import { SerialNumberParser } from "./serialNumberParser";

describe("SerialNumberParser", () => {
  // Lower-case first letters must count like capitals. The last three rows have 14, 16 and 15
  // characters; the 15-character one fails on format, and all three give a silver qxD10 despite
  // their leading B.
  it.each([
    ["B89012345678901", "qxD10", "gold", undefined],
    ["a89012345678901", "qxD10", "silver", undefined],
    ["f89012345678901", "qxD10", "gold", undefined],
    ["E89012345678901", "qxD10", "silver", undefined],
    ["Z89012345678901", "qxD10", "silver", undefined],
    ["c12910000000000", "qxD11", "pink", undefined],
    ["B12910000000000", "qxD11", "gold", undefined],
    ["E12910000000000", "qxD11", "silver", undefined],
    ["B1234567890123", "qxD10", "silver", "SerialNumberParser.parse/invalid length: B1234567890123"],
    ["B123456789012345", "qxD10", "silver", "SerialNumberParser.parse/invalid length: B123456789012345"],
    ["B12345678901234", "qxD10", "silver", "SerialNumberParser.parse/unknown format: B12345678901234"],
  ])("%s is %s %s", (serial, model, color, warning) => {
    const logger = new MemoryLogger();
    expect(new SerialNumberParser(logger).parse(serial)).toEqual({ model, color });
    expect(logger.messages("warning")).toEqual(warning ? [warning] : []);
  });
});
