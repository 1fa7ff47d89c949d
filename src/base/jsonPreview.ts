export interface JsonPreviewLimits {
  /** Containers nested deeper than this show as "[…]" or "{…}". */
  maxDepth: number;
  /** Longer texts are cut to this many characters and end in "…". */
  maxLength: number;
}

export const JSON_PREVIEW_LIMITS: JsonPreviewLimits = Object.freeze({ maxDepth: 8, maxLength: 500 });

/** Thrown inside the walk once the text is long enough; never leaves `jsonPreview`. */
const FULL = Symbol("full");

/**
 * A short JSON text of a parsed reply for log lines and exception texts: the same text as
 * `JSON.stringify` while the value is shallow and short, bounded otherwise. The walk stops as
 * soon as the limits are reached, so a reply of any size or depth costs only the preview: a few
 * thousand nested arrays would overflow the stack of `JSON.stringify`.
 */
export function jsonPreview(value: unknown, limits: JsonPreviewLimits = JSON_PREVIEW_LIMITS): string {
  const parts: string[] = [];
  let length = 0;
  const put = (text: string) => {
    parts.push(text);
    length += text.length;
    if (length > limits.maxLength) throw FULL;
  };
  const walk = (v: unknown, depth: number): void => {
    if (Array.isArray(v)) {
      if (v.length === 0) put("[]");
      else if (depth > limits.maxDepth) put("[…]");
      else {
        put("[");
        for (let i = 0; i < v.length; i++) {
          if (i > 0) put(",");
          walk(v[i], depth + 1);
        }
        put("]");
      }
    } else if (typeof v === "object" && v !== null) {
      const keys = Object.keys(v);
      if (keys.length === 0) put("{}");
      else if (depth > limits.maxDepth) put("{…}");
      else {
        put("{");
        keys.forEach((key, i) => {
          if (i > 0) put(",");
          put(`${JSON.stringify(key)}:`);
          walk((v as Record<string, unknown>)[key], depth + 1);
        });
        put("}");
      }
    } else if (typeof v === "string") {
      // A long text is cut before it is quoted, so that quoting never copies all of it.
      put(JSON.stringify(v.slice(0, limits.maxLength + 1)));
    } else {
      put(String(JSON.stringify(v)));
    }
  };
  try {
    walk(value, 1);
  } catch (error) {
    if (error !== FULL) throw error;
    return `${parts.join("").slice(0, limits.maxLength)}…`;
  }
  return parts.join("");
}
