// Composer drafts that survive a chat switch (in memory, with attachments) and a reload (the text in
// web storage, kept 30 days), and the composer content handed to a side chat that is about to appear.

/** The composer's content of one chat; `atts` is the composer's attachment list. */
export interface ComposerContent<A = unknown> {
  text: string;
  atts: A[];
}

const PREFIX = "bf:ves-draft:";
/** A stored draft is read back while younger than 720 hours. */
export const DRAFT_MAX_AGE_MS = 720 * 3_600_000;

const memory = new Map<string, ComposerContent>();
let swept = false;

function storage(): Storage | undefined {
  return globalThis.localStorage;
}

/** The text of a stored value that is valid at `now`, else null. */
function validText(value: string | null, now: number): string | null {
  if (value === null) return null;
  const bar = value.indexOf("|");
  if (bar < 1) return null;
  const at = Number(value.slice(0, bar));
  if (!Number.isFinite(at) || now - at >= DRAFT_MAX_AGE_MS) return null;
  return value.slice(bar + 1);
}

// Once per page: stored drafts that are expired, broken or empty go.
function sweep(store: Storage, now: number): void {
  for (let i = store.length - 1; i >= 0; i--) {
    const key = store.key(i);
    if (!key?.startsWith(PREFIX)) continue;
    if (!validText(store.getItem(key), now)) store.removeItem(key);
  }
}

/** Drafts in web storage: "bf:ves-draft:<chat key>" holds "<save time in ms>|<text>". */
export const DraftStore = {
  /** The stored text of the chat, or ""; the first call of the page first sweeps out invalid drafts. */
  get(chatKey: string): string {
    try {
      const store = storage();
      if (!store) return "";
      const now = Date.now();
      if (!swept) {
        swept = true;
        sweep(store, now);
      }
      return validText(store.getItem(PREFIX + chatKey), now) ?? "";
    } catch {
      return "";
    }
  },
  /** Stores a non-empty text with the current time; an empty text removes the draft. */
  set(chatKey: string, text: string): void {
    try {
      const store = storage();
      if (!store) return;
      if (text) store.setItem(PREFIX + chatKey, `${Date.now()}|${text}`);
      else store.removeItem(PREFIX + chatKey);
    } catch {
      // a full or refused storage keeps only the memory draft
    }
  },
};

/**
 * Lets the next `DraftStore.get` sweep again, as after a page load (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetDraftSweep(): void {
  swept = false;
  memory.clear();
}

/** Keeps a chat's draft: in memory while it has text or attachments, its text in web storage. */
export function saveDraft<A>(chatKey: string, content: ComposerContent<A>): void {
  if (!chatKey) return;
  if (!content.text && content.atts.length === 0) memory.delete(chatKey);
  else memory.set(chatKey, { text: content.text, atts: [...content.atts] });
  DraftStore.set(chatKey, content.text);
}

/** The chat's draft: the memory one, else the stored text without attachments, else none. */
export function readDraft<A = unknown>(chatKey: string): ComposerContent<A> | undefined {
  if (!chatKey) return undefined;
  const kept = memory.get(chatKey);
  if (kept) return { text: kept.text, atts: [...kept.atts] as A[] };
  const text = DraftStore.get(chatKey);
  return text ? { text, atts: [] } : undefined;
}

/** One side of a chat switch: the chat key and whether drafts apply to it. */
export interface DraftSide {
  k: string;
  on: boolean;
}

/**
 * What a composer does when its chat changes: save the previous chat's draft and clear the composer
 * when drafts applied to it and the key changed; restore the next chat's draft when drafts apply to
 * it and this is the first chat, or the key or the on flag changed.
 */
export function draftSwitch(
  previous: DraftSide | undefined,
  next: DraftSide,
): { save?: string; clear?: true; restore?: string } {
  const changed = previous !== undefined && previous.k !== next.k;
  const out: { save?: string; clear?: true; restore?: string } = {};
  if (previous?.on && changed) {
    if (previous.k) out.save = previous.k;
    out.clear = true;
  }
  if (next.on && (previous === undefined || changed || previous.on !== next.on)) out.restore = next.k;
  return out;
}

/** Composer content waiting for a side chat's view to appear (read and deleted by that view). */
export const sideCarryOver = new Map<string, ComposerContent>();

/** The live composer content of each shown side chat, for a switch that replaces the chat to hand on. */
export const sideComposers = new Map<string, () => ComposerContent>();

/** Hands the shown side chat `from`'s composer content to the side chat `to` that replaces it. */
export function carrySideComposer(from: string, to: string): void {
  const now = sideComposers.get(from)?.();
  if (now && (now.text || now.atts.length > 0)) sideCarryOver.set(to, now);
}
