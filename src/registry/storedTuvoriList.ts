import * as z from "zod/mini";
import type { TuvoriInfo } from "./tuvoriInfo";

/**
 * The stored form of the registered robots ("RegisteredTuvoriIdList"): a JSON array with one
 * object per robot, whose key is itself the JSON text of the key's bytes. Only what the phone
 * alone knows is stored; the name, colour and serial number come from the server.
 */

/** One element of the stored entry, as written. */
export interface StoredTuvoriElement {
  tuvoriId: string;
  localName: string;
  /** The key's JSON text, e.g. "[1,2,3]". */
  authenticationKey: string;
  registeredTimestamp: number;
  fwVersion: string | null;
  behaviorVersion: string | null;
}

/** What a readable element holds, the key decoded. */
export interface StoredTuvori {
  readonly localName: string;
  readonly authenticationKey: Uint8Array;
  readonly registeredTimestamp: number;
  readonly fwVersion?: string;
  readonly behaviorVersion?: string;
}

const elementSchema = z.object({
  tuvoriId: z.string(),
  localName: z.string(),
  authenticationKey: z.string(),
  registeredTimestamp: z.int(),
  fwVersion: z.nullable(z.string()),
  behaviorVersion: z.nullable(z.string()),
});

const keySchema = z.array(z.int().check(z.gte(0), z.lte(255))).check(z.length(16));

/**
 * The stored elements by id, as JSON values, in stored order; a later element with the same id
 * takes the earlier one's value in its place. Elements that are no object, or have no text id,
 * cannot be joined with anything and are left out. Fails when the text is no JSON array.
 */
export function storedElementsOf(text: string): Map<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError("not a JSON array");
  const elements = new Map<string, unknown>();
  for (const element of json as unknown[]) {
    if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
    const id = (element as Record<string, unknown>).tuvoriId;
    if (typeof id === "string") elements.set(id, element);
  }
  return elements;
}

/** The element's record, or none when a field has the wrong type or the key is no 16 bytes. */
export function storedTuvoriOf(element: unknown): StoredTuvori | undefined {
  const parsed = elementSchema.safeParse(element);
  if (!parsed.success) return undefined;
  let key: unknown;
  try {
    key = JSON.parse(parsed.data.authenticationKey);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return undefined;
  }
  const bytes = keySchema.safeParse(key);
  if (!bytes.success) return undefined;
  const { localName, registeredTimestamp, fwVersion, behaviorVersion } = parsed.data;
  return {
    localName,
    authenticationKey: Uint8Array.from(bytes.data),
    registeredTimestamp,
    ...(fwVersion === null ? {} : { fwVersion }),
    ...(behaviorVersion === null ? {} : { behaviorVersion }),
  };
}

/** The element written for a robot: exactly the six keys, in this order. */
export function storedElementOf(
  tuvoriId: string,
  info: Pick<
    TuvoriInfo,
    "localName" | "authenticationKey" | "registeredTimestamp" | "fwVersion" | "behaviorVersion"
  >,
): StoredTuvoriElement {
  return {
    tuvoriId,
    localName: info.localName,
    authenticationKey: JSON.stringify([...info.authenticationKey]),
    registeredTimestamp: info.registeredTimestamp,
    fwVersion: info.fwVersion ?? null,
    behaviorVersion: info.behaviorVersion ?? null,
  };
}

/** The stored entry's text for these elements, in this order. */
export function storedListText(elements: readonly unknown[]): string {
  return JSON.stringify(elements);
}

/** The stored elements for a log line: never the keys. */
export function storedElementsWithoutKeys(elements: ReadonlyMap<string, unknown>): string {
  const shown = [...elements.entries()].map(([id, value]) => {
    if (typeof value !== "object" || value === null) return [id, value];
    const { authenticationKey: _key, ...rest } = value as Record<string, unknown>;
    return [id, rest];
  });
  return JSON.stringify(Object.fromEntries(shown));
}
