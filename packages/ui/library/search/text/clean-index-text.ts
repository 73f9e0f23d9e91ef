const WRAPPERS =
  /\\(?:mathrm|mathit|mathbf|textrm|textit|textbf|text|operatorname|boldsymbol|mathsf|emph)\s*\{([^{}]*)\}/g;
const LAYOUT =
  /\\(?:left|right|big|Big|bigg|Bigg|bigl|bigr|Bigl|Bigr|displaystyle|textstyle|scriptstyle|nonumber|notag|limits|nolimits|quad|qquad|hfill|vfill|noindent|medskip|smallskip|bigskip|newline|centering)(?![A-Za-z])/g;

/**
 * The text with Markdown and LaTeX markup stripped, as it is indexed, hashed and measured. The steps and
 * their order are shared with the computer's indexer, whose vector hashes depend on the exact output;
 * change nothing here without changing it there.
 */
export function cleanIndexText(text: string): string {
  let t = text.replace(/!\[[^\]]*\]\([^)]*\)/g, " ").replace(/<!--[\s\S]*?-->/g, " ");
  t = t.replace(/\$\$|\\\[|\\\]|\\\(|\\\)/g, " ").replace(/(?<!\\)\$/g, " ");
  // three passes unwrap nested wrappers from the inside out
  for (let i = 0; i < 3; i++) t = t.replace(WRAPPERS, "$1");
  t = t.replace(LAYOUT, " ");
  t = t.replace(/\\[,;:! ]/g, " ");
  t = t.replace(/&\s/g, " ").replace(/\\\\(?:\s|$)/g, " ");
  t = t.replace(/^[ \t]*(?:#{1,6}|>+)[ \t]+/gm, "");
  t = t.replace(/\*\*/g, "").replace(/`+/g, "");
  return t
    .replace(/[ \t]+/g, " ")
    .replace(/\n{2,}/g, "\n")
    .trim();
}
