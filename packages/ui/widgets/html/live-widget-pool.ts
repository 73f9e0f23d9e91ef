// The live frames of HTML widgets across the app: at most a few stay loaded, the least recently seen
// out-of-view one giving way first; and the app-wide pause after a frame failed or hung.

/** One running frame: whether it is in view, when it was last seen there, and how to unload it. */
export interface LiveWidgetEntry {
  visible: boolean;
  seen: number;
  evict(): void;
}

/** The set of running frames, kept at `capacity()` by evicting entries that are out of view. */
export class LiveWidgetPool {
  private readonly entries = new Set<LiveWidgetEntry>();

  constructor(private readonly capacity: () => number) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * Adds the entry; while the set is over capacity, evicts the other out-of-view entries, oldest `seen`
   * first. Visible entries and the claiming one are never evicted, so the set may stay over capacity.
   */
  claim(entry: LiveWidgetEntry): void {
    this.entries.add(entry);
    const cap = this.capacity();
    if (this.entries.size <= cap) return;
    const candidates = [...this.entries]
      .filter((e) => e !== entry && !e.visible)
      .sort((a, b) => a.seen - b.seen);
    for (const victim of candidates) {
      if (this.entries.size <= cap) break;
      this.entries.delete(victim);
      victim.evict();
    }
  }

  /** Removes the entry without evicting it. */
  release(entry: LiveWidgetEntry): void {
    this.entries.delete(entry);
  }
}

let cooldownUntil = 0;

/** The time before which no widget frame anywhere in the app is created. */
export function frameCooldownUntil(): number {
  return cooldownUntil;
}

/** Holds back every new widget frame until `until`. */
export function setFrameCooldown(until: number): void {
  cooldownUntil = until;
}
