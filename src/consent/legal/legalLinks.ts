/**
 * Whether a link address may leave the app: only absolute "https:" and "mailto:" addresses.
 * Relative and protocol-relative addresses have no base here, so they never parse.
 */
export function isOpenableLegalLink(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "https:" || protocol === "mailto:";
  } catch {
    // Not an absolute address.
    return false;
  }
}
