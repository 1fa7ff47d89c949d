/** A fresh 16-byte robot authentication key from the platform's secure random source. */
export function newAuthenticationKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(16));
}
