// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${…}" is the snippet syntax, not a template
// The snippet matcher: which snippet fires on the text before the caret, and what it puts in its place.
import { checkSnippetRegex, expandSnippetVariables } from "./snippet-regex";
import {
  type MathSnippet,
  SNIPPET_BOUNDARY_CHARS,
  SNIPPET_VARIABLES,
  type SnippetContext,
  type SnippetExpansion,
  type SnippetFunction,
  type SnippetMatch,
  type SnippetRecord,
} from "./snippet-types";
import { parseTabStops } from "./tab-stops";

const GREEK_NAMES = new Set(
  (SNIPPET_VARIABLES[0][1].match(/\(\?:(.*)\)/)?.[1] ?? "").split("|").filter((name) => name !== ""),
);

/** The builtin replacement functions a record may name instead of a replacement text. */
export const BUILTIN_SNIPPETS: Readonly<Record<string, SnippetFunction>> = {
  // groups: an optional backslash, letters, one digit
  subscript: (m) => {
    const slash = m[1] ?? "";
    const letters = m[2] ?? "";
    const digit = m[3] ?? "";
    if (slash === "") return `${letters}_{${digit}}`;
    return GREEK_NAMES.has(letters) ? `\\${letters}_{${digit}}` : `\\${letters} ${digit}`;
  },
  // group 1: the order N of the identity matrix
  identity: (m) => {
    const n = Number(m[1] ?? 0);
    const rows: string[] = [];
    for (let r = 0; r < n; r++) {
      const row: string[] = [];
      for (let c = 0; c < n; c++) row.push(r === c ? "1" : "0");
      rows.push(row.join(" & "));
    }
    return `\\begin{pmatrix}\n${rows.join(" \\\\\n")}\n\\end{pmatrix}`;
  },
};

/** What the settings table shows in place of a builtin's replacement. */
export const BUILTIN_SNIPPET_LABELS: Readonly<Record<string, string>> = {
  subscript: "内置：x3 → x_{3}，\\alpha2 → \\alpha_{2}",
  identity: "内置：iden3 → 3 阶单位矩阵",
};

const WHERE_LETTER = { math: "m", block: "M", inline: "n", text: "t" } as const;
const EXPAND_LETTER = { auto: "A", visual: "v", tab: "" } as const;

/** The stored form of an engine snippet; the flags of a pattern trigger are not kept. */
export function snippetToRecord(snippet: MathSnippet): SnippetRecord {
  const o = snippet.options;
  const record: SnippetRecord = {
    trigger: typeof snippet.trigger === "string" ? snippet.trigger : snippet.trigger.source,
    replacement: typeof snippet.replacement === "string" ? snippet.replacement : "",
    where: o.includes("m") ? "math" : o.includes("M") ? "block" : o.includes("n") ? "inline" : "text",
    expand: o.includes("v") ? "visual" : o.includes("A") ? "auto" : "tab",
    regex: typeof snippet.trigger !== "string" || o.includes("r"),
  };
  if (o.includes("w")) record.word = true;
  if (snippet.priority) record.priority = snippet.priority;
  if (snippet.description) record.description = snippet.description;
  if (snippet.builtin) record.builtin = snippet.builtin;
  return record;
}

/** The engine form of a stored snippet, or null when it must not take part (off, empty, bad pattern). */
export function compileSnippet(record: SnippetRecord): MathSnippet | null {
  if (record.off || !record.trigger) return null;
  const options =
    (WHERE_LETTER[record.where] ?? "t") +
    (EXPAND_LETTER[record.expand] ?? "") +
    (record.regex ? "r" : "") +
    (record.word ? "w" : "");
  if (record.regex && checkSnippetRegex(record.trigger) !== undefined) return null;
  const builtin =
    record.builtin && Object.hasOwn(BUILTIN_SNIPPETS, record.builtin) ? record.builtin : undefined;
  const snippet: MathSnippet = {
    trigger: record.regex ? new RegExp(record.trigger) : record.trigger,
    replacement: builtin ? BUILTIN_SNIPPETS[builtin] : (record.replacement ?? ""),
    options,
  };
  if (builtin) snippet.builtin = builtin;
  if (record.priority) snippet.priority = record.priority;
  if (record.description) snippet.description = record.description;
  return snippet;
}

/** A snippet ready for matching: its anchored pattern (for pattern triggers) and its option flags. */
interface PreparedSnippet {
  snippet: MathSnippet;
  pattern: RegExp | null;
  auto: boolean;
  visual: boolean;
  word: boolean;
}

const prepared = new WeakMap<readonly MathSnippet[], PreparedSnippet[]>();

/** The list sorted for matching (priority, then trigger length, then list order), prepared once per list. */
export function prepareSnippets(list: readonly MathSnippet[]): readonly PreparedSnippet[] {
  const known = prepared.get(list);
  if (known) return known;
  const rows = list.map((snippet, index) => {
    const t = snippet.trigger;
    const isPattern = typeof t !== "string" || snippet.options.includes("r");
    const source = typeof t === "string" ? t : t.source;
    let pattern: RegExp | null = null;
    if (isPattern) {
      const flags = typeof t === "string" ? "" : t.flags.replace("g", "");
      try {
        pattern = new RegExp(`(?:${expandSnippetVariables(source)})$`, flags);
      } catch {
        pattern = /(?!)/;
      }
    }
    const o = snippet.options;
    const row: PreparedSnippet = {
      snippet,
      pattern,
      auto: o.includes("A"),
      visual: o.includes("v"),
      word: o.includes("w"),
    };
    return { row, priority: snippet.priority ?? 0, length: source.length, index };
  });
  rows.sort((a, b) => b.priority - a.priority || b.length - a.length || a.index - b.index);
  const out = rows.map((r) => r.row);
  prepared.set(list, out);
  return out;
}

/** Whether the options allow the snippet where the caret stands. */
export function snippetFitsContext(options: string, context: SnippetContext): boolean {
  if (context.math) {
    if (options.includes("m")) return true;
    if (options.includes("M")) return context.block;
    if (options.includes("n")) return !context.block;
    return false;
  }
  return options.includes("t") && !/[mMn]/.test(options);
}

const COMMAND_TAIL = /\\[A-Za-z]+$/;
const STARTS_WITH_LETTER = /^[A-Za-z]/;

function fillGroups(replacement: string, groups: SnippetMatch): string {
  return replacement.replace(/\[\[(\d+)\]\]/g, (_, n: string) => groups[Number(n) + 1] ?? "");
}

/**
 * The first snippet of the list that fires on `text` (the text before the caret, including a character
 * being typed): automatic snippets when `auto`, tab snippets otherwise. Null when none fires.
 */
export function matchSnippet(
  list: readonly MathSnippet[],
  text: string,
  context: SnippetContext,
  auto: boolean,
): SnippetExpansion | null {
  const typingCommand = COMMAND_TAIL.test(text);
  for (const row of prepareSnippets(list)) {
    const { snippet } = row;
    if (row.visual || row.auto !== auto || !snippetFitsContext(snippet.options, context)) continue;
    let start: number;
    let match: SnippetMatch;
    if (row.pattern) {
      const found = row.pattern.exec(text);
      if (!found) continue;
      start = found.index;
      match = found;
    } else {
      const trigger = snippet.trigger as string;
      if (!text.endsWith(trigger)) continue;
      start = text.length - trigger.length;
      match = [trigger];
    }
    const matched = match[0] ?? "";
    if (auto && typingCommand && STARTS_WITH_LETTER.test(matched)) continue;
    if (row.word && start > 0 && !SNIPPET_BOUNDARY_CHARS.has(text[start - 1])) continue;
    let body: string;
    if (typeof snippet.replacement === "function") {
      const result = snippet.replacement(match);
      if (result === false) continue;
      body = row.pattern ? fillGroups(result, match) : result;
    } else body = fillGroups(snippet.replacement, match);
    return { remove: text.length - start, ...parseTabStops(body) };
  }
  return null;
}

/** The visual snippet whose one-character trigger is `typed`, wrapped around `selected`; null when none. */
export function matchVisualSnippet(
  list: readonly MathSnippet[],
  typed: string,
  selected: string,
  context: SnippetContext,
): SnippetExpansion | null {
  for (const row of prepareSnippets(list)) {
    const { snippet } = row;
    if (!row.visual || row.pattern || snippet.trigger !== typed) continue;
    if (!snippetFitsContext(snippet.options, context) || typeof snippet.replacement !== "string") continue;
    return { remove: 0, ...parseTabStops(snippet.replacement.split("${VISUAL}").join(selected)) };
  }
  return null;
}
