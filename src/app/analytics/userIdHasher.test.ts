/*
 * Compares `UserIdHasher`, which hashes through Web Crypto, with a published test vector and with
 * digests from Node's own HMAC. It also checks what gets logged.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { UserIdHasher } from "./userIdHasher";

describe("UserIdHasher.hash", () => {
  it.each([
    // RFC 4231 test case 2
    [
      "Jefe",
      "what do ya want for nothing?",
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    ],
    // The key is used as its text, not decoded from hex.
    [
      "0123456789abcdef0123456789abcdef",
      "user-0001",
      createHmac("sha256", "0123456789abcdef0123456789abcdef").update("user-0001").digest("hex"),
    ],
    ["schlüssel", "ユーザー", createHmac("sha256", "schlüssel").update("ユーザー").digest("hex")],
  ])("key %j, id %j", async (key, id, expected) => {
    // Both hashers below write to this logger, so the check for no errors covers both.
    const logger = new MemoryLogger();
    const hasher = new UserIdHasher(key, logger);
    expect(await hasher.hash(id)).toBe(expected);
    // Same id, same key: same pseudonym on every start.
    expect(await new UserIdHasher(key, logger).hash(id)).toBe(expected);
    expect(logger.messages("error")).toEqual([]);
  });

  it("hashes under the empty key as HMAC defines it and logs the missing key", async () => {
    const logger = new MemoryLogger();
    const id = await new UserIdHasher("", logger).hash("user-0001");
    expect(id).toBe(createHmac("sha256", "").update("user-0001").digest("hex"));
    // 32 digest bytes give 64 characters only if each byte keeps its leading zero, as in `0a`.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // The missing key is logged once for the one `hash` call, which still resolves with an id
    // instead of rejecting.
    expect(logger.messages("error")).toEqual(["HMAC-SHA256 key is empty"]);
  });
});
