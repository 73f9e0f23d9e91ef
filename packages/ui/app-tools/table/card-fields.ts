// The fields of one card given to app_add_cards, nested four levels deep.
import { bilingual } from "../../shell";
import { arr, bool, type JsonSchema, num, object, optional, type PropSchema, str } from "./schema";

/** The plain fields of a card spec, all optional. */
export function cardFields(): Record<string, PropSchema> {
  return {
    title: optional(str("标题（主题卡只有标题）", "Title (a topic Card has only a title)")),
    excerpt: optional(str("摘录正文（Markdown + LaTeX）", "Excerpt body (Markdown + LaTeX)")),
    note: optional(str("笔记（Markdown + LaTeX）", "Note (Markdown + LaTeX)")),
    color: optional(str("yellow / green / blue / pink / purple / orange")),
    tags: optional(arr(str())),
    source: optional(
      str(
        "内容来自哪份原文（集合里的原文文件名）",
        "Which Source the content comes from (the Source file name in the Collection)",
      ),
    ),
    page: optional(
      num(
        "quote 所在的 PDF 页码（EPUB/Markdown 等为节号），从 1 开始",
        "PDF page number where the quote is (section number for EPUB/Markdown etc.), starting from 1",
      ),
    ),
    quote: optional(
      str(
        "原文里逐字的一到三句：软件在原文上找到它并高亮，卡片和原文能互相跳转",
        "One to three sentences copied verbatim from the Source: the app finds them in the Source and highlights them, so the Card and the Source can jump to each other",
      ),
    ),
    crop: optional(
      bool(
        "公式、图表：把 quote 定位到的那块从 PDF 页面截图放进卡片",
        "For formulas and figures: take a screenshot of the region located by quote from the PDF page and put it in the Card",
      ),
    ),
  };
}

/** The card spec schema: a top-level card, children, grandchildren, and a fourth level without children. */
export function cardSpecSchema(levels = 4): JsonSchema {
  const fields = cardFields();
  if (levels <= 1) return object(fields);
  return object({
    ...fields,
    children: optional(arr(cardSpecSchema(levels - 1), "子卡片", "Child Cards")),
  });
}

/** The shared description of source parameters. */
export function sourceParamText(): string {
  return bilingual("原文文件名或路径", "Source file name or path");
}
