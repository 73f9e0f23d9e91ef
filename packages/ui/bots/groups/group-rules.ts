// The rules of a group chat that need no screen: which members are present, the "@" mention query and
// its rows, picking a row, the group avatar's faces, and a toast text without the host's error code.
import { avatarColourOf } from "../../app-tools";
import { translate, useAppStore } from "../../shell";
import type { BotChatSummary, BotEntry, BotsState } from "../store/bots-state";
import { isBotAway } from "../store/host-calls";

/** A group chat record: a chat summary with its members and connection. */
export type GroupChat = BotChatSummary & { members?: string[] };

/** The members the store knows, on the group's connection and not away, in member order. */
export function presentMembers(group: GroupChat, state: Pick<BotsState, "bots" | "conns">): BotEntry[] {
  const out: BotEntry[] = [];
  for (const id of group.members ?? []) {
    const e = state.bots[id];
    if (e && e.via === group.via && !isBotAway(e, state.conns)) out.push(e);
  }
  return out;
}

/**
 * The mention query: the characters after a final "@" that stands at the start or after white space,
 * when they hold neither white space nor "@"; null when the text does not end in a mention.
 */
export function mentionQuery(text: string): string | null {
  const m = /(^|\s)@([^\s@]*)$/.exec(text);
  return m ? m[2] : null;
}

/** One row of the mention list: a member, or everyone. */
export type MentionRow = { kind: "bot"; entry: BotEntry; name: string } | { kind: "all"; name: string };

/** The present members, then "所有人", whose lower-cased name contains the lower-cased query. */
export function mentionRows(members: readonly BotEntry[], query: string | null): MentionRow[] {
  if (query === null) return [];
  const q = query.toLowerCase();
  const rows: MentionRow[] = members.map((entry) => ({ kind: "bot", entry, name: entry.bot.name }));
  rows.push({ kind: "all", name: translate("所有人") });
  return rows.filter((r) => r.name.toLowerCase().includes(q));
}

/** The text with its mention query replaced by the name and a blank (the "@" stays). */
export function pickMention(text: string, name: string): string {
  const query = mentionQuery(text);
  if (query === null) return text;
  return `${text.slice(0, text.length - query.length)}${name} `;
}

/** The faces of a group avatar: the first four known members and the size each is drawn at. */
export function groupAvatarFaces(
  members: readonly string[],
  bots: BotsState["bots"],
  size: number,
): { faces: BotEntry[]; each: number } {
  const faces = members
    .map((id) => bots[id])
    .filter((e): e is BotEntry => Boolean(e))
    .slice(0, 4);
  return { faces, each: Math.round(size * (faces.length > 2 ? 0.48 : 0.6)) };
}

/** A message without a leading code ("offline: …" shows "…"). */
export function withoutCode(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^[A-Za-z0-9_-]+: /, "");
}

/** Shows the error as a toast without its leading code. */
export function toastWithoutCode(error: unknown): void {
  useAppStore.getState().showToast(withoutCode(error));
}

/** The colour a bot's turns and reply bar take; graphite for a bot the store does not know. */
export function entryColour(entry: BotEntry | undefined): string {
  const colour = (entry?.bot.avatar as { color?: unknown } | undefined)?.color;
  return avatarColourOf(typeof colour === "string" ? colour : null);
}

function normal(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/**
 * True when every word of the query occurs in the fields (NFKC, lower case, the non-empty fields joined
 * by a blank); a query without words matches everything.
 */
export function matchesAllWords(query: string, ...fields: (string | null | undefined)[]): boolean {
  const words = normal(query)
    .split(/\s+/)
    .filter((w) => w !== "");
  if (!words.length) return true;
  const hay = normal(fields.filter((f): f is string => Boolean(f)).join(" "));
  return words.every((w) => hay.includes(w));
}
