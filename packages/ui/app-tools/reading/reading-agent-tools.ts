// The reading assistant's tools as tools of the phone's agent: each call runs in the front end through
// the agent's tool host; the relation tools come with them.
import type { AgentTool } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import { bilingual as t } from "../../shell";
import { phoneAgentTools, uiToolOutput } from "../agent/agent-tools";
import { APP_TOOLS } from "../table/app-tools-table";
import { RELATION_TOOLS } from "../table/relation-entries";
import {
  arr,
  bool,
  type JsonSchema,
  num,
  object,
  oneOf,
  optional,
  type PropSchema,
  str,
} from "../table/schema";

/**
 * Describes one tool before it is bound to a host. `reads` never reaches the agent itself:
 * readingAgentTools turns it into the execution mode, true becoming "parallel" and false
 * "sequential". A tool that proposes a change must therefore carry false, or its proposals could
 * run side by side with others.
 */
interface ReadingToolDecl {
  name: string;
  label: string;
  description: string;
  parameters: JsonSchema;
  reads: boolean;
}

/**
 * The way a quote is addressed, shared by create_card, update_card and the items of `more_quotes`,
 * so a change here changes all three schemas. Every property is optional, which lets a card be
 * made or edited without any source. `crop` is also offered inside `more_quotes`, but
 * anchorExtraQuotes sets it to false there.
 */
function quoteProps(): Record<string, PropSchema> {
  return {
    source: optional(
      str(
        "原文的文件名、路径或名字开头；省略 = 正在读的原文",
        "The source's file name, path or name prefix; omit = the open source",
      ),
    ),
    page: optional(
      num(
        "PDF 的页码，或其他文档的节号（从 1 起）",
        "PDF page, or section number of another document (from 1)",
      ),
    ),
    quote: optional(
      str(
        "从原文里逐字复制的一句，用来定位",
        "A sentence copied verbatim from the source, used to locate the card",
      ),
    ),
    crop: optional(
      bool(
        "true = 把这句所在的 PDF 区域截成卡片图片",
        "true = cut the PDF region of the quote out as the card's image",
      ),
    ),
  };
}

/**
 * A function rather than a constant, so the bilingual texts are resolved each time the tool list
 * is built and not once when the module loads.
 */
function decls(): ReadingToolDecl[] {
  // Spread into both create_card and update_card, so the two take the same editable fields. The
  // color names are a list of their own, separate from the isCardColor check that
  // proposeCreateCard runs; a color that passes here but fails there is dropped from the new card.
  const cardFields = {
    title: optional(str("标题", "Title")),
    excerpt: optional(str("摘录", "Excerpt")),
    note: optional(str("笔记（Markdown）", "Note (Markdown)")),
    color: optional(oneOf(["yellow", "green", "blue", "pink", "purple", "orange"], "颜色", "Color")),
    tags: optional(arr(str(), "标签", "Tags")),
  };
  // Each `name` is what goes to the host when the tool is called, so renaming one needs the same
  // change where the call is answered. Some names also occur inside texts: replies about a missed
  // quote tell the model to use read_page and update_card. The limits in the descriptions are
  // plain words, not derived from code: 30 cards repeats SEARCH_CARDS_MAX and 8 quotes repeats
  // MORE_QUOTES_MAX, so they have to be changed together.
  return [
    {
      name: "get_context",
      label: t("查看阅读现场", "Read the context"),
      description: t(
        "当前集合、原文、正在读的页、分屏、脑图和选中的卡片。每轮先调用它。",
        "The current collection, its sources, the page being read, the split view, the map and the selected card. Call it first in every turn.",
      ),
      parameters: object(),
      reads: true,
    },
    {
      name: "get_map_outline",
      label: t("查看脑图大纲", "Read the map outline"),
      description: t(
        "当前脑图的全部节点（node id、card id 和摘要）。",
        "All nodes of the current map (node id, card id and summary).",
      ),
      parameters: object(),
      reads: true,
    },
    {
      name: "read_cards",
      label: t("读卡片", "Read cards"),
      description: t(
        "读卡片的全文：摘录、合并段、笔记、标签、颜色和原文页。",
        "Read cards in full: excerpt, merged parts, note, tags, color and source page.",
      ),
      parameters: object({
        card_ids: arr(str(), "卡片 id（不带 card: 前缀）", "Card ids (without the card: prefix)"),
      }),
      reads: true,
    },
    {
      name: "search_cards",
      label: t("查找卡片", "Search cards"),
      description: t(
        "在这个集合的卡片里按文字查找（最多 30 张）。",
        "Find cards of this collection by text (30 at most).",
      ),
      parameters: object({ query: str("要找的文字；空 = 前 30 张", "Text to find; empty = the first 30") }),
      reads: true,
    },
    {
      name: "search_notes",
      label: t("搜索书库", "Search the library"),
      description: t(
        "按意思或关键词搜索书库里的卡片和笔记。",
        "Search the library's cards and notes by meaning or keyword.",
      ),
      parameters: object({
        query: str("查询", "Query"),
        mode: optional(oneOf(["hybrid", "semantic", "keyword"], "搜索方式", "Search mode")),
        limit: optional(num("条数（1–30，默认 10）", "Number of hits (1–30, default 10)")),
        scope: optional(oneOf(["set", "all"], "set = 只搜这个集合", "set = this collection only")),
      }),
      reads: true,
    },
    {
      name: "read_page",
      label: t("读原文", "Read a page"),
      description: t(
        "读原文的一页（PDF，附页面图片）、一节（其他文档）或一段字幕（音视频）。",
        "Read one page of a source (PDF, with the page image), one section (other documents) or one subtitle segment (audio and video).",
      ),
      parameters: object({
        source: optional(str("原文名；省略 = 正在读的", "Source name; omit = the open one")),
        page: num("页码 / 节号 / 段号（从 1 起）", "Page / section / segment number (from 1)"),
      }),
      reads: true,
    },
    {
      name: "view_page",
      label: t("看原文页面", "View a page"),
      description: t(
        "和 read_page 一样，看公式和图表时用。",
        "Like read_page; use it to look at formulas and figures.",
      ),
      parameters: object({ source: optional(str()), page: num() }),
      reads: true,
    },
    {
      name: "create_card",
      label: t("新建卡片", "Create a card"),
      description: t(
        "在当前脑图里新建一张卡片（提议，用户应用后生效）。带 quote 时锚定到原文；more_quotes 最多 8 段合并进来。",
        "Create a card in the current map (a proposal that takes effect once the user applies it). With quote it is anchored to the source; up to 8 more_quotes are merged in.",
      ),
      parameters: object({
        parent_node: optional(str("父节点 id；省略 = 根节点", "Parent node id; omit = the root")),
        index: optional(num("在父节点下的位置", "Position under the parent")),
        ...cardFields,
        ...quoteProps(),
        more_quotes: optional(arr(object(quoteProps()), "更多原句（最多 8 段）", "More quotes (8 at most)")),
      }),
      reads: false,
    },
    {
      name: "update_card",
      label: t("修改卡片", "Edit a card"),
      description: t(
        "修改一张卡片的字段、合并段或原文位置（提议）。",
        "Change a card's fields, merged parts or source location (a proposal).",
      ),
      parameters: object({
        card_id: str("卡片 id", "Card id"),
        ...cardFields,
        part_excerpts: optional(
          arr(
            object({ index: num(), excerpt: str() }),
            "改合并段的摘录（index 从 1 起）",
            "New excerpts of merged parts (index from 1)",
          ),
        ),
        ...quoteProps(),
      }),
      reads: false,
    },
    {
      name: "move_node",
      label: t("移动节点", "Move a node"),
      description: t(
        "把节点连同子节点移到另一个节点下（提议）。",
        "Move a node with its children under another node (a proposal).",
      ),
      parameters: object({ node_id: str(), new_parent: str(), index: optional(num()) }),
      reads: false,
    },
    {
      name: "delete_node",
      label: t("删除节点", "Delete a node"),
      description: t(
        "从脑图删除节点和它的子节点（提议）。",
        "Delete a node and its children from the map (a proposal).",
      ),
      parameters: object({ node_id: str() }),
      reads: false,
    },
  ];
}

/**
 * The reading assistant's tools for the phone's agent: the reading tools run in the front end through
 * `host` (reads in parallel, proposals one after another), then the three relation tools.
 */
export function readingAgentTools(host: PhoneToolHost): AgentTool[] {
  // Binds the declarations to this host. The schema objects are handed over as they are; just
  // `reads` is translated, into the execution mode.
  const reading: AgentTool[] = decls().map((d) => ({
    name: d.name,
    label: d.label,
    description: d.description,
    parameters: d.parameters,
    executionMode: d.reads ? "parallel" : "sequential",
    // The call id is not needed because the host is addressed by tool name. The signal is passed
    // along so that a cancelled turn can reach the running call.
    async execute(_callId, args, signal) {
      // Nothing is caught here: if the host's call rejects, the rejection goes on to whoever runs
      // the tool.
      return uiToolOutput(await host.callUiTool(d.name, args, signal));
    },
  }));
  // The table is narrowed first, so that tools are built from the relation entries alone. The
  // second filter works on the result and keeps the list to RELATION_TOOLS even if phoneAgentTools
  // adds tools that did not come from the table.
  const relations = phoneAgentTools({
    host,
    table: APP_TOOLS.filter((d) => RELATION_TOOLS.has(d.name)),
  }).filter((tool) => RELATION_TOOLS.has(tool.name));
  // Reading tools come first, then the relation tools. Names are not deduplicated, so a reading
  // tool must not take the name of a relation tool.
  return [...reading, ...relations];
}
