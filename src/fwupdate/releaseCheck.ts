const VERSION_NAME = /^[A-Za-z0-9._-]{1,64}$/;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** A release version becomes part of a file name: only a plain name of our own alphabet. */
export function isSafeReleaseVersion(version: string | undefined): version is string {
  return version !== undefined && VERSION_NAME.test(version) && version !== "." && version !== "..";
}

/**
 * A release address from the catalogue is fetched only when absolute `https:`; the harness
 * setting also admits its loopback stand-ins over `http:`.
 */
export function isAdmittedReleaseUrl(address: string | undefined, admitLoopback: boolean): boolean {
  if (address === undefined || !URL.canParse(address)) return false;
  const url = new URL(address);
  if (url.protocol === "https:") return true;
  return admitLoopback && url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
}
