// The app tools that read cards and maps, and app_create_map.
import { type Card, createMap, type MapNode, mapKey, type Vault } from "../../library";
import { bilingual, translate, useAppStore } from "../../shell";
import type { ToolArgs } from "../table/types";
import {
  cardMapTitles,
  cardOriginText,
  cardSourcePaths,
  clipText,
  findCardKey,
  labelledEdit,
  setNameOf,
} from "./library-tool-helpers";
import { optionalSet, resolveMapArg, resolveSetArg, resolveSourceEntry, resolveTargetSet } from "./resolvers";
import { type AppToolResult, okText } from "./result";

/**
 * A function rather than a constant, so the word follows the interface language at each call.
 */
const imageWord = () => bilingual("[图片]", "[image]");

/**
 * Anything but a string becomes "", which the callers treat as no filter.
 */
function lowered(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

/**
 * `query` must already be lower case, since only the card's texts are lowered here. One hit in the
 * title, excerpt, note or a merged part's excerpt is enough.
 */
function holdsText(card: Card, query: string): boolean {
  const has = (text: string | undefined) => typeof text === "string" && text.toLowerCase().includes(query);
  return (
    has(card.title) || has(card.excerpt) || has(card.note) || (card.parts ?? []).some((p) => has(p.excerpt))
  );
}

/**
 * The body is the excerpt, else the note, else the image word when the card has an image. `titles`
 * is looked up by the card's vault key, while the line shows the card's own id.
 */
function findLine(card: Card, key: string, titles: Map<string, string[]>): string {
  let line = `- card:${card.id}`;
  if (card.title) line += ` 「${clipText(card.title, 40)}」`;
  const body = card.excerpt ? clipText(card.excerpt, 60) : card.note ? clipText(card.note, 60) : "";
  line += ` ${body || (card.image ? imageWord() : "")}`;
  const origin = cardOriginText(card);
  if (origin) line += ` · ${origin}`;
  const maps = titles.get(key);
  line += maps?.length
    ? bilingual(` · 脑图：${maps.join("、")}`, ` · maps: ${maps.join(", ")}`)
    : bilingual(" · 不在任何脑图里", " · not in any map");
  return line;
}

/** app_find_cards: a set's cards by source, tag and words, at most `limit` (default 50, 1..200) listed. */
export function appFindCards(vault: Vault, args: ToolArgs): AppToolResult {
  // The set is resolved first because the source is then looked up within it.
  const setId = resolveSetArg(vault, args.set);
  const sourcePath =
    args.source !== undefined && args.source !== null && args.source !== ""
      ? resolveSourceEntry(vault, setId, args.source).path
      : undefined;
  const tag = lowered(args.tag);
  const query = lowered(args.query);
  const asked = Number(args.limit);
  // Missing, non-numeric and zero limits give 50; others are truncated, then clamped: 2.9 becomes
  // 2, -3 becomes 1 and 500 becomes 200.
  const limit = Math.min(200, Math.max(1, Number.isFinite(asked) && asked !== 0 ? Math.trunc(asked) : 50));
  const matches: [string, Card][] = [];
  // The filters combine, so a card must pass each one given. Matches are collected past the limit
  // because the heading reports the full count: 120 matches with limit 50 read "Found 120 card(s),
  // listing the first 50".
  for (const [key, card] of vault.cards) {
    if (card.set !== setId) continue;
    if (sourcePath !== undefined && !cardSourcePaths(card).includes(sourcePath)) continue;
    if (tag && !card.tags.some((t) => t.toLowerCase() === tag)) continue;
    if (query && !holdsText(card, query)) continue;
    matches.push([key, card]);
  }
  if (matches.length === 0) return okText(bilingual("没有符合条件的卡片", "No cards match"));
  const titles = cardMapTitles(vault, setId);
  const lines = matches.slice(0, limit).map(([key, card]) => findLine(card, key, titles));
  const more = matches.length > limit;
  const head = bilingual(
    `找到 ${matches.length} 张${more ? `，列出前 ${limit} 张` : ""}：`,
    `Found ${matches.length} card(s)${more ? `, listing the first ${limit}` : ""}:`,
  );
  return okText(`${head}\n${lines.join("\n")}`);
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole path.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Unlike the search lines, texts appear here at full length. Absent fields leave no line, except
 * the maps line, which also says when the card is in no map.
 */
function cardBlock(vault: Vault, key: string, card: Card, titles: Map<string, string[]>): string {
  const setName = setNameOf(vault, card.set);
  const title = card.title ? ` 「${card.title}」` : "";
  const lines = [
    bilingual(
      `## card:${card.id}（集合 ${setName}）${title}`,
      `## card:${card.id} (collection ${setName})${title}`,
    ),
  ];
  if (card.excerpt) lines.push(bilingual(`摘录：${card.excerpt}`, `Excerpt: ${card.excerpt}`));
  (card.parts ?? []).forEach((part, i) => {
    const text = part.excerpt || imageWord();
    const file = part.source ? lastSegment(part.source) : "";
    lines.push(
      bilingual(
        `合并段 ${i + 1}：${text}${file ? `（${file}）` : ""}`,
        `Merged part ${i + 1}: ${text}${file ? ` (${file})` : ""}`,
      ),
    );
  });
  if (card.image) lines.push(bilingual("（含一张图片）", "(includes an image)"));
  if (card.note) lines.push(bilingual(`笔记：${card.note}`, `Note: ${card.note}`));
  if (card.tags.length > 0)
    lines.push(bilingual(`标签：${card.tags.join("、")}`, `Tags: ${card.tags.join(", ")}`));
  if (card.color) lines.push(bilingual(`颜色：${card.color}`, `Color: ${card.color}`));
  const origin = cardOriginText(card);
  if (origin) lines.push(bilingual(`出处：${origin}`, `Source: ${origin}`));
  const maps = titles.get(key);
  lines.push(
    maps?.length
      ? bilingual(`脑图：${maps.join("、")}`, `Maps: ${maps.join(", ")}`)
      : bilingual("脑图：（不在任何脑图里）", "Maps: (not in any map)"),
  );
  return lines.join("\n");
}

/** app_read_cards: one block per entry; an unknown entry gets a block with the reason. */
export function appReadCards(vault: Vault, args: ToolArgs): AppToolResult {
  // A single value is accepted as a list of one. Null and blank entries are dropped next, so
  // `null` or `[" "]` ends in the same error as an empty list.
  const raw = Array.isArray(args.cards) ? args.cards : args.cards === undefined ? [] : [args.cards];
  const entries = raw
    .map((e) => (e === null || e === undefined ? "" : String(e).trim()))
    .filter((e) => e !== "");
  if (entries.length === 0) throw new Error(translate("cards 不能为空"));
  // Built once for the whole call and without a set, since the entries may belong to different
  // ones.
  const titles = cardMapTitles(vault);
  const blocks = entries.map((entry) => {
    // Caught per entry, so one bad reference costs only its own block and the blocks stay in the
    // order asked.
    try {
      const key = findCardKey(vault, entry);
      return cardBlock(vault, key, vault.card(key) as Card, titles);
    } catch (err) {
      return `## ${entry}\n${err instanceof Error ? err.message : String(err)}`;
    }
  });
  return okText(blocks.join("\n\n"));
}

/**
 * A node whose card is gone still gets words, so its line stays in the outline and its children
 * keep a visible parent.
 */
function nodeWords(card: Card | undefined): string {
  if (!card) return bilingual("（卡片已丢失）", "(card missing)");
  const words: string[] = [];
  if (card.title) words.push(`「${clipText(card.title, 40)}」`);
  const excerpt = card.excerpt ? clipText(card.excerpt, 50) : card.image ? imageWord() : "";
  if (excerpt) words.push(excerpt);
  if (card.color) words.push(`(${card.color})`);
  return words.join(" ");
}

/** The outline of a map, one line per node, every depth; free-floating trees after the main one. */
export function mapOutlineForTool(vault: Vault, key: string): string {
  const map = vault.map(key);
  if (!map) throw new Error(translate("脑图不存在：{key}", { key }));
  const lines = [bilingual(`脑图「${map.title}」（map: ${key}）`, `Map "${map.title}" (map: ${key})`)];
  // An explicit stack: a deep chain must not run out of call stack.
  const walk = (top: MapNode, depth: number) => {
    const stack: [MapNode, number][] = [[top, depth]];
    while (stack.length > 0) {
      const [node, d] = stack.pop() as [MapNode, number];
      const card = vault.card(node.card);
      // Drops everything up to the first slash of the card key: "s1/c7" shows as "c7".
      const cardId = node.card.slice(node.card.indexOf("/") + 1);
      lines.push(`${"  ".repeat(d)}- node:${node.node} card:${cardId} ${nodeWords(card)}`);
      // Children are pushed last to first because the stack pops from the end. With children A and
      // B, A is popped first and its whole subtree is printed before B, which the indentation
      // needs to read as a tree.
      for (let i = node.children.length - 1; i >= 0; i--) stack.push([node.children[i], d + 1]);
    }
  };
  walk(map.root, 0);
  if (map.floats && map.floats.length > 0) {
    lines.push(
      bilingual("独立卡片（不连在主干上）：", "Free-floating cards (not connected to the main tree):"),
    );
    // Depth 1 indents these trees under their heading line.
    for (const float of map.floats) walk(float, 1);
  }
  return lines.join("\n");
}

/** app_map_outline. */
export function appMapOutline(vault: Vault, args: ToolArgs): AppToolResult {
  const set = optionalSet(vault, args.set);
  return okText(mapOutlineForTool(vault, resolveMapArg(vault, args.map, set)));
}

/** app_create_map: a map whose root is a topic card of the title, opened unless `open` is false. */
export async function appCreateMap(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const setId = await resolveTargetSet(vault, args.set, true);
  // A blank or non-string title falls back to the default name, so the root card is never
  // untitled.
  const title = (typeof args.title === "string" ? args.title.trim() : "") || translate("新脑图");
  // The map is created on the draft inside the labelled edit; its key and root node are read from
  // the returned map afterwards.
  const map = await labelledEdit(translate("新建节点「{title}」", { title }), (draft) =>
    createMap(draft, setId, title),
  );
  const key = mapKey(map);
  if (args.open !== false) {
    const app = useAppStore.getState();
    // The set is opened only when it is not already on screen, and before the map that belongs to
    // it.
    if (!(app.screen === "set" && app.set === setId)) app.openSet(setId);
    // The state is fetched again because `app` was read before `openSet` could change it.
    useAppStore.getState().openMap(key);
  }
  return okText(
    translate("已新建脑图「{title}」：map: {mk}，根节点 node:{node}", {
      title,
      mk: key,
      node: map.root.node,
    }),
  );
}
