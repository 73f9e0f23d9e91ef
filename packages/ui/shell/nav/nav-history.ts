/** A direction through a history: −1 back, 1 forward. */
export type NavDirection = -1 | 1;

/** A test whether a location can still be opened. */
export type LocationExists = (location: string) => boolean;

/** Most entries a history keeps. */
export const NAV_HISTORY_CAP = 100;

/**
 * The places one mode has shown, oldest first, with a cursor. The same location may occur more than
 * once, never twice in a row through `visit`. Dead entries (the location no longer exists) are skipped
 * by moves and replaced by the next visit; they are never removed behind the user's back otherwise.
 */
export class NavHistory {
  entries: string[] = [];
  index = -1;

  constructor(readonly cap = NAV_HISTORY_CAP) {}

  /** The entry at the cursor, or undefined while empty. */
  get current(): string | undefined {
    return this.index >= 0 ? this.entries[this.index] : undefined;
  }

  /**
   * Records `location` as shown now. Nothing when it is the current entry. When the current entry is
   * dead by `exists`, it is replaced (merged into an equal neighbour, or overwritten) instead of the
   * history growing. Else the forward part is dropped, the location appended and the oldest entries
   * dropped beyond `cap`. True when the history changed.
   */
  visit(location: string, exists?: LocationExists): boolean {
    const cur = this.current;
    if (cur === location) return false;
    if (exists && cur !== undefined && !exists(cur)) {
      const i = this.index;
      if (this.entries[i - 1] === location) {
        this.entries.splice(i, 1);
        this.index = i - 1;
      } else if (this.entries[i + 1] === location) {
        this.entries.splice(i, 1);
      } else {
        this.entries[i] = location;
      }
      return true;
    }
    this.entries.length = this.index + 1;
    this.entries.push(location);
    const over = this.entries.length - this.cap;
    if (over > 0) this.entries.splice(0, over);
    this.index = this.entries.length - 1;
    return true;
  }

  /**
   * The index a move in `direction` would reach: the first entry from the cursor on that differs from
   * the current entry and passes `exists`; −1 when none.
   */
  target(direction: NavDirection, exists: LocationExists): number {
    const cur = this.current;
    for (let i = this.index + direction; i >= 0 && i < this.entries.length; i += direction) {
      const e = this.entries[i];
      if (e !== cur && exists(e)) return i;
    }
    return -1;
  }

  /** True when a move in `direction` has a target. */
  can(direction: NavDirection, exists: LocationExists): boolean {
    return this.target(direction, exists) >= 0;
  }

  /** Moves the cursor to the target and answers its location; null (cursor kept) without one. */
  move(direction: NavDirection, exists: LocationExists): string | null {
    const t = this.target(direction, exists);
    if (t < 0) return null;
    this.index = t;
    return this.entries[t];
  }
}
