// How long chats have been working, and the one-second ticker their timers follow.
import { createStore } from "zustand/vanilla";

const since = new Map<string, number>();

/**
 * Follows the set of working chats: ids new to it get `now` as their start and are answered (the
 * sidebar calls `onChatWorking` for them); ids no longer working are forgotten.
 */
export function trackWorking(working: ReadonlySet<string>, now: number = Date.now()): string[] {
  for (const id of [...since.keys()]) if (!working.has(id)) since.delete(id);
  const fresh: string[] = [];
  for (const id of working) {
    if (since.has(id)) continue;
    since.set(id, now);
    fresh.push(id);
  }
  return fresh;
}

/** When this front end first saw the chat working; nothing when it is not tracked. */
export function workingSince(id: string): number | undefined {
  return since.get(id);
}

/** A clock refreshed every second while someone holds it. */
export const SecondTicker = createStore<{ now: number }>()(() => ({ now: Date.now() }));

let holders = 0;
let timer: ReturnType<typeof setInterval> | null = null;

/** Holds the one-second ticker; the answer releases it (the last release stops it). */
export function useSecondTicker(): () => void {
  holders += 1;
  if (!timer) {
    SecondTicker.setState({ now: Date.now() });
    timer = setInterval(() => SecondTicker.setState({ now: Date.now() }), 1000);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}
