// app_add_cards and app_update_card: new card trees anchored to their quotes, and card patches.
import {
  addChildNode,
  type Card,
  createCard,
  findNode,
  type LocateResult,
  locateQuote,
  locateResultText,
  newId,
  type QuoteArgs,
  type QuoteLibrary,
  readQuoteArgs,
  updateCard,
  type Vault,
} from "../../library";
import { bilingual, localizeKeyHint, translate, useAppStore } from "../../shell";
import type { ToolArgs } from "../table/types";
import { cardFieldPatch } from "./card-patch";
import { clipText, findCardKey, isCardColor, labelledEdit, stripIdPrefix } from "./library-tool-helpers";
import { optionalSet, resolveMapArg, resolveTargetSet } from "./resolvers";
import { type AppToolResult, okText } from "./result";

/** The deepest card tree one call builds; deeper children are not read. */
const MAX_LEVELS = 4;
const MISS_LINES = 12;

interface PlacedCard {
  id: string;
  spec: Record<string, unknown>;
  place?: LocateResult;
  children: PlacedCard[];
}

/** Locates a card's passage; a source that cannot be read or converted gives no place, with the reason. */
async function placeQuote(
  vault: Vault,
  set: string,
  quote: QuoteArgs,
  cardId: string,
): Promise<LocateResult> {
  try {
    return await locateQuote(quoteLibrary(vault), set, quote, cardId);
  } catch (err) {
    return { status: "none", label: "", why: err instanceof Error ? err.message : String(err) };
  }
}

function quoteLibrary(vault: Vault): QuoteLibrary {
  const s = useAppStore.getState();
  return { vault, openSet: s.set, openSource: s.source };
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function nameOf(spec: Record<string, unknown>, n: number): string {
  return clipText(textOf(spec.title) || textOf(spec.excerpt) || textOf(spec.note) || "", n);
}

function specsOf(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) =>
    v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {},
  );
}

/** Tags as text plus "AI", each once, in that order. */
function tagsOf(value: unknown): string[] {
  const out: string[] = [];
  for (const t of Array.isArray(value) ? value : []) {
    const tag = String(t);
    if (!out.includes(tag)) out.push(tag);
  }
  if (!out.includes("AI")) out.push("AI");
  return out;
}

function countTree(cards: readonly PlacedCard[]): number {
  return cards.reduce((n, c) => n + 1 + countTree(c.children), 0);
}

/** app_add_cards: quotes located first (card by card), then the whole tree as one labelled edit. */
export async function appAddCards(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const set = optionalSet(vault, args.set);
  const key = resolveMapArg(vault, args.map, set);
  const map = vault.map(key);
  if (!map) throw new Error(translate("脑图不存在：{key}", { key }));
  await resolveTargetSet(vault, map.set, true);
  const parent = stripIdPrefix(args.parent_node) || map.root.node;
  if (!findNode(map, parent)) throw new Error(translate("脑图里没有节点 {parent}", { parent }));
  const top = specsOf(args.cards);
  if (top.length === 0) throw new Error(translate("cards 不能为空"));

  const tally = { found: 0, page: 0, none: 0, asked: false };
  const misses: string[] = [];
  const place = async (specs: Record<string, unknown>[], level: number): Promise<PlacedCard[]> => {
    const out: PlacedCard[] = [];
    for (const spec of specs) {
      const card: PlacedCard = { id: newId(), spec, children: [] };
      const quote = readQuoteArgs(spec);
      if (quote) {
        tally.asked = true;
        card.place = await placeQuote(vault, map.set, quote, card.id);
        const status = card.place.status;
        if (status === "found" || status === "web") tally.found++;
        else if (status === "page") tally.page++;
        else tally.none++;
        if (status !== "found" && status !== "web") {
          misses.push(`${nameOf(spec, 20)}: ${card.place.why ?? bilingual("没找到原句", "quote not found")}`);
        }
      }
      if (level < MAX_LEVELS) card.children = await place(specsOf(spec.children), level + 1);
      out.push(card);
    }
    return out;
  };
  const placed = await place(top, 1);

  const label = translate("添加 {n} 张卡片", { n: top.length });
  const topLines = await labelledEdit(label, (draft) => {
    const lines: string[] = [];
    const make = (cards: PlacedCard[], under: string, isTop: boolean) => {
      for (const c of cards) {
        const spec = c.spec;
        const where = c.place && c.place.status !== "none" ? c.place : undefined;
        const located = where?.status === "found" || where?.status === "web";
        const excerpt = textOf(spec.excerpt) || (located ? textOf(spec.quote)?.trim() : undefined);
        const note = textOf(spec.note);
        const content = Boolean(excerpt) || Boolean(note) || where !== undefined;
        let title = textOf(spec.title);
        if (!content && !title) title = translate("新节点");
        const made = createCard(draft, {
          id: c.id,
          set: map.set,
          kind: content ? "excerpt" : "topic",
          ...(title ? { title } : {}),
          ...(excerpt ? { excerpt } : {}),
          ...(note ? { note } : {}),
          ...(isCardColor(spec.color) ? { color: spec.color } : {}),
          tags: tagsOf(spec.tags),
          ...(where?.source ? { source: where.source } : {}),
          ...(where?.anchor ? { anchor: where.anchor } : {}),
          ...(where?.image ? { image: where.image } : {}),
        });
        const node = addChildNode(draft, key, under, `${made.set}/${made.id}`);
        if (isTop) {
          const placeText = where ? locateResultText(where) : "";
          lines.push(`node:${node} card:${made.id} ${nameOf(spec, 30)}${placeText ? ` · ${placeText}` : ""}`);
        }
        make(c.children, node, false);
      }
    };
    make(placed, parent, true);
    return lines;
  });

  const app = useAppStore.getState();
  if (app.map !== key) {
    if (!(app.screen === "set" && app.set === map.set)) app.openSet(map.set);
    useAppStore.getState().openMap(key);
  }
  const count = countTree(placed);
  let text = bilingual(
    `已添加 ${count} 张卡片（⌘Z 可撤销）。顶层：`,
    `Added ${count} card(s) (⌘Z undoes it). Top level:`,
  );
  text += `\n${topLines.join("\n")}`;
  if (tally.asked) {
    const none =
      tally.none > 0 ? bilingual(`，${tally.none} 张没有位置`, `, ${tally.none} have no location`) : "";
    text += `\n${bilingual(
      `原文定位：${tally.found} 张找到原句并高亮，${tally.page} 张只记了页码${none}。`,
      `Source location: ${tally.found} card(s) had their quote found and highlighted, ${tally.page} only got a page number${none}.`,
    )}`;
  }
  if (misses.length > 0) {
    text += `\n${bilingual(
      "没找到原句的（可以换一句文字层里逐字的原文，用 app_update_card 补上）：",
      "Quotes not found (you can use a sentence copied verbatim from the text layer and add it with app_update_card):",
    )}\n${misses.slice(0, MISS_LINES).join("\n")}`;
  }
  return okText(localizeKeyHint(text));
}

/** app_update_card: the given fields, merged parts and a new place, as one labelled edit. */
export async function appUpdateCard(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const key = findCardKey(vault, args.card);
  const card = vault.card(key) as Card;
  const patch = cardFieldPatch(card, args);
  const quote = readQuoteArgs(args);
  let place: LocateResult | undefined;
  if (quote) {
    place = await placeQuote(vault, card.set, quote, card.id);
    if (place.status !== "none") {
      if (place.source) patch.source = place.source;
      if (place.anchor) patch.anchor = place.anchor;
      if (place.image) patch.image = place.image;
    }
  }
  const fields = Object.keys(patch);
  if (fields.length === 0) {
    throw new Error(
      place?.why
        ? bilingual(`没有要修改的：${place.why}`, `Nothing to change: ${place.why}`)
        : bilingual("没有要修改的字段", "No fields to change"),
    );
  }
  await labelledEdit(translate("修改卡片"), (draft) => updateCard(draft, key, patch));
  const located = place ? ` · ${locateResultText(place) || place.why || ""}` : "";
  return okText(translate("已修改 {key}（{v1}）{v2}", { key, v1: fields.join("、"), v2: located }));
}
