// Query keys that carry credentials: tokens, codes, session ids, signatures of storage URLs.
const SECRET_KEY = /token|code|secret|passw|session|sig|credential|verifier|auth|key|nonce|^state$|^x-amz-/i;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

function redactUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a URL after all: leave the text as it was.
    return text;
  }
  const secretKeys = [...url.searchParams.keys()].filter((key) => SECRET_KEY.test(key));
  // A clean URL goes out exactly as it was opened, not re-serialised (which would add a
  // trailing slash or re-encode the query).
  if (!url.username && !url.password && !url.hash && secretKeys.length === 0) return text;
  url.username = "";
  url.password = "";
  url.hash = "";
  for (const key of secretKeys) url.searchParams.delete(key);
  return url.toString();
}

/**
 * Analytics must never receive a token. Every URL inside a value loses its user info, its
 * fragment and the query entries that could carry a credential; the rest is kept so that
 * a link stays recognisable.
 */
export function redactValue(value: string): string {
  return value.includes("://") ? value.replace(URL_IN_TEXT, redactUrl) : value;
}
