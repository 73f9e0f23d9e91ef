import type { Unsubscribe } from "../../shell";

/** Subscribers to library paths changed from outside this window (sync, live relay). */
export class VaultChangeHub {
  private readonly subscribers = new Set<(paths: string[]) => void>();

  /** Adds a subscriber; answers its remover. */
  subscribe(fn: (paths: string[]) => void): Unsubscribe {
    this.subscribers.add(fn);
    return () => {
      this.subscribers.delete(fn);
    };
  }

  /** Calls every subscriber with the paths, in the order they subscribed; one failing stops no other. */
  notify(paths: string[]): void {
    for (const fn of [...this.subscribers]) {
      try {
        fn(paths);
      } catch (err) {
        console.error("vault change subscriber failed", err);
      }
    }
  }
}

/** The page's one hub, fed by the sync run and the live relay. */
export const vaultChanges = new VaultChangeHub();
