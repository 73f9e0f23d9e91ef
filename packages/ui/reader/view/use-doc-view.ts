// The document view's highlight, jump and search-paint hooks: each keeps its work proportional to what
// changed (ranges are found once per document and card list; selecting or flashing only regroups them).
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { ChatSessionStore } from "../../chat";
import type { DocAnchor } from "../../library";
import { useAppStore } from "../../shell";
import type { ConvertedDocument } from "../converters/converted-document";
import { locateDocAnchor, rangeFromOffsets } from "../selection/text-offsets";
import { findQuoteLoosely } from "./doc-geometry";
import {
  type DocHighlight,
  gatherDocHighlights,
  isDrawnDocAnchor,
  paintDocHighlights,
  pendingDocPlaces,
  resolveDocHighlights,
  setNamedHighlight,
} from "./doc-highlights";
import type { DocSearchState, SectionTexts } from "./doc-search";

/** How long a jumped-to card's highlights flash. */
export const FLASH_MS = 1300;

/** The view's moves: to a box (read again after a far jump) in top or third mode, or to a section. */
export interface DocMover {
  toRect(rectOf: () => DOMRect | null | undefined, mode: "top" | "third"): void;
  toSection(index: number, id?: string, at?: number): void;
}

/** The excerpt highlights of a view: the resolved list and the flashing card. */
export interface DocHighlightsHandle {
  list(): readonly DocHighlight[];
  setFlash(card: string | null): void;
}

/**
 * Gathers, resolves and paints the excerpt highlights of the source: gathered on every library
 * change, resolved when the document or the gathered list changes, painted again when the selected
 * card, the flashing card or the chosen proposals change.
 */
export function useDocHighlights(
  doc: ConvertedDocument | null,
  sections: readonly HTMLElement[] | null,
  set: string,
  path: string,
): DocHighlightsHandle {
  const vault = useAppStore((s) => s.vault);
  const rev = useAppStore((s) => s.rev);
  const selected = useAppStore((s) => s.card);
  const sessions = useStore(ChatSessionStore, (s) => s.sessions);
  const [flash, setFlash] = useState<string | null>(null);
  const resolved = useRef<DocHighlight[]>([]);
  const [tick, setTick] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every library revision gathers again
  const entries = useMemo(
    () => (vault ? gatherDocHighlights(vault.allCards(), vault.referenced(), set, path) : []),
    [vault, rev, set, path],
  );
  const signature = useMemo(() => JSON.stringify(entries), [entries]);
  const latest = useRef(entries);
  latest.current = entries;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the entries
  useLayoutEffect(() => {
    const els = sections ?? [];
    resolved.current = resolveDocHighlights(latest.current, (i) => els[i]);
    setTick((t) => t + 1);
  }, [doc, sections, signature]);

  const pending = useMemo(() => pendingDocPlaces(sessions, set, path), [sessions, set, path]);
  const pendingSig = useMemo(() => JSON.stringify(pending), [pending]);
  const pendingRef = useRef<DocAnchor[]>(pending);
  pendingRef.current = pending;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick and signature stand for the lists
  useEffect(() => {
    if (!doc || !sections) return;
    const places: Range[] = [];
    for (const a of pendingRef.current) {
      const el = sections[a.section];
      const r = el ? locateDocAnchor(el, a) : null;
      if (r && !r.collapsed) places.push(r);
    }
    paintDocHighlights(resolved.current, selected, flash, places);
  }, [doc, sections, tick, selected, flash, pendingSig]);

  const list = useCallback(() => resolved.current, []);
  return useMemo(() => ({ list, setFlash }), [list]);
}

/**
 * Applies the app's latest jump when it concerns this source, again after every conversion: a place
 * jump finds its quote ignoring white space (else the section top); a card jump goes to the card's
 * excerpt a third down the view and flashes it for 1300 ms (a newer jump ends the older flash).
 */
export function useDocJumps(
  doc: ConvertedDocument | null,
  sections: readonly HTMLElement[] | null,
  texts: SectionTexts | null,
  set: string,
  path: string,
  mover: DocMover,
  setFlash: (card: string | null) => void,
): void {
  const jump = useAppStore((s) => s.jump);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a jump is applied once per jump and document
  useEffect(() => {
    if (!jump || !doc || !sections || !texts) return;
    if ("card" in jump) {
      const card = useAppStore.getState().vault?.card(jump.card);
      const anchor = card?.anchor;
      if (!card || card.set !== set || card.source !== path || !anchor || anchor.type !== "doc") return;
      const el = sections[anchor.section];
      const range = el && isDrawnDocAnchor(anchor) ? locateDocAnchor(el, anchor) : null;
      if (range) mover.toRect(() => range.getBoundingClientRect(), "third");
      else if (el) mover.toSection(anchor.section);
      clearTimeout(timer.current);
      setFlash(jump.card);
      timer.current = setTimeout(() => setFlash(null), FLASH_MS);
      return;
    }
    if (jump.source !== path || jump.section === undefined) return;
    const el = sections[jump.section];
    if (!el) return;
    const hit = jump.quote ? findQuoteLoosely(texts.text(el), jump.quote) : null;
    const range = hit ? rangeFromOffsets(el, hit.start, hit.end) : null;
    if (range) mover.toRect(() => range.getBoundingClientRect(), "third");
    else mover.toSection(jump.section);
  }, [jump, doc]);
}

/**
 * Paints the search hits ("bf-search") and the current one ("bf-search-cur"), moving the view to the
 * current hit; with no query or no hits both names go. Hit ranges are made once per search.
 */
export function useSearchPaint(
  search: DocSearchState,
  sections: readonly HTMLElement[] | null,
  mover: DocMover,
): void {
  const ranges = useMemo(() => {
    if (!sections || !search.q) return [];
    const len = search.q.length;
    return search.hits.map((h) => {
      const el = sections[h.section];
      return el ? locateDocAnchor(el, { start: h.at, end: h.at + len }) : null;
    });
  }, [search.hits, search.q, sections]);
  useEffect(() => {
    const found = ranges.filter((r): r is Range => r !== null);
    setNamedHighlight("bf-search", found);
    if (found.length === 0) setNamedHighlight("bf-search-cur", []);
  }, [ranges]);
  const moverRef = useRef(mover);
  moverRef.current = mover;
  useEffect(() => {
    const cur = ranges[search.cur];
    if (!cur) return;
    setNamedHighlight("bf-search-cur", [cur]);
    moverRef.current.toRect(() => cur.getBoundingClientRect(), "third");
  }, [ranges, search.cur]);
}
