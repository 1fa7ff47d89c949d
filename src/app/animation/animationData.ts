import type { AnimationSource } from "./port";

/**
 * Animation files, fetched and parsed once per URL (and variant). Players must not share the
 * objects: the renderer mutates what it plays, so each caller gets a structured clone.
 */
export class AnimationDataCache {
  private readonly entries = new Map<string, Promise<unknown>>();

  constructor(private readonly fetchJson: (url: string) => Promise<unknown> = fetchAnimationJson) {}

  /** A fresh copy of the source's data, its variant applied. */
  async data(source: AnimationSource): Promise<unknown> {
    return structuredClone(await this.entry(source));
  }

  /** Fetched and parsed ahead of its first player, with no copy made. */
  async preload(source: AnimationSource): Promise<void> {
    await this.entry(source);
  }

  private entry(source: AnimationSource): Promise<unknown> {
    const key = source.variant ? `${source.url}\n${source.variant.key}` : source.url;
    let entry = this.entries.get(key);
    if (!entry) {
      const variant = source.variant;
      entry = this.plain(source.url).then((data) => (variant ? variant.apply(structuredClone(data)) : data));
      this.entries.set(key, entry);
      // A failed fetch may succeed later (the network came back): forget it.
      entry.catch(() => this.entries.delete(key));
    }
    return entry;
  }

  private plain(url: string): Promise<unknown> {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = this.fetchJson(url);
      this.entries.set(url, entry);
      entry.catch(() => this.entries.delete(url));
    }
    return entry;
  }
}

async function fetchAnimationJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`animation ${url}: HTTP ${response.status}`);
  const data: unknown = await response.json();
  if (typeof data !== "object" || data === null) throw new Error(`animation ${url}: not an animation`);
  return data;
}
