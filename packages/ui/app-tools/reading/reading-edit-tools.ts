// The reading assistant's edit tools: each edit becomes a proposal on the chat's overlay, which the user
// applies (or auto-apply applies at the end of the turn).
import { aiPrefs, proposeChange } from "../../chat";
import {
  addChildNode,
  type CardFields,
  type CardPart,
  createCard,
  deleteSubtree,
  findNode,
  type LocateResult,
  locateQuote,
  locateResultText,
  type MindMap,
  moveNode,
  type NewCardFields,
  newId,
  type QuoteArgs,
  readQuoteArgs,
  updateCard,
  type Vault,
} from "../../library";
import { bilingual, translate } from "../../shell";
import { cardFieldPatch } from "../executor/card-patch";
import { clipText, isCardColor } from "../executor/library-tool-helpers";
import type { AppToolResult } from "../executor/result";
import type { ToolArgs } from "../table/types";
import {
  cardSummary,
  chatSetOf,
  type HighlightPlace,
  highlightPlaces,
  libraryView,
  quoteLibrary,
  resolveCardArg,
  workingMapKey,
} from "./reading-view";

/** Extra quotes of one card read at most. */
export const MORE_QUOTES_MAX = 8;

/**
 * Anything but a string counts as not given. An empty string passes through, which is why callers
 * add `||` to treat it as missing too.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Turns a model's id argument into text: " n1 " becomes "n1", the number 12 becomes "12", and null
 * or undefined becomes "". Callers test for "" to tell a missing id. Prefixes such as "node:" are
 * not removed.
 */
function bareId(value: unknown): string {
  return typeof value === "string" ? value.trim() : value == null ? "" : String(value);
}

/**
 * Accepts real finite numbers only, so the text "2" is treated as no index. Negative numbers and
 * fractions are passed on unchanged to the library call.
 */
function indexArg(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** What an edit's reply says happened, by whether auto-apply is on now. */
export function editOutcomeText(verb: string, Verb: string): string {
  // The preference is read when the reply is written and affects the wording alone. The edit is
  // proposed in the same way in both cases.
  return aiPrefs.autoApply
    ? bilingual(
        `已${verb}（用户开着「自动应用」：这一轮结束时直接生效，不需要用户确认，用户可以按 ⌘Z 撤销）`,
        `${Verb} (the user has "Auto-apply" on: it takes effect at the end of this turn without confirmation, and the user can undo it with ⌘Z)`,
      )
    : bilingual(
        `已提议${verb}（这一轮结束后汇总在对话里，用户点「应用」才生效）`,
        `Proposed: ${Verb} (summarized in the chat after this turn; it only takes effect when the user clicks "Apply")`,
      );
}

/** Tags as texts, empty ones dropped, with "AI" added unless present. */
export function tagsWithAi(value: unknown): string[] {
  // Order is kept and duplicates are compared after trimming, with case: ["a", " a ", ""] gives
  // ["a", "AI"], while "ai" stays beside the added "AI".
  const out: string[] = [];
  // A value that is not an array counts as no tags, so the result is then ["AI"].
  for (const t of Array.isArray(value) ? value : []) {
    const tag = String(t).trim();
    if (tag && !out.includes(tag)) out.push(tag);
  }
  if (!out.includes("AI")) out.push("AI");
  return out;
}

/**
 * Turns a thrown lookup error into a "none" result. A quote that can't be looked up therefore
 * doesn't abort the card or edit it belongs to, and one failing extra quote doesn't stop the rest.
 */
async function locate(vault: Vault, set: string, quote: QuoteArgs, cardId: string): Promise<LocateResult> {
  try {
    return await locateQuote(quoteLibrary(vault), set, quote, cardId);
  } catch (err) {
    // `why` carries the error's message to locationReport, and to the error proposeUpdateCard
    // throws when nothing else was changed.
    return { status: "none", label: "", why: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * `missed` means not found exactly, not left out: a quote placed only by page or as a web source
 * counts as missed and still adds a part. Three quotes ending as found, page and none give found
 * 1, missed 2 and two parts.
 */
interface ExtraQuotes {
  parts: CardPart[];
  places: HighlightPlace[];
  missed: number;
  found: number;
}

/** Locates up to 8 `more_quotes` (never cropped) as merged parts and places; counts found and missed. */
export async function anchorExtraQuotes(
  vault: Vault,
  set: string,
  list: unknown,
  color?: string,
): Promise<ExtraQuotes> {
  const out: ExtraQuotes = { parts: [], places: [], missed: 0, found: 0 };
  if (!Array.isArray(list)) return out;
  // The cut to eight comes before the checks, so unusable entries use up places: of ten entries
  // whose first two are invalid, at most six are located. Entries after the eighth are not counted
  // as missed.
  for (const entry of list.slice(0, MORE_QUOTES_MAX)) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    const quote = readQuoteArgs(entry as ToolArgs);
    // An entry that names only a source or page has no text to become an excerpt, so it is skipped
    // without being counted.
    if (!quote?.quote) continue;
    // Lookups run one after another, so the parts keep the order of the list. The lookup requires
    // a card id, but a part has none of its own, so a fresh id is used here and not kept.
    const result = await locate(vault, set, { ...quote, crop: false }, newId());
    if (result.status === "found") out.found++;
    else out.missed++;
    // The quote's text is kept even when just its page or web source is known; only a "none"
    // result adds no part.
    if (result.status !== "none") {
      const part: CardPart = { excerpt: quote.quote };
      if (result.source) part.source = result.source;
      if (result.anchor) part.anchor = result.anchor;
      out.parts.push(part);
      out.places.push(...highlightPlaces(set, [result], color));
    }
  }
  return out;
}

/** The reply's lines on where the quotes were found; "" or a line break and the lines. */
export function locationReport(primary: LocateResult | undefined, missed: number, found: number): string {
  // At most one line describes the main quote, followed by separate lines for the extra ones. With
  // no main quote, or a "none" result without a reason, the main line is left out.
  const lines: string[] = [];
  if (primary?.status === "found") {
    // Falls back to the last segment of the source path when the result has no name. A path
    // without a slash is used whole, since lastIndexOf gives -1 and the slice starts at 0.
    const name = primary.name ?? primary.source?.slice(primary.source.lastIndexOf("/") + 1) ?? "";
    // For a PDF anchor the number of rectangles is reported as the number of lines; other anchors
    // show no count.
    const n = primary.anchor?.type === "pdf" ? primary.anchor.rects.length : undefined;
    const cut = Boolean(primary.image);
    lines.push(
      bilingual(
        `原文定位：${name} ${primary.label}${n !== undefined ? `，${n} 行` : ""}${cut ? "，已截图" : ""}`,
        `Located in source: ${name} ${primary.label}${n !== undefined ? `, ${n} lines` : ""}${cut ? ", cropped to an image" : ""}`,
      ),
    );
  } else if (primary?.status === "page") {
    lines.push(
      bilingual(
        `没在原文里找到这句原句，只记了 ${primary.label}（能跳到这一页，没有高亮）。可以从 read_page 返回的文字层里逐字复制更有特征的一两句，用 update_card 补上位置`,
        `The quote was not found in the source; only ${primary.label} was recorded (it can jump to that page, with no highlight). You can copy one or two more distinctive sentences verbatim from the text layer returned by read_page and add the location with update_card`,
      ),
    );
  } else if (primary?.status === "web") {
    lines.push(
      bilingual(
        "网页原文：存了原句，打开网页时按原句高亮",
        "Web source: the quote was saved and will be highlighted when the page is opened",
      ),
    );
  } else if (primary?.why) {
    lines.push(bilingual(`没有记原文位置：${primary.why}`, `No source location recorded: ${primary.why}`));
  }
  // "All found" is added only when nothing was missed. With 2 found and 1 missed the reply gets
  // two lines, one for each count.
  if (found > 0) {
    lines.push(
      bilingual(`more_quotes：${found} 段已定位`, `more_quotes: ${found} located`) +
        (missed === 0 ? bilingual("，全部找到", ", all found") : ""),
    );
  }
  if (missed > 0) {
    lines.push(
      bilingual(
        `more_quotes 里有 ${missed} 段没找到原句`,
        `${missed} quote(s) in more_quotes were not found`,
      ),
    );
  }
  // The leading line break lets callers append the report straight to their outcome text, and ""
  // leaves that text unchanged.
  return lines.length > 0 ? `\n${lines.join("\n")}` : "";
}

/**
 * The common start of the tools that edit the map. It throws both when the chat has no working map
 * and when the key no longer leads to a map in the chat's view, so callers can use `key` and `map`
 * without further checks.
 */
function workingMap(vault: Vault, chatKey: string): { key: string; map: MindMap } {
  const key = workingMapKey(chatKey);
  const map = key ? libraryView(vault, chatKey).map(key) : undefined;
  if (!key || !map) throw new Error(translate("当前没有脑图"));
  return { key, map };
}

/** create_card: a new card under `parent_node` (default the root), anchored to its quote, proposed. */
export async function proposeCreateCard(
  vault: Vault,
  chatKey: string,
  args: ToolArgs,
): Promise<AppToolResult> {
  const set = chatSetOf(chatKey);
  const { key, map } = workingMap(vault, chatKey);
  // A missing or blank parent means the root.
  const parent = bareId(args.parent_node) || map.root.node;
  // Checked before any quote is looked up, so a wrong parent fails early and leaves no proposal
  // behind.
  if (!findNode(map, parent)) throw new Error(translate("脑图里没有节点 {parent}", { parent }));
  const color = isCardColor(args.color) ? args.color : undefined;
  // Drawn now, so the ids in the reply are the ids the applied edit creates.
  const cardId = newId();
  const nodeId = newId();
  const quote = readQuoteArgs(args);
  const primary = quote ? await locate(vault, set, quote, cardId) : undefined;
  // `where` is set only when there is something to store on the card. `primary` is kept beside it
  // because a failed lookup's reason still belongs in the reply.
  const where = primary && primary.status !== "none" ? primary : undefined;
  const extra = await anchorExtraQuotes(vault, set, args.more_quotes, color);
  // An excerpt given by the model wins over the quote. The quote stands in only if it was located
  // at least to a page or web source, so an unlocated sentence is not presented as an excerpt.
  const excerpt = text(args.excerpt) || (where ? quote?.quote : undefined) || undefined;
  const note = text(args.note) || undefined;
  // Decides both the kind and the default title. A title alone gives a "topic" card; a note alone
  // gives an "excerpt" card without a title; no fields at all give a "topic" card with the
  // placeholder title.
  const content = Boolean(excerpt) || Boolean(note) || where !== undefined;
  const title = text(args.title) || (content ? undefined : translate("新节点"));
  const fields: NewCardFields = {
    id: cardId,
    set,
    kind: content ? "excerpt" : "topic",
    ...(title ? { title } : {}),
    ...(excerpt ? { excerpt } : {}),
    ...(note ? { note } : {}),
    ...(color ? { color } : {}),
    tags: tagsWithAi(args.tags),
    ...(where?.source ? { source: where.source } : {}),
    ...(where?.anchor ? { anchor: where.anchor } : {}),
    ...(where?.image ? { image: where.image } : {}),
    ...(where && extra.parts.length > 0 ? { parts: extra.parts } : {}),
  };
  const v0 = title ? `「${clipText(title, 24)}」` : `：${clipText(excerpt ?? note ?? "", 24)}`;
  const placeText = primary ? locateResultText(primary) : "";
  const index = indexArg(args.index);
  // The callback uses only values prepared above and does no lookup of its own, so whenever it
  // runs on a draft it creates the same card and node ids that the reply names.
  proposeChange(
    chatKey,
    {
      kind: "add",
      text: translate("新建卡片{v0}{v1}", { v0, v1: placeText ? ` · ${placeText}` : "" }),
      places: [...highlightPlaces(set, primary ? [primary] : [], color), ...extra.places],
    },
    (draft) => {
      // The card is created first because the node refers to it by its "set/id" key.
      const made = createCard(draft, fields);
      addChildNode(draft, key, parent, `${made.set}/${made.id}`, index, nodeId);
    },
  );
  // The reply names both new ids, so that the model can refer to the node and the card in later
  // calls.
  return {
    ok: true,
    text: `${editOutcomeText("新建", "Created")}: node:${nodeId} card:${cardId}${locationReport(primary, extra.missed, extra.found)}`,
  };
}

/**
 * The order here is the order of the words in the proposal's text, whatever order the arguments
 * had. Patch keys without an entry, such as `anchor` and `image`, add no word.
 */
const FIELD_WORDS: readonly [keyof CardFields, string][] = [
  ["title", "标题"],
  ["excerpt", "摘录"],
  ["note", "笔记"],
  ["color", "颜色"],
  ["tags", "标签"],
  ["parts", "合并段"],
  ["source", "原文位置"],
];

/** update_card: the given fields, merged-part edits and a new place of a card, proposed. */
export async function proposeUpdateCard(
  vault: Vault,
  chatKey: string,
  args: ToolArgs,
): Promise<AppToolResult> {
  const set = chatSetOf(chatKey);
  const view = libraryView(vault, chatKey);
  const key = resolveCardArg(view, set, args.card_id);
  const card = view.card(key);
  if (!card) throw new Error(translate("没有这张卡片：{id}", { id: bareId(args.card_id) }));
  // The patch starts with the plain field edits and is then extended with the new place, so both
  // are applied in one proposal.
  const patch = cardFieldPatch(card, args);
  const quote = readQuoteArgs(args);
  // Looks in the card's own set instead of assuming the chat's.
  const place = quote ? await locate(vault, card.set, quote, card.id) : undefined;
  // Only parts the lookup returned are written. A lookup without an image, for example, leaves the
  // card's present image alone.
  if (place && place.status !== "none") {
    if (place.source) patch.source = place.source;
    if (place.anchor) patch.anchor = place.anchor;
    if (place.image) patch.image = place.image;
  }
  // An empty patch is refused, so no proposal without effect is listed. If a quote was the only
  // change asked for, its reason becomes the error; if other fields changed, the failed quote is
  // merely mentioned in the reply.
  if (Object.keys(patch).length === 0) {
    throw new Error(
      place?.why
        ? bilingual(`没有要修改的：${place.why}`, `Nothing to change: ${place.why}`)
        : bilingual("没有要修改的字段", "No fields to change"),
    );
  }
  // A patch with `tags` and `title` reads "标题、标签" before translation, following FIELD_WORDS.
  const what = FIELD_WORDS.filter(([field]) => field in patch)
    .map(([, word]) => translate(word))
    .join("、");
  const summary = cardSummary(card);
  // A changed title is shown in front of the summary of the card as it was, so the user can
  // recognize which card is meant.
  const label = patch.title ? `「${clipText(patch.title, 24)}」 ← ${summary}` : summary;
  const placeText = place ? locateResultText(place) : "";
  // The highlight takes the new color if the edit sets one, otherwise the card's current color.
  const color = patch.color ?? card.color;
  proposeChange(
    chatKey,
    {
      kind: "edit",
      text: translate("修改{what}：{label}{v2}", { what, label, v2: placeText ? ` · ${placeText}` : "" }),
      places: highlightPlaces(card.set, place ? [place] : [], color),
    },
    (draft) => {
      updateCard(draft, key, patch);
    },
  );
  // The zeros stand for extra quotes, which this tool does not take, so only the main quote can
  // add a line.
  return { ok: true, text: `${editOutcomeText("修改", "Edited")}${locationReport(place, 0, 0)}` };
}

/** move_node: a node and its subtree under another node of the working map, proposed. */
export function proposeMoveNode(vault: Vault, chatKey: string, args: ToolArgs): AppToolResult {
  const { key, map } = workingMap(vault, chatKey);
  const view = libraryView(vault, chatKey);
  const nodeId = bareId(args.node_id);
  const parentId = bareId(args.new_parent);
  const node = nodeId ? findNode(map, nodeId) : undefined;
  const parent = parentId ? findNode(map, parentId) : undefined;
  // Both nodes have to be in the working map. One message covers either being absent, including a
  // blank id.
  if (!node || !parent) throw new Error(translate("节点不存在"));
  const index = indexArg(args.index);
  // The summaries are taken now, from the chat's view, while the callback carries only ids and
  // lets moveNode find the nodes in the draft it is given.
  proposeChange(
    chatKey,
    {
      kind: "move",
      text: translate("移动：{v0} → {v1}", {
        v0: cardSummary(view.card(node.node.card)),
        v1: cardSummary(view.card(parent.node.card)),
      }),
    },
    (draft) => moveNode(draft, key, nodeId, parentId, index),
  );
  return { ok: true, text: editOutcomeText("移动", "Moved") };
}

/** delete_node: a node and its subtree off the working map, proposed. */
export function proposeDeleteNode(vault: Vault, chatKey: string, args: ToolArgs): AppToolResult {
  const { key, map } = workingMap(vault, chatKey);
  const view = libraryView(vault, chatKey);
  const nodeId = bareId(args.node_id);
  const hit = nodeId ? findNode(map, nodeId) : undefined;
  // Unlike a missing parent in proposeCreateCard, a missing id does not fall back to the root, so
  // a call without `node_id` can't propose deleting the whole tree.
  if (!hit) throw new Error(translate("脑图里没有节点 {node}", { node: nodeId }));
  // The card's summary is written into the entry beforehand, since the node is no longer in the
  // draft once the callback has run.
  proposeChange(
    chatKey,
    { kind: "delete", text: translate("删除：{v0}", { v0: cardSummary(view.card(hit.node.card)) }) },
    (draft) => deleteSubtree(draft, key, nodeId),
  );
  return { ok: true, text: editOutcomeText("删除", "Deleted") };
}
