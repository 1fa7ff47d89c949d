import type { Logger } from "../../base";

// HMAC pads a short key with zeros to the hash's block size, so 64 zero bytes give the
// digest of the empty key, which Web Crypto refuses to import.
const SHA256_BLOCK_BYTES = 64;

/** Turns the account's user id into the pseudonymous id that analytics and crash reports see. */
export class UserIdHasher {
  constructor(
    private readonly keyText: string,
    private readonly logger: Logger,
  ) {}

  /** HMAC-SHA256 of the id under the configured key text, as 64 lowercase hex characters. */
  async hash(userId: string): Promise<string> {
    // The key text is used as text (its UTF-8 bytes), not decoded from hex.
    let raw: Uint8Array<ArrayBuffer> = new TextEncoder().encode(this.keyText);
    if (raw.length === 0) {
      this.logger.error("HMAC-SHA256 key is empty");
      raw = new Uint8Array(SHA256_BLOCK_BYTES);
    }
    const key = await crypto.subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    const digest = await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(userId));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  }
}
