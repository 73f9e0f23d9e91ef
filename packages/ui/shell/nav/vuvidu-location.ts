import { declareLinkSlots } from "../links/link-slots";
import type { NavLocationProvider } from "./nav-registry";

/** The map key of the coding workspace's chats. */
export const VIBE_MAP_KEY = ".vibe";

/** What the Vuvidu provider reads of the chat sessions (the assistant chat links it). */
export interface VuviduChatsLink {
  /** The active chat key of the ".vibe" map, or null. */
  active(): string | null;
  /** Whether a session for the key exists, and whether it is a side chat. */
  session(key: string): { side: boolean } | undefined;
  /** Loads a chat of a map into the sessions and makes it active. */
  loadChat(mapKey: string, chatId: string): Promise<unknown>;
  /** Called on changes of the active ".vibe" chat or of the number of sessions; returns the removal. */
  subscribe(callback: () => void): () => void;
}

let link: VuviduChatsLink | null = null;
const waiting = new Set<() => void>();

/** Hands the Vuvidu places the chat sessions (null unlinks); subscribers follow the new link. */
export function linkVuviduChats(next: VuviduChatsLink | null): void {
  link = next;
  for (const w of [...waiting]) w();
}

declareLinkSlots("linkVuviduChats", () => ({ link }), { link: true });

/** The coding workspace's places: the keys of its chats (".vibe", "::", chat id), side chats left out. */
export const vuviduLocationProvider: NavLocationProvider = {
  current() {
    const key = link?.active() ?? null;
    return key && link?.session(key)?.side !== true ? key : null;
  },
  exists(key) {
    const s = link?.session(key);
    return Boolean(s && !s.side);
  },
  go(key) {
    const cut = key.indexOf("::");
    if (!link || cut < 0) return;
    return link.loadChat(VIBE_MAP_KEY, key.slice(cut + 2)).catch(() => {
      // a chat that cannot be loaded leaves the workspace where it is
    });
  },
  subscribe(callback) {
    let inner = link?.subscribe(callback) ?? (() => {});
    const relink = () => {
      inner();
      inner = link?.subscribe(callback) ?? (() => {});
      callback();
    };
    waiting.add(relink);
    return () => {
      waiting.delete(relink);
      inner();
    };
  },
};
