// Which elements of a converted section are blocks, which are never translated and which stay whole:
// the document translator walks sections with these.

export const BLOCK_TAGS: ReadonlySet<string> = new Set(
  "P DIV LI UL OL H1 H2 H3 H4 H5 H6 BLOCKQUOTE TABLE THEAD TBODY TFOOT TR TD TH DL DT DD FIGURE FIGCAPTION SECTION ARTICLE ASIDE HEADER FOOTER NAV MAIN PRE HR CAPTION DETAILS SUMMARY ADDRESS CENTER FORM FIELDSET".split(
    " ",
  ),
);
export const SKIP_TAGS: ReadonlySet<string> = new Set(
  "PRE SCRIPT STYLE NOSCRIPT TEMPLATE SVG MATH QV-TR QV-ORIG HR IMG VIDEO AUDIO CANVAS IFRAME".split(" "),
);
export const CELL_TAGS: ReadonlySet<string> = new Set("LI TD TH DT DD CAPTION SUMMARY".split(" "));
export const INLINE_FORMAT_TAGS: ReadonlySet<string> = new Set(
  "A B STRONG EM I U S MARK SUB SUP SMALL Q CITE DFN ABBR".split(" "),
);
const ATOMIC_TAGS = new Set(["CODE", "KBD", "SAMP", "VAR", "IMG", "SVG", "BR"]);

/** The typesetter's wrappers of inline and display formulas. */
export const MATH_INLINE_CLASS = "katex";
export const MATH_DISPLAY_CLASS = "katex-display";

const tagOf = (el: Element) => el.tagName.toUpperCase();
const hasAny = (el: Element, classes: readonly string[]) => classes.some((c) => el.classList.contains(c));

/** A typeset formula: MathML, a MathJax container, or the typesetter's wrappers. */
export function isMathElement(el: Element): boolean {
  const tag = tagOf(el);
  return (
    tag === "MATH" ||
    tag === "MJX-CONTAINER" ||
    hasAny(el, [MATH_INLINE_CLASS, MATH_DISPLAY_CLASS, "MathJax"])
  );
}

/** An inline element that stays whole when text is re-flowed for translation. */
export function isAtomicInline(el: Element): boolean {
  return isMathElement(el) || ATOMIC_TAGS.has(tagOf(el));
}

/** A block that is never translated: code, formulas, pictures, footnotes, the translator's own output. */
export function isSkippedBlock(el: Element): boolean {
  return (
    SKIP_TAGS.has(tagOf(el)) ||
    hasAny(el, [MATH_DISPLAY_CLASS, "md-img-wrap", "code-block", "footnote", "footnotes"])
  );
}

/** A block for the translator. */
export function isBlockElement(el: Element): boolean {
  return BLOCK_TAGS.has(tagOf(el)) || hasAny(el, [MATH_DISPLAY_CLASS, "md-img-wrap", "code-block"]);
}

/** A block whose translation goes inside it (list items, cells) rather than after it. */
export function isCellBlock(el: Element): boolean {
  return CELL_TAGS.has(tagOf(el));
}
