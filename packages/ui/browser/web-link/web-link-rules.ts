// The rules of the web-link reader that need no page: reading the saved record, the keys it goes by, the
// marks it paints, the excerpt it writes and the page texts the conversion reads.
import { type Card, cardKey, type TextAnchor } from "../../library";
import type { PageMark, PageSelection } from "../surface/page-script";

/** A saved web link as its file holds it. */
export interface WebLinkRecord {
  url: string;
  title?: string;
}

/** How much of a page's text is kept for the conversion. */
export const PAGE_TEXT_LIMIT = 200_000;
const PANE_PREFIX = "web-reader:";

// A file may come from a synced or imported library: only these addresses are opened.
const OPENABLE = /^https?:\/\/[^\s]/i;

/**
 * The record of a ".weblink" file: UTF-8 JSON whose `url` is a string naming an http(s) address or
 * about:blank; anything else is none (a script or file address is never loaded).
 */
export function parseWebLink(bytes: Uint8Array): WebLinkRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const { url, title } = value as { url?: unknown; title?: unknown };
  if (typeof url !== "string") return null;
  const address = url.trim();
  if (!OPENABLE.test(address) && address.toLowerCase() !== "about:blank") return null;
  return typeof title === "string" ? { url: address, title } : { url: address };
}

/** The web pane's id and page-translation key of a source. */
export const paneKeyOf = (set: string, path: string) => `${PANE_PREFIX}${set}/${path}`;
/** The key of a source's translation switch. */
export const docKeyOf = (set: string, path: string) => `${set}/${path}`;

/** The pane's address when it reports one other than about:blank, else the saved one. */
export function currentAddress(paneUrl: string | undefined, saved: string): string {
  return paneUrl && paneUrl !== "about:blank" ? paneUrl : saved;
}

/** The marks of a source: its text-anchored cards that some map node uses, yellow when uncoloured. */
export function webMarks(
  cards: readonly Card[],
  set: string,
  path: string,
  used: ReadonlySet<string>,
): PageMark[] {
  const marks: PageMark[] = [];
  for (const c of cards) {
    if (c.set !== set || c.source !== path || c.anchor?.type !== "text") continue;
    const id = cardKey(c);
    if (!used.has(id)) continue;
    const a = c.anchor as TextAnchor;
    const mark: PageMark = { id, exact: a.exact, color: c.color || "yellow" };
    if (a.prefix) mark.prefix = a.prefix;
    marks.push(mark);
  }
  return marks;
}

/** The excerpt text of a selection: blanks and tabs run together, at most one empty line, trimmed. */
export function excerptOf(text: string): string {
  return text
    .replace(/[ \t]+/g, " ")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** The anchor of a selection as the page reported it. */
export function selectionAnchor(sel: PageSelection): TextAnchor {
  return { type: "text", exact: sel.text, prefix: sel.prefix, suffix: sel.suffix };
}

/** A "sel" message's selection when it has the reported shape (the page says what it likes), else none. */
export function readSelection(value: unknown): PageSelection | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Partial<Record<keyof PageSelection, unknown>>;
  if (typeof v.text !== "string" || v.text.trim() === "") return null;
  const r = (v.rect ?? {}) as Record<string, unknown>;
  const n = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : 0);
  return {
    text: v.text,
    prefix: typeof v.prefix === "string" ? v.prefix.slice(-40) : "",
    suffix: typeof v.suffix === "string" ? v.suffix.slice(0, 40) : "",
    rect: { x: n(r.x), y: n(r.y), w: n(r.w), h: n(r.h) },
  };
}

/** The page text an exec answer carries: pane hosts send it as JSON text, the desktop as it is. */
export function execText(answer: string | null): string {
  if (!answer) return "";
  if (answer.startsWith('"')) {
    try {
      const v = JSON.parse(answer);
      if (typeof v === "string") return v;
    } catch {
      // plain text that starts with a quote
    }
  }
  return answer;
}

/** What the selection bar shows of a selection: white space collapsed, its first 60 characters. */
export function selectionPreview(text: string): string {
  return [...text.replace(/\s+/g, " ").trim()].slice(0, 60).join("");
}

/** Whether the translate key acts: in reading mode, with the settings closed, in the focused pane. */
export function translateKeyActs(app: { mode: string; settingsOpen: boolean }, focused: boolean): boolean {
  return app.mode === "reading" && !app.settingsOpen && focused;
}

/** The text of the last page each saved address's reader loaded, for this run only. */
export const webPageTexts = new Map<string, string>();

/** Keeps a loaded page's text under the saved address it was opened from. */
export function rememberPageText(saved: string, text: string): void {
  webPageTexts.set(saved, text.slice(0, PAGE_TEXT_LIMIT));
}
