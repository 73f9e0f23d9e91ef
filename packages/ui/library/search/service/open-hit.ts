import { findQuoteInDocument, loadSourceDocument, type QuoteVault } from "../../quotes";
import type { SearchHit } from "../engine/search-index";
import { searchApp } from "./search-link";

const MATH_OR_BREAK =
  /\$\$[\s\S]*?\$\$|\\\[[\s\S]*?\\\]|(?<!\\)\$[^$\n]*?(?<!\\)\$|\\\([\s\S]*?\\\)|\n|`[^`\n]*`|!\[[^\]]*\]\([^)]*\)/;
const LEADING_MARKER = /^\s*(?:#{1,6}|>|[-*+]|\d+\.)\s/;

/**
 * The passage of a note hit's preview to look for in the source: the first piece of plain text (between
 * formulas, line breaks, code and pictures, Markdown marks removed) of at least 12 characters, else the
 * longest, cut to 80 characters.
 */
export function quoteOfPreview(preview: string): string {
  const pieces = preview.split(MATH_OR_BREAK).map((p) =>
    p
      .replace(LEADING_MARKER, "")
      .replace(/\*\*|__/g, "")
      .replace(/[*_`>#|]/g, "")
      .trim(),
  );
  const long = pieces.find((p) => p.length >= 12);
  const quote = long ?? pieces.reduce((a, b) => (b.length > a.length ? b : a), "");
  return quote.slice(0, 80);
}

/**
 * Opens a hit at its place: its set, then the card (in its map, and in its source when it has one), the
 * PDF page, or the note source at the section holding the hit's text (section 0 when it is not found).
 */
export async function openSearchHit(hit: SearchHit): Promise<void> {
  const app = searchApp();
  if (!app) return;
  const { item } = hit;
  if (app.screen !== "set" || app.set !== item.set) app.openSet(item.set);
  if (item.card) {
    app.selectCard(item.card);
    const node = searchApp()?.node;
    if (node) app.patch({ reveal: { node, nonce: Date.now(), zoom: true } });
    if (app.vault?.card(item.card)?.source) app.jumpTo(item.card);
    else app.patch({ inspectorOpen: true });
    return;
  }
  if (!item.source) return;
  if (item.page != null) {
    app.jumpToPlace(item.set, item.source, { page: item.page });
    return;
  }
  const quote = quoteOfPreview(item.preview ?? "");
  const vault = app.vault;
  const kind = vault?.sets.get(item.set)?.sources.find((s) => s.path === item.source)?.kind;
  let section = 0;
  if (vault?.readSource && vault.writeAsset && kind && kind !== "pdf" && quote) {
    try {
      const doc = await loadSourceDocument(vault as QuoteVault & typeof vault, item.set, item.source);
      section = findQuoteInDocument(doc, quote)?.section ?? 0;
    } catch {
      // the jump still goes to the start of the source
    }
  }
  app.jumpToPlace(item.set, item.source, { section, quote });
}
