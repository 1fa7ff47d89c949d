import { describe, expect, it } from "vitest";
import { createCodeChallenge, generateCodeVerifier, VERIFIER_ALPHABET } from "./pkce";

/** A random source that hands out the given bytes, then zeros. */
function scripted(bytes: number[]) {
  const queue = [...bytes];
  return (out: Uint8Array) => {
    for (let i = 0; i < out.length; i++) out[i] = queue.shift() ?? 0;
    return out;
  };
}

describe("code verifier", () => {
  it("is 43 to 128 characters of the unreserved alphabet, and its challenge 43 base64url characters", async () => {
    const lengths = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const verifier = generateCodeVerifier();
      expect(verifier).toMatch(/^[A-Za-z0-9_.~-]{43,128}$/);
      lengths.add(verifier.length);
      if (i < 5) expect(await createCodeChallenge(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    expect(Math.min(...lengths)).toBeLessThan(60);
    expect(Math.max(...lengths)).toBeGreaterThan(110);
  });

  it("draws bytes again instead of taking them modulo: 172 and above for the length, 198 and above for a character", () => {
    // The length is drawn from one batch of 9 bytes: 172 would wrap to 0 and is skipped, 171 % 86
    // = 85 extra. Then the characters: 255 and 198 are skipped, 197 % 66 = 65 ("~").
    const lengthBatch = [172, 171, 0, 0, 0, 0, 0, 0, 0];
    const verifier = generateCodeVerifier(scripted([...lengthBatch, 255, 198, 197]));
    expect(verifier).toHaveLength(128);
    expect(verifier[0]).toBe("~");
    expect(verifier.slice(1)).toBe("a".repeat(127));
  });

  it("uses every character of the alphabet", () => {
    const seen = new Set(Array.from({ length: 40 }, () => generateCodeVerifier()).join(""));
    expect(seen.size).toBe(VERIFIER_ALPHABET.length);
  });
});
