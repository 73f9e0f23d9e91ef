// The full text that was sent for a user message (context prefixes included), its images and the text
// shown, kept by chat key and message id while a turn may still need it: the queue resends from it and
// the privacy gate hands a held message back with it.

/** What was sent for one user message. */
export interface OutgoingText {
  text: string;
  images?: { data: string; mimeType: string }[];
  display?: string;
}

const stash = new Map<string, OutgoingText>();
const slot = (key: string, id: string | undefined) => `${key}\n${id ?? ""}`;

/** Keeps what was sent for a message of a chat (no id: the turn's own prompt). */
export function stashOutgoing(key: string, id: string | undefined, entry: OutgoingText): void {
  stash.set(slot(key, id), entry);
}

/** What was sent for a message, left in place. */
export function peekOutgoing(key: string, id: string | undefined): OutgoingText | undefined {
  return stash.get(slot(key, id));
}

/** What was sent for a message, taken out. */
export function takeOutgoing(key: string, id: string | undefined): OutgoingText | undefined {
  const s = slot(key, id);
  const entry = stash.get(s);
  stash.delete(s);
  return entry;
}

/** Forgets every entry of a chat. */
export function dropOutgoing(key: string): void {
  const prefix = `${key}\n`;
  for (const s of [...stash.keys()]) if (s.startsWith(prefix)) stash.delete(s);
}
