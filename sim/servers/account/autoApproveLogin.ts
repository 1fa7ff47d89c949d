import type {
  BrowserLoginEventMap,
  BrowserLoginStartArguments,
} from "../../../src/platform/browserLogin/port";

/**
 * Answers a browser login as a browser would, against an account stand-in in auto-approve
 * mode: the sign-in page redirects at once, and its Location is the redirect URL.
 */
export async function redirectFromStandIn(args: BrowserLoginStartArguments): Promise<BrowserLoginEventMap> {
  const response = await fetch(args.url, { redirect: "manual" });
  await response.body?.cancel();
  return { type: "close", data: response.headers.get("location") };
}
