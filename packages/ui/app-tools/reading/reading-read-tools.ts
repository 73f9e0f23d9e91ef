// The reading assistant's tools that read: the reading context, the map outline, cards, searches and
// pages of sources.
import { getChatSession } from "../../chat";
import {
  type DraftBase,
  type MapNode,
  resolveSourceArg,
  type SearchMode,
  searchLibraryForAgent,
  type Vault,
} from "../../library";
import { bilingual, useAppStore } from "../../shell";
import { setNameOf } from "../executor/library-tool-helpers";
import type { AppToolResult } from "../executor/result";
import type { ToolArgs } from "../table/types";
import { readSourcePage } from "./read-source-page";
import { readingLinks } from "./reading-links";
import {
  cardSummary,
  chatSetOf,
  libraryView,
  quoteLibrary,
  resolveCardArg,
  workingMapKey,
} from "./reading-view";

/**
 * The search_cards description states the same number in words, so change both together.
 */
const SEARCH_CARDS_MAX = 30;

/**
 * Gives the part after the last slash. Without a slash, lastIndexOf is -1 and the whole text is
 * returned.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function listJoin(items: readonly string[]): string {
  return items.join(bilingual("、", ", "));
}

/** The split view's other panes of this set, as one line; "" when the split is off or another set's. */
export function splitViewContext(set: string): string {
  // The split view is an optional link. Until the reader has supplied it, the result is the same
  // as for a split that is off.
  const split = readingLinks().readerSplit?.();
  if (!split?.on || split.set !== set) return "";
  const panes: string[] = [];
  for (const pane of split.panes) {
    // The focused pane is left out because this line is about what else is open; panes without a
    // source have nothing to name.
    if (pane.id === split.focus || !pane.source) continue;
    // A pane may have no page entry yet, or a count of 0. Its file name is then listed without a
    // position.
    const at = split.pages[pane.id];
    const page =
      at && at.count > 0 ? bilingual(`（第 ${at.page} 页或节）`, ` (page or section ${at.page})`) : "";
    panes.push(fileName(pane.source) + page);
  }
  if (panes.length === 0) return "";
  return bilingual(`分屏里另外开着：${listJoin(panes)}`, `Also open in split view: ${listJoin(panes)}`);
}

/** get_context: the set, its sources, what is being read, the split view, the map and the selection. */
export function getContext(vault: Vault, chatKey: string): AppToolResult {
  const set = chatSetOf(chatKey);
  const view = libraryView(vault, chatKey);
  const app = useAppStore.getState();
  // An unknown set is treated as one without sources, so the context can still be given.
  const sources = vault.sets.get(set)?.sources ?? [];
  const lines: string[] = [];
  const setName = setNameOf(vault, set);
  lines.push(bilingual(`集合：${setName}`, `Collection: ${setName}`));
  const names = sources.length > 0 ? listJoin(sources.map((s) => s.name)) : bilingual("（无）", "(none)");
  lines.push(bilingual(`原文：${names}`, `Sources: ${names}`));
  if (app.source) {
    const file = fileName(app.source);
    // The kind is found by matching the open path against the set's own sources. A path that isn't
    // among them has no kind and gets the section wording, like any source that is not a PDF.
    const kind = sources.find((s) => s.path === app.source)?.kind;
    lines.push(
      kind === "pdf"
        ? bilingual(
            `正在读：${file}，第 ${app.page} 页 / 共 ${app.pageCount} 页`,
            `Currently reading: ${file}, page ${app.page} of ${app.pageCount}`,
          )
        : bilingual(
            `正在读：${file}，第 ${app.page} 节 / 共 ${app.pageCount} 节（read_page 的 page 参数填节号）`,
            `Currently reading: ${file}, section ${app.page} of ${app.pageCount} (pass the section number as read_page's page parameter)`,
          ),
    );
  } else {
    lines.push(bilingual("当前没有打开原文", "No source is currently open"));
  }
  // May add an empty string, which the filter at the end removes; otherwise the reply would
  // contain a blank line.
  lines.push(splitViewContext(set));
  const mapKey = workingMapKey(chatKey);
  const map = mapKey ? view.map(mapKey) : undefined;
  lines.push(
    map
      ? bilingual(
          `当前脑图：「${map.title}」，根节点 id ${map.root.node}`,
          `Current map: "${map.title}", root node id ${map.root.node}`,
        )
      : bilingual("当前没有脑图", "No map is currently open"),
  );
  // No selected node means no line at all, whereas a missing card selection is stated in words.
  if (app.node) lines.push(bilingual(`选中的节点：${app.node}`, `Selected node: ${app.node}`));
  if (app.card) {
    const summary = cardSummary(view.card(app.card));
    lines.push(bilingual(`选中的卡片：${app.card} ${summary}`, `Selected card: ${app.card} ${summary}`));
  } else {
    lines.push(bilingual("没有选中卡片", "No card selected"));
  }
  // The text the user has marked is held by the chat session, not by the app store that the other
  // selections come from.
  const quote = getChatSession(chatKey).quote;
  if (quote) {
    lines.push(
      bilingual(
        `用户在原文中划选的文字：「${quote.text}」(p.${quote.page})`,
        `Text the user selected in the source: "${quote.text}" (p.${quote.page})`,
      ),
    );
  }
  return { ok: true, text: lines.filter((l) => l !== "").join("\n") };
}

/**
 * Writes the node before its children, indented by two spaces per level. The card id is the part
 * after the last slash, so a node n2 holding "S/c1" at depth 1 gives "  - node:n2 card:c1" and the
 * summary. Children of a collapsed node are still listed; folding only adds a mark.
 */
function outlineLines(view: DraftBase, node: MapNode, depth: number, out: string[]): void {
  const id = node.card.slice(node.card.lastIndexOf("/") + 1);
  const folded = node.collapsed ? bilingual("（已折叠）", " (collapsed)") : "";
  out.push(
    `${"  ".repeat(depth)}- node:${node.node} card:${id} ${cardSummary(view.card(node.card))}${folded}`,
  );
  for (const child of node.children) outlineLines(view, child, depth + 1, out);
}

/** get_map_outline: the working map's trees, depth first, floating trees after their own line. */
export function getMapOutline(vault: Vault, chatKey: string): AppToolResult {
  const view = libraryView(vault, chatKey);
  const key = workingMapKey(chatKey);
  const map = key ? view.map(key) : undefined;
  // Having no map is a normal answer here, while the edit tools throw in the same situation.
  if (!map) return { ok: true, text: bilingual("当前没有脑图", "No map is currently open") };
  const lines = [bilingual(`脑图「${map.title}」`, `Map "${map.title}"`)];
  outlineLines(view, map.root, 0, lines);
  if (map.floats && map.floats.length > 0) {
    lines.push(
      bilingual("独立卡片（不连在主干上）：", "Free-floating cards (not connected to the main tree):"),
    );
    // Floating trees start at depth 1, which sets them below their heading line and apart from the
    // root at depth 0.
    for (const tree of map.floats) outlineLines(view, tree, 1, lines);
  }
  return { ok: true, text: lines.join("\n") };
}

/**
 * Reports a failing entry inside its own block instead of throwing, so one wrong id doesn't cost
 * the model the other cards it asked for.
 */
function cardBlock(view: DraftBase, set: string, entry: unknown): string {
  const label = typeof entry === "string" ? entry : String(entry);
  let key: string;
  try {
    key = resolveCardArg(view, set, entry);
  } catch (err) {
    return `## ${label}\n${err instanceof Error ? err.message : String(err)}`;
  }
  const card = view.card(key);
  // An id can resolve to a key without a card behind it; the summary of undefined then serves as
  // the text.
  if (!card) return `## ${label}\n${cardSummary(undefined)}`;
  const lines = [`## card:${card.id}${card.title ? ` "${card.title}"` : ""}`];
  if (card.excerpt) lines.push(bilingual(`摘录：${card.excerpt}`, `Excerpt: ${card.excerpt}`));
  // Parts are numbered from 1, the same counting that update_card's `part_excerpts` expects for
  // its index.
  (card.parts ?? []).forEach((part, i) => {
    const text = part.excerpt || bilingual("[图片]", "[image]");
    lines.push(bilingual(`合并段 ${i + 1}：${text}`, `Merged part ${i + 1}: ${text}`));
  });
  if (card.image) lines.push(bilingual("（含一张图片）", "(includes an image)"));
  if (card.note) lines.push(bilingual(`笔记：${card.note}`, `Note: ${card.note}`));
  if (card.tags.length > 0) {
    const tags = listJoin(card.tags);
    lines.push(bilingual(`标签：${tags}`, `Tags: ${tags}`));
  }
  if (card.color) lines.push(bilingual(`颜色：${card.color}`, `Color: ${card.color}`));
  // The source line needs a page number, so it appears only for cards with a PDF anchor.
  if (card.anchor?.type === "pdf" && card.source) {
    const where = `${fileName(card.source)} p.${card.anchor.page}`;
    lines.push(bilingual(`原文：${where}`, `Source: ${where}`));
  }
  return lines.join("\n");
}

/** read_cards: one block per entry of `card_ids`; an entry that fails says why inside the text. */
export function readCards(vault: Vault, chatKey: string, args: ToolArgs): AppToolResult {
  const view = libraryView(vault, chatKey);
  const set = chatSetOf(chatKey);
  // Anything but an array is read as an empty list, which gives an empty text rather than an
  // error.
  const ids = Array.isArray(args.card_ids) ? args.card_ids : [];
  return { ok: true, text: ids.map((id) => cardBlock(view, set, id)).join("\n\n") };
}

/** search_cards: the chat's set's cards holding the query in title, excerpt, note or a tag (30 at most). */
export function searchCards(vault: Vault, chatKey: string, args: ToolArgs): AppToolResult {
  const view = libraryView(vault, chatKey);
  const set = chatSetOf(chatKey);
  // A query that is missing or not a string becomes "", and an empty query matches every card of
  // the set.
  const q = (typeof args.query === "string" ? args.query : "").toLowerCase();
  const lines: string[] = [];
  for (const card of view.allCards()) {
    if (card.set !== set) continue;
    // A plain substring test that ignores case, applied to each field separately, so words spread
    // over title and note don't match together. Spaces in the query count, as it is not trimmed.
    const hit =
      !q ||
      [card.title, card.excerpt, card.note, ...card.tags].some(
        (text) => typeof text === "string" && text.toLowerCase().includes(q),
      );
    if (!hit) continue;
    lines.push(`- card:${card.id} ${cardSummary(card)}`);
    // Tested after the push, so the list stops at exactly 30 lines. Which cards these are depends
    // on the order allCards gives; there is no ranking.
    if (lines.length >= SEARCH_CARDS_MAX) break;
  }
  return { ok: true, text: lines.length > 0 ? lines.join("\n") : bilingual("没有找到", "No matches found") };
}

/** search_notes: the library search, over the chat's set only with scope "set". */
export async function searchNotes(chatKey: string, args: ToolArgs): Promise<AppToolResult> {
  // Numbers and other values are searched as text, so 42 becomes "42".
  const query = args.query === undefined || args.query === null ? "" : String(args.query);
  // A missing limit, 0 or text that is not a number falls back to 10. The text "5" works as 5, and
  // other numbers go to the search unchanged.
  const k = Number(args.limit) || 10;
  const text = await searchLibraryForAgent(query, {
    mode: args.mode as SearchMode | undefined,
    k,
    set: args.scope === "set" ? chatSetOf(chatKey) : undefined,
  });
  return { ok: true, text };
}

/** read_page and view_page: a page, section or segment of a source of the chat's set, with the image. */
export async function readPage(vault: Vault, chatKey: string, args: ToolArgs): Promise<AppToolResult> {
  const set = chatSetOf(chatKey);
  // A blank name counts as omitted, so resolveSourceArg gets undefined rather than an empty name
  // to match.
  const name = typeof args.source === "string" && args.source.trim() ? args.source.trim() : undefined;
  const path = resolveSourceArg(quoteLibrary(vault), set, name);
  // The page may arrive as text, and "3" is read as 3. The same function answers read_page and
  // view_page, so both ask for the page image.
  return readSourcePage(set, path, Number(args.page), true);
}
