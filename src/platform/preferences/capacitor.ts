import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import {
  badValueError,
  isPreferenceValue,
  PreferenceFormatError,
  type Preferences,
  type PreferenceType,
  type PreferenceValue,
  wrongTypeError,
} from "./port";

const TYPES: readonly PreferenceType[] = ["int", "real", "bool", "text", "textList"];

/** What the text-only plug-in needs to hand back the original type. */
interface TaggedValue {
  t: PreferenceType;
  v: unknown;
}

/** The minimum of `@capacitor/preferences` this adapter uses; tests pass a fake. */
export interface TextPreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * `@capacitor/preferences` keeps only text (SharedPreferences on Android, localStorage on the
 * web), so each value is stored with its type: reading it back under another type fails as it
 * would with a typed store.
 */
export class CapacitorPreferencesAdapter implements Preferences {
  constructor(private readonly plugin: TextPreferencesPlugin) {}

  async get<T extends PreferenceType>(key: string, type: T): Promise<PreferenceValue<T> | undefined> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return undefined;
    const tagged = parseTagged(key, value);
    if (tagged.t !== type) throw wrongTypeError(key, tagged.t, type);
    return tagged.v as PreferenceValue<T>;
  }

  async set<T extends PreferenceType>(key: string, type: T, value: PreferenceValue<T>): Promise<boolean> {
    if (!isPreferenceValue(type, value)) throw badValueError(key, type);
    const tagged: TaggedValue = { t: type, v: value };
    await this.plugin.set({ key, value: JSON.stringify(tagged) });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.plugin.remove({ key });
    return true;
  }
}

/** The adapter over the app's own `@capacitor/preferences`. */
export function capacitorPreferences(): CapacitorPreferencesAdapter {
  return new CapacitorPreferencesAdapter(CapacitorPreferences);
}

function parseTagged(key: string, text: string): TaggedValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // JSON.parse's message quotes the input; the error must not.
    throw new PreferenceFormatError(key);
  }
  if (typeof parsed !== "object" || parsed === null) throw new PreferenceFormatError(key);
  const { t, v } = parsed as Partial<TaggedValue>;
  if (t === undefined || !TYPES.includes(t) || !isPreferenceValue(t, v)) throw new PreferenceFormatError(key);
  return { t, v };
}
