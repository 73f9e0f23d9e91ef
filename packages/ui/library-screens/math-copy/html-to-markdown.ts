// Markdown of rendered HTML, with typeset math written back as $…$ / $$…$$ from its TeX source.

/** Removes blanks before line breaks, folds three or more line breaks into two, and trims. */
export function tidyMarkdown(text: string): string {
  // The order matters: blanks go first, so lines holding only blanks become empty and can then be
  // folded. "a\n \n \nb" turns into "a\n\n\nb" and then "a\n\nb".
  return text
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/**
 * Neighbouring blocks each bring their own blank lines, giving four breaks in a row; tidyMarkdown
 * later folds them into two.
 */
const block = (text: string) => `\n\n${text.trim()}\n\n`;

/** The TeX source of a typeset formula: its annotation, else its whole text. */
export function formulaSource(el: Element): string {
  // KaTeX keeps the TeX source in this annotation inside its MathML. The element's whole text
  // would mix that source with the rendered symbols.
  const note = el.querySelector('annotation[encoding="application/x-tex"]');
  return (note?.textContent ?? el.textContent ?? "").trim();
}

function inPre(node: Node): boolean {
  for (let p = node.parentElement; p; p = p.parentElement) if (p.tagName === "PRE") return true;
  return false;
}

function content(node: Node, depth: number): string {
  let out = "";
  for (const c of Array.from(node.childNodes)) out += htmlToMarkdown(c, depth);
  return out;
}

function wrapped(el: Element, depth: number, mark: string): string {
  // The marks must touch the text, since "** a **" is not bold in Markdown. An element with only
  // blanks returns them unmarked, so the words around it stay apart.
  const inner = content(el, depth);
  return inner.trim() === "" ? inner : `${mark}${inner.trim()}${mark}`;
}

function list(el: Element, depth: number, ordered: boolean): string {
  // A missing or non-numeric start parses to NaN and falls back to 1, while 0 is finite and kept.
  const start = Number.parseInt(el.getAttribute("start") ?? "", 10);
  let n = Number.isFinite(start) ? start : 1;
  const items: string[] = [];
  for (const li of Array.from(el.children)) {
    if (li.tagName !== "LI") continue;
    const prefix = ordered ? `${n++}. ` : "- ";
    // Further lines are indented by the width of the marker, 2 for "- " and 4 for "10. ", so that
    // nested lists and paragraphs stay part of the item.
    const body = tidyMarkdown(content(li, depth + 1)).replace(/\n/g, `\n${" ".repeat(prefix.length)}`);
    items.push(prefix + body);
  }
  const joined = items.join("\n");
  // A nested list gets single breaks, because blank lines around it would split the parent item
  // into loose paragraphs.
  return depth === 0 ? block(joined) : `\n${joined}\n`;
}

function row(tr: Element, depth: number): string {
  const cells = Array.from(tr.children).filter((c) => c.tagName === "TD" || c.tagName === "TH");
  // A bare pipe in a cell would start a new column, so it is escaped.
  return `| ${cells.map((c) => content(c, depth).trim().replace(/\|/g, "\\|")).join(" | ")} |\n`;
}

function table(el: Element, depth: number): string {
  const trs = Array.from(el.querySelectorAll("tr"));
  const rows = trs.map((tr) => row(tr, depth).trim());
  if (rows.length > 1) {
    const cells = Array.from(trs[0].children).filter((c) => c.tagName === "TD" || c.tagName === "TH").length;
    // The first row becomes the header and sets the number of columns: two cells give "| --- | ---
    // |". A table with a single row gets no separator.
    rows.splice(1, 0, `|${" --- |".repeat(cells)}`);
  }
  return block(rows.join("\n"));
}

function pre(el: Element): string {
  const code = el.querySelector("code");
  const fromClass = /(?:^|\s)language-(\S+)/.exec(code?.className ?? "")?.[1];
  const lang = el.getAttribute("data-lang") || fromClass || "";
  // Drops one closing line break, since the template adds its own before the closing fence.
  const text = (el.textContent ?? "").replace(/\n$/, "");
  return block(`\`\`\`${lang}\n${text}\n\`\`\``);
}

function element(el: Element, depth: number): string {
  // Both math checks return before the children are visited, so rendered symbols never reach the
  // output. The display wrapper has to be caught here, or the .katex inside it would come out as
  // inline math.
  if (el.classList.contains("katex-display")) return block(`$$\n${formulaSource(el)}\n$$`);
  if (el.classList.contains("katex")) return `$${formulaSource(el)}$`;
  const tag = el.tagName.toLowerCase();
  switch (tag) {
    case "script":
    case "style":
    case "button":
    case "img":
      return "";
    case "br":
      return "\n";
    case "hr":
      return block("---");
    case "strong":
    case "b":
      return wrapped(el, depth, "**");
    case "em":
    case "i":
      return wrapped(el, depth, "*");
    case "del":
    case "s":
      return `~~${content(el, depth)}~~`;
    case "code":
      return inPre(el) ? (el.textContent ?? "") : `\`${el.textContent ?? ""}\``;
    case "pre":
      return pre(el);
    case "a": {
      const inner = content(el, depth);
      const href = el.getAttribute("href") ?? "";
      const label = inner.trim();
      // Only web addresses become links. A label equal to its address is written plain, and other
      // schemes keep just their text.
      return /^https?:/i.test(href) && label !== "" && label !== href ? `[${label}](${href})` : inner;
    }
    case "blockquote": {
      // Tidied before the marks are added, so two paragraphs are parted by a single ">" line.
      const text = tidyMarkdown(content(el, depth));
      return block(
        text
          .split("\n")
          .map((l) => (l === "" ? ">" : `> ${l}`))
          .join("\n"),
      );
    }
    case "ul":
    case "ol":
      return list(el, depth, tag === "ol");
    case "li":
      // Reached for an item that arrives without its list, as when a selection lies inside one;
      // list() reads the contents of its own items itself.
      return `\n- ${content(el, depth + 1).trim()}`;
    case "tr":
      return row(el, depth);
    case "table":
      return table(el, depth);
    case "p":
    case "div":
    case "section":
    case "article":
    case "figure":
      return block(content(el, depth));
    default:
      if (/^h[1-6]$/.test(tag)) return block(`${"#".repeat(Number(tag[1]))} ${content(el, depth).trim()}`);
      return content(el, depth);
  }
}

/** Markdown text of a DOM node; `depth` is the list nesting depth (0 at the top). */
export function htmlToMarkdown(node: Node, depth: number): string {
  if (node.nodeType === 3) {
    const text = node.textContent ?? "";
    // Outside pre, runs of white space collapse to one blank, as a browser shows them.
    return inPre(node) ? text : text.replace(/\s+/g, " ");
  }
  // Type 11 is a document fragment, which is what a copied selection arrives as.
  if (node.nodeType === 11) return content(node, depth);
  if (node.nodeType !== 1) return "";
  return element(node as Element, depth);
}
