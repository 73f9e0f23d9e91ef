// What every message row reads of its chat's session (the privacy gate, the project folder, the
// engine), shared by all rows of a chat through one store subscription: a transcript of 10,000 rows
// must not run 10,000 selectors on every streamed delta.
import { useCallback, useSyncExternalStore } from "react";
import { ChatSessionStore } from "../core/session-store";

/** The session fields a message row reads. */
export interface RowSession {
  gate: boolean;
  root?: string;
  engine?: string;
}

interface Entry {
  value: RowSession;
  listeners: Set<() => void>;
  stop?: () => void;
}

const entries = new Map<string, Entry>();

function read(chat: string): RowSession {
  const s = ChatSessionStore.getState().sessions[chat];
  return {
    gate: Boolean((s?.privacy as { gate?: unknown } | undefined)?.gate),
    root: s?.project,
    engine: s?.engine,
  };
}

const same = (a: RowSession, b: RowSession) =>
  a.gate === b.gate && a.root === b.root && a.engine === b.engine;

function entryOf(chat: string): Entry {
  let entry = entries.get(chat);
  if (!entry) {
    entry = { value: read(chat), listeners: new Set() };
    entries.set(chat, entry);
  }
  return entry;
}

function subscribe(chat: string, listener: () => void): () => void {
  const entry = entryOf(chat);
  entry.listeners.add(listener);
  if (!entry.stop) {
    const now = read(chat);
    if (!same(now, entry.value)) entry.value = now;
    entry.stop = ChatSessionStore.subscribe(() => {
      const next = read(chat);
      if (same(next, entry.value)) return;
      entry.value = next;
      for (const l of [...entry.listeners]) l();
    });
  }
  return () => {
    entry.listeners.delete(listener);
    if (entry.listeners.size > 0) return;
    entry.stop?.();
    entries.delete(chat);
  };
}

/** The row fields of a chat's session; re-renders only when one of them changes. */
export function useRowSession(chat: string): RowSession {
  const listen = useCallback((l: () => void) => subscribe(chat, l), [chat]);
  const snapshot = useCallback(() => entryOf(chat).value, [chat]);
  return useSyncExternalStore(listen, snapshot, snapshot);
}
