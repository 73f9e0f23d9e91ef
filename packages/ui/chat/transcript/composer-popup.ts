// The composer's pop-up lists: which trigger the text before the caret holds, and the rows of the "/"
// (quick actions and skills) and "@" (sources and workspace files) lists.
import type { Card } from "../../library";
import { filterQuickActions, type QuickAction, withBuiltinActions } from "../core/quick-actions";

/** The open pop-up: its trigger, the trigger's index in the draft and the typed query (lower case). */
export interface ComposerPopup {
  kind: "/" | "@";
  start: number;
  query: string;
}

/** A reference picked through "@". */
export interface ComposerRef {
  kind: "source" | "file";
  label: string;
  path: string;
}

const TRIGGER = /(^|\s)([/@])([^\s/@]*)$/;
const FILE_ROWS = 40;
const COLLECTION_FOLDERS = new Set(["assets", "sources", "maps", "cards"]);

/**
 * The trigger before the caret: start of text or a blank, then "/" or "@", then characters other than
 * blanks, "/" and "@" up to the caret; null when there is none.
 */
export function matchTrigger(draft: string, caret: number): ComposerPopup | null {
  const before = draft.slice(0, caret);
  const m = TRIGGER.exec(before);
  if (!m) return null;
  const start = before.length - m[3].length - 1;
  return { kind: m[2] as "/" | "@", start, query: m[3].toLowerCase() };
}

/** The "/" rows: the built-in quick actions, then the enabled library skills, filtered by the query. */
export function skillRows(query: string, skills: readonly QuickAction[]): QuickAction[] {
  return filterQuickActions(withBuiltinActions(skills), query);
}

/**
 * The "@" rows: the collection's sources, then the workspace files, without a path inside a
 * collection's own folders (first segment a collection id, second "assets", "sources", "maps" or
 * "cards"); filtered by the query, at most 40.
 */
export function fileRows(
  query: string,
  sources: readonly { path: string; name: string }[],
  files: readonly string[],
  collectionIds: ReadonlySet<string>,
): ComposerRef[] {
  const rows: ComposerRef[] = sources.map((s) => ({ kind: "source", label: s.name, path: s.path }));
  for (const path of files) {
    const [first, second] = path.split("/");
    if (second !== undefined && collectionIds.has(first) && COLLECTION_FOLDERS.has(second)) continue;
    rows.push({ kind: "file", label: path, path });
  }
  const q = query.toLowerCase();
  return (q ? rows.filter((r) => r.label.toLowerCase().includes(q)) : rows).slice(0, FILE_ROWS);
}

/**
 * The signature of a card selection: the card keys comma-separated, "#", then per card its change
 * signature, "|" between cards. Empty for no cards.
 */
export function selectionSignature(cards: readonly Card[], cardSignature: (card: Card) => string): string {
  if (cards.length === 0) return "";
  return `${cards.map((c) => `${c.set}/${c.id}`).join(",")}#${cards.map(cardSignature).join("|")}`;
}
