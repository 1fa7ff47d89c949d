/** PKCE (RFC 7636, method S256) helpers over Web Crypto. */

/** The unreserved characters a verifier may use. */
export const VERIFIER_ALPHABET = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-.~";
export const VERIFIER_MIN_LENGTH = 43;
export const VERIFIER_MAX_LENGTH = 128;

/** Fills the array with cryptographically secure random bytes. */
export type SecureRandomBytes = (bytes: Uint8Array) => Uint8Array;

export const webCryptoRandomBytes: SecureRandomBytes = (bytes) => crypto.getRandomValues(bytes);

function base64url(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Uniform integers below `bound` (at most 256). A byte modulo `bound` favours the low values,
 * so bytes at or above the largest multiple of `bound` are drawn again.
 */
function uniformIntegers(count: number, bound: number, random: SecureRandomBytes): number[] {
  const limit = Math.floor(256 / bound) * bound;
  const out: number[] = [];
  while (out.length < count) {
    for (const b of random(new Uint8Array(count - out.length + 8))) {
      if (b < limit && out.length < count) out.push(b % bound);
    }
  }
  return out;
}

/** A fresh verifier of 43 to 128 characters, length and characters each drawn uniformly. */
export function generateCodeVerifier(random: SecureRandomBytes = webCryptoRandomBytes): string {
  const [extra] = uniformIntegers(1, VERIFIER_MAX_LENGTH - VERIFIER_MIN_LENGTH + 1, random);
  const length = VERIFIER_MIN_LENGTH + (extra ?? 0);
  return uniformIntegers(length, VERIFIER_ALPHABET.length, random)
    .map((i) => VERIFIER_ALPHABET[i])
    .join("");
}

/** base64url(SHA-256(UTF-8(verifier))) without padding: 43 characters. */
export async function createCodeChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}
