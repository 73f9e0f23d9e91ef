// The document view's excerpt highlights: which cards draw where, found again as live ranges, and painted
// through the web view's registry of named highlights under window-wide names.
import type { Card, DocAnchor } from "../../library";
import { locateDocAnchor } from "../selection/text-offsets";

/** The six card colours, in the order the view knows them. */
export const DOC_COLOURS = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;

/** One of the six card colours. */
export type DocColour = (typeof DOC_COLOURS)[number];

/** Every highlight name a document view writes; all are removed when its document goes. */
export const DOC_HIGHLIGHT_NAMES: readonly string[] = [
  ...DOC_COLOURS.map((c) => `bf-doc-${c}`),
  "bf-doc-sel",
  "bf-doc-flash",
  "bf-doc-pending",
  "bf-search",
  "bf-search-cur",
];

/** An excerpt to draw: its card key, its colour and its stored place. */
export interface DocHighlightEntry {
  card: string;
  color: DocColour;
  anchor: DocAnchor;
}

/** An excerpt found in the shown document: its card, colour and a live range over its text. */
export interface DocHighlight {
  card: string;
  color: DocColour;
  range: Range;
}

/** A card colour as a highlight colour: one of the six, else yellow (a colour without a name of its own). */
export function docColourOf(color: string | undefined): DocColour {
  return (DOC_COLOURS as readonly string[]).includes(color ?? "") ? (color as DocColour) : "yellow";
}

/** A stored anchor that marks a stretch of this view's text (an image's anchor has end = start). */
export function isDrawnDocAnchor(anchor: unknown): anchor is DocAnchor {
  if (!anchor || typeof anchor !== "object") return false;
  const a = anchor as Partial<DocAnchor>;
  return (
    a.type === "doc" &&
    typeof a.section === "number" &&
    typeof a.start === "number" &&
    typeof a.end === "number" &&
    a.end > a.start
  );
}

/**
 * The excerpts of the source `path` in collection `set`, in the order of `cards` (the library's card
 * order): a card's own place and each merged part's, for cards on some map only.
 */
export function gatherDocHighlights(
  cards: Iterable<Card>,
  referenced: ReadonlySet<string>,
  set: string,
  path: string,
): DocHighlightEntry[] {
  const out: DocHighlightEntry[] = [];
  for (const card of cards) {
    if (card.set !== set) continue;
    const key = `${card.set}/${card.id}`;
    if (!referenced.has(key)) continue;
    const color = docColourOf(card.color);
    if (card.source === path && isDrawnDocAnchor(card.anchor))
      out.push({ card: key, color, anchor: card.anchor });
    for (const part of card.parts ?? []) {
      if (part.source === path && isDrawnDocAnchor(part.anchor))
        out.push({ card: key, color, anchor: part.anchor });
    }
  }
  return out;
}

/** The live ranges of the entries in the shown sections; entries whose text is gone are dropped. */
export function resolveDocHighlights(
  entries: readonly DocHighlightEntry[],
  sectionAt: (index: number) => Element | undefined,
): DocHighlight[] {
  const out: DocHighlight[] = [];
  for (const e of entries) {
    const el = sectionAt(e.anchor.section);
    const range = el ? locateDocAnchor(el, e.anchor) : null;
    if (range && !range.collapsed) out.push({ card: e.card, color: e.color, range });
  }
  return out;
}

type HighlightRegistry = {
  set(name: string, value: unknown): void;
  delete(name: string): boolean;
};

function registry(): HighlightRegistry | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  return css?.highlights ?? null;
}

/**
 * Puts `ranges` under `name`, or removes the name when there are none. Without a highlight registry (or
 * a `Highlight` constructor) nothing is painted and nothing throws.
 */
export function setNamedHighlight(name: string, ranges: readonly Range[]): void {
  const reg = registry();
  if (!reg) return;
  const Ctor = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  if (ranges.length === 0 || !Ctor) {
    reg.delete(name);
    return;
  }
  reg.set(name, new Ctor(...ranges));
}

/** Removes the names (all of the document view's by default) from the registry. */
export function clearNamedHighlights(names: readonly string[] = DOC_HIGHLIGHT_NAMES): void {
  const reg = registry();
  if (!reg) return;
  for (const n of names) reg.delete(n);
}

/**
 * Paints the excerpt names: each colour its ranges, "bf-doc-sel" those of the selected card,
 * "bf-doc-flash" those of the flashing card, "bf-doc-pending" the places of chosen proposals.
 */
export function paintDocHighlights(
  list: readonly DocHighlight[],
  selected: string | null,
  flash: string | null,
  pending: readonly Range[],
): void {
  const byColour = new Map<DocColour, Range[]>(DOC_COLOURS.map((c) => [c, []]));
  const sel: Range[] = [];
  const fl: Range[] = [];
  for (const h of list) {
    byColour.get(h.color)?.push(h.range);
    if (selected !== null && h.card === selected) sel.push(h.range);
    if (flash !== null && h.card === flash) fl.push(h.range);
  }
  for (const [c, ranges] of byColour) setNamedHighlight(`bf-doc-${c}`, ranges);
  setNamedHighlight("bf-doc-sel", sel);
  setNamedHighlight("bf-doc-flash", fl);
  setNamedHighlight("bf-doc-pending", pending);
}

/** A proposed change's place as the chat keeps it. */
interface ProposedPlace {
  set?: unknown;
  source?: unknown;
  anchor?: unknown;
}

/**
 * The doc anchors in this source of every chosen proposal over all chat sessions (ops whose `selected`
 * holds, places whose collection is `set` and source `path`).
 */
export function pendingDocPlaces(
  sessions: Record<
    string,
    { ops?: readonly { selected: boolean; entry: { places?: readonly unknown[] } }[] }
  >,
  set: string,
  path: string,
): DocAnchor[] {
  const out: DocAnchor[] = [];
  for (const s of Object.values(sessions)) {
    for (const op of s.ops ?? []) {
      if (!op.selected) continue;
      for (const p of (op.entry.places ?? []) as ProposedPlace[]) {
        if (p && p.set === set && p.source === path && isDrawnDocAnchor(p.anchor)) out.push(p.anchor);
      }
    }
  }
  return out;
}

/** The highlight whose range holds the text position, first in list order (the library's card order). */
export function highlightAt(list: readonly DocHighlight[], node: Node, offset: number): DocHighlight | null {
  for (const h of list) {
    try {
      if (h.range.isPointInRange(node, offset)) return h;
    } catch {
      // a position in another document is in no range
    }
  }
  return null;
}
