// What the reading assistant's tools read: the chat's set, its working map, the library as the chat's
// proposals leave it, and cards in words.

import { getChatSession } from "../../chat";
import {
  type Card,
  type DraftBase,
  EditDraft,
  formatMediaTime,
  type LocateResult,
  type QuoteLibrary,
  type SourceAnchor,
  type Vault,
} from "../../library";
import { bilingual, translate, useAppStore } from "../../shell";
import { clipText } from "../executor/library-tool-helpers";

/** A place a proposal offers for a pending highlight in a reader. */
export interface HighlightPlace {
  set: string;
  source: string;
  anchor: SourceAnchor;
  color?: string;
  label: string;
}

/** The chat's set: the part of the chat key before "::". */
export function chatSetOf(chatKey: string): string {
  const at = chatKey.indexOf("::");
  return at < 0 ? chatKey : chatKey.slice(0, at);
}

/** The working map's key: the chat's `mapKey`, else the map open in the app, else null. */
export function workingMapKey(chatKey: string): string | null {
  return getChatSession(chatKey).mapKey ?? useAppStore.getState().map ?? null;
}

/** The library as the chat sees it: its overlay of proposals when it has one over this vault, else the vault. */
export function libraryView(vault: Vault, chatKey: string): DraftBase {
  const draft = getChatSession(chatKey).draft;
  return draft instanceof EditDraft && draft.base === vault ? draft : vault;
}

/** The vault with what the reader has open, for quote location and source names. */
export function quoteLibrary(vault: Vault): QuoteLibrary {
  const s = useAppStore.getState();
  return { vault, openSet: s.set, openSource: s.source };
}

function placeText(anchor: SourceAnchor | undefined): string {
  if (anchor?.type === "pdf") return ` (p.${anchor.page})`;
  if (anchor?.type === "media") {
    const end = anchor.t2 !== undefined ? `–${formatMediaTime(anchor.t2)}` : "";
    return ` (${formatMediaTime(anchor.t)}${end})`;
  }
  return "";
}

/** A card in one line: 「title」 (40), the excerpt (70) or "[图片]", and its place; a missing card says so. */
export function cardSummary(card: Card | undefined): string {
  if (!card) return bilingual("（卡片已丢失）", "(card missing)");
  const pieces: string[] = [];
  if (card.title) pieces.push(`「${clipText(card.title, 40)}」`);
  if (card.excerpt) pieces.push(clipText(card.excerpt, 70));
  else if (card.image) pieces.push(bilingual("[图片]", "[image]"));
  return pieces.join(" ") + placeText(card.anchor);
}

/** The places of located quotes ("found" or "page" with a source and an anchor) in the card's colour. */
export function highlightPlaces(
  set: string,
  results: readonly LocateResult[],
  color: string | undefined,
): HighlightPlace[] {
  const out: HighlightPlace[] = [];
  for (const r of results) {
    if ((r.status === "found" || r.status === "page") && r.source && r.anchor) {
      out.push({ set, source: r.source, anchor: r.anchor, label: r.label, ...(color ? { color } : {}) });
    }
  }
  return out;
}

/** The card key a tool names, read through the view: a key, an id of the chat's set, then any set. */
export function resolveCardArg(view: DraftBase, set: string, arg: unknown): string {
  const raw = typeof arg === "string" ? arg.trim() : arg == null ? "" : String(arg);
  if (raw.includes("/")) {
    if (view.card(raw)) return raw;
  } else if (raw) {
    if (view.card(`${set}/${raw}`)) return `${set}/${raw}`;
    const any = view.allCards().find((c) => c.id === raw);
    if (any) return `${any.set}/${any.id}`;
  }
  throw new Error(translate("没有这张卡片：{id}", { id: raw }));
}
