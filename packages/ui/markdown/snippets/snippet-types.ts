// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${…}" is the snippet syntax, not a template
// The two forms of a math snippet: the stored record the user edits, and the engine form the matcher runs.

/** Where a stored snippet may fire: any math, display math, inline math, or outside math. */
export type SnippetWhere = "math" | "block" | "inline" | "text";

/** When a stored snippet fires: as its last character is typed, on Tab, or when typed over a selection. */
export type SnippetExpand = "auto" | "tab" | "visual";

/** One stored snippet, as the snippet file and the settings table keep it. */
export interface SnippetRecord {
  /** A plain trigger, or the text of a regular expression when `regex` is set; empty does nothing. */
  trigger: string;
  /** The replacement in the tab-stop syntax; empty for builtin snippets. */
  replacement: string;
  where: SnippetWhere;
  expand: SnippetExpand;
  regex: boolean;
  /** The trigger must start at a word boundary. */
  word?: boolean;
  /** Higher first; absent counts as 0. */
  priority?: number;
  /** Kept in the table without effect. */
  off?: boolean;
  /** Name of a builtin replacement function (`subscript`, `identity`). */
  builtin?: string;
  /** A short Chinese text for the settings table, shown through `translate`. */
  description?: string;
}

/** The matched text (index 0) and its capture groups (index 1 onwards; absent groups are undefined). */
export type SnippetMatch = readonly (string | undefined)[];

/** A replacement computed from the match; false declines, and the matcher goes on to the next snippet. */
export type SnippetFunction = (match: SnippetMatch) => string | false;

/**
 * The engine form of a snippet. `options` holds the letters t (outside math), m (any math), M (display
 * math only), n (inline math only), A (automatic), v (visual), r (the text trigger is a pattern) and w
 * (word-bounded); a snippet with neither A nor v fires on Tab.
 */
export interface MathSnippet {
  trigger: string | RegExp;
  replacement: string | SnippetFunction;
  options: string;
  priority?: number;
  description?: string;
  builtin?: string;
}

/** One span of an expansion's text, as offsets into it. */
export interface SnippetRange {
  from: number;
  to: number;
}

/** What a matched snippet does to the text before the caret. */
export interface SnippetExpansion {
  /** How many characters at the end of the examined text are replaced (0 for visual snippets). */
  remove: number;
  /** The replacement with every tab-stop marker taken out. */
  text: string;
  /** Tab-stop groups in visiting order; a group of several ranges is edited with several cursors. */
  stops: SnippetRange[][];
}

/** Where the caret stands, for the context test of a snippet. */
export interface SnippetContext {
  math: boolean;
  block: boolean;
}

/** The names each pattern variable stands for, replaced by a non-capturing alternation before compiling. */
export const SNIPPET_VARIABLES: readonly (readonly [string, string])[] = [
  [
    "${GREEK}",
    "(?:alpha|beta|gamma|Gamma|delta|Delta|epsilon|varepsilon|zeta|eta|theta|vartheta|Theta|iota|kappa|lambda|Lambda|mu|nu|xi|omicron|pi|rho|varrho|sigma|Sigma|tau|upsilon|Upsilon|phi|varphi|Phi|chi|psi|omega|Omega)",
  ],
  [
    "${SYMBOL}",
    "(?:parallel|perp|partial|nabla|hbar|ell|infty|oplus|ominus|otimes|oslash|square|star|dagger|vee|wedge|subseteq|subset|supseteq|supset|emptyset|exists|nexists|forall|implies|impliedby|iff|setminus|neg|lor|land|bigcup|bigcap|cdot|times|simeq|approx)",
  ],
  [
    "${MORE_SYMBOLS}",
    "(?:leq|geq|neq|gg|ll|equiv|sim|propto|rightarrow|leftarrow|Rightarrow|Leftarrow|leftrightarrow|to|top|mapsto|cap|cup|in|sum|prod|exp|ln|log|det|dots|vdots|ddots|pm|mp|int|iint|iiint|oint)",
  ],
  ["${ACCENT}", "(?:dot|ddot|hat|bar|tilde|vec|underline|overline|mathbf|mathcal|mathrm|mathbb)"],
];

/** The characters that may stand before a word-bounded trigger. */
export const SNIPPET_BOUNDARY_CHARS: ReadonlySet<string> = new Set([
  " ",
  "\t",
  "\n",
  ...".,+-:;!?\\/{}[]()=~$'\"|`<>*^%#@&",
  ..."，。；：！？、（）",
]);
