// Callouts: a quote whose first line is "[!keyword]", an optional fold mark and a title.
import { bilingual, translate } from "../../shell";
import { escapeHtml } from "../html-text";
import type { BlockExtension, ExtensionMatch } from "../parser/extensions";
import { firstLineMatching, leadingLines, lineStartMatching } from "../parser/lines";
import { calloutFoldIcon, calloutIcon } from "./callout-icons";

export type CalloutType =
  | "note"
  | "abstract"
  | "info"
  | "todo"
  | "tip"
  | "success"
  | "question"
  | "warning"
  | "failure"
  | "danger"
  | "bug"
  | "example"
  | "quote";

/** A callout's first line, read. */
export interface CalloutHead {
  type: CalloutType;
  /** The keyword as written, lower-cased. */
  keyword: string;
  /** "+" foldable and open, "-" foldable and closed, "" not foldable. */
  fold: "" | "+" | "-";
  /** The rest of the line, trimmed; may be empty. */
  title: string;
  /** Length of "[!", keyword, "]", fold mark and the spaces before the title. */
  markLen: number;
}

/** Keyword (lower case) to callout type; a keyword not listed is a note. */
export const CALLOUT_TYPES: Readonly<Record<string, CalloutType>> = {
  note: "note",
  abstract: "abstract",
  summary: "abstract",
  tldr: "abstract",
  info: "info",
  todo: "todo",
  tip: "tip",
  hint: "tip",
  important: "tip",
  success: "success",
  check: "success",
  done: "success",
  question: "question",
  help: "question",
  faq: "question",
  warning: "warning",
  caution: "warning",
  attention: "warning",
  failure: "failure",
  fail: "failure",
  missing: "failure",
  danger: "danger",
  error: "danger",
  bug: "bug",
  example: "example",
  quote: "quote",
  cite: "quote",
};

// Default titles, as Chinese source strings for translate.
function typeTitle(type: CalloutType): string {
  switch (type) {
    case "note":
      return translate("备注");
    case "abstract":
      return translate("摘要");
    case "info":
      return translate("信息");
    case "todo":
      return translate("待办");
    case "tip":
      return translate("提示");
    case "success":
      return translate("完成");
    case "question":
      return translate("问题");
    case "warning":
      return translate("警告");
    case "failure":
      return bilingual("失败", "Failure");
    case "danger":
      return translate("危险");
    case "bug":
      return translate("缺陷");
    case "example":
      return translate("示例");
    case "quote":
      return translate("引用");
  }
}

// Keywords whose own title wins over their type's.
function keywordTitle(keyword: string): string | null {
  switch (keyword) {
    case "important":
      return translate("重要");
    case "caution":
      return translate("注意");
    case "summary":
      return translate("摘要");
    case "done":
      return translate("完成");
    default:
      return null;
  }
}

const HEAD = /^\[!([^\]\s]+)\]([+-]?)[ \t]*(.*)$/;

/** Reads a callout's first line (its ">" marker already removed), or null when it is none. */
export function parseCalloutHead(line: string): CalloutHead | null {
  const m = HEAD.exec(line);
  if (!m) return null;
  const keyword = m[1].toLowerCase();
  return {
    type: Object.hasOwn(CALLOUT_TYPES, keyword) ? CALLOUT_TYPES[keyword] : "note",
    keyword,
    fold: m[2] as CalloutHead["fold"],
    title: m[3].trim(),
    markLen: line.length - m[3].length,
  };
}

/** The title shown when the callout has none (plain text). */
export function calloutDefaultTitle(head: CalloutHead): string {
  const own = keywordTitle(head.keyword);
  if (own !== null) return own;
  if (Object.hasOwn(CALLOUT_TYPES, head.keyword)) return typeTitle(CALLOUT_TYPES[head.keyword]);
  return head.keyword.charAt(0).toUpperCase() + head.keyword.slice(1);
}

/** A callout's HTML from its head, its rendered title (null: the default title) and its rendered content. */
export function calloutHtml(head: CalloutHead, titleHtml: string | null, contentHtml: string): string {
  // The default title may be the user's own keyword: escaped.
  const title =
    calloutIcon(head.type) +
    `<span class="callout-title-text">${titleHtml ?? escapeHtml(calloutDefaultTitle(head))}</span>`;
  const content = contentHtml.trim() ? `<div class="callout-content">${contentHtml}</div>` : "";
  if (head.fold) {
    const open = head.fold === "+" ? " open" : "";
    return (
      `<details class="callout" data-callout="${head.type}"${open}>` +
      `<summary class="callout-title">${title}${calloutFoldIcon()}</summary>${content}</details>\n`
    );
  }
  return `<div class="callout" data-callout="${head.type}"><div class="callout-title">${title}</div>${content}</div>\n`;
}

interface CalloutMatch extends ExtensionMatch {
  head: CalloutHead;
  content: string;
}

const FIRST_LINE = /^ {0,3}>[ \t]?\[![^\]\s]+\]/;
const CALLOUT_LINE = /^ {0,3}>[ \t]?\[![^\]\s]+\]/m;
const QUOTE_LINE = /^ {0,3}>/;
const QUOTE_MARK = /^ {0,3}>[ \t]?/;

export const callout: BlockExtension<CalloutMatch> = {
  name: "callout",
  level: "block",
  start: firstLineMatching(CALLOUT_LINE),
  opens: lineStartMatching(CALLOUT_LINE),
  firstChars: " >",
  tokenize(src) {
    if (!FIRST_LINE.test(src)) return null;
    // The first line and every directly following quote line; a line without ">" ends the callout.
    const { lines, length } = leadingLines(src, (line) => QUOTE_LINE.test(line));
    const stripped = lines.map((line) => line.replace(QUOTE_MARK, ""));
    const head = parseCalloutHead(stripped[0]);
    return head ? { raw: src.slice(0, length), head, content: stripped.slice(1).join("\n") } : null;
  },
  parts: (m) => [
    ...(m.head.title ? [{ kind: "inline" as const, text: m.head.title }] : []),
    { kind: "blocks" as const, text: m.content, line: 1 },
  ],
  render: (m, parts) => calloutHtml(m.head, m.head.title ? parts[0] : null, parts[parts.length - 1]),
};
