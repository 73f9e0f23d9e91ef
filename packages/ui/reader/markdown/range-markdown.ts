// A stretch of a rendered document back as Markdown, for the assistant and for copying.

const BLOCKS = new Set([
  "p",
  "div",
  "section",
  "article",
  "header",
  "footer",
  "main",
  "aside",
  "nav",
  "figure",
  "figcaption",
  "blockquote",
  "ul",
  "ol",
  "li",
  "table",
  "thead",
  "tbody",
  "tr",
  "dl",
  "dt",
  "dd",
  "hr",
  "pre",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
]);
const SKIPPED = new Set(["script", "style", "template", "noscript"]);

function texOf(el: Element): string | null {
  const note = el.querySelector('annotation[encoding="application/x-tex"]');
  return note ? (note.textContent ?? "").trim() : null;
}

function inline(node: Node): string {
  if (node.nodeType === 3) return (node as Text).data.replace(/\s+/g, " ");
  if (node.nodeType !== 1 && node.nodeType !== 11) return "";
  if (node.nodeType === 1) {
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (SKIPPED.has(tag)) return "";
    if (el.classList.contains("katex-display")) {
      const tex = texOf(el);
      if (tex !== null) return `$$${tex}$$`;
    }
    if (el.classList.contains("katex")) {
      const tex = texOf(el);
      if (tex !== null) return `$${tex}$`;
    }
    if (tag === "br") return "\n";
    if (tag === "img") {
      const alt = el.getAttribute("alt");
      return alt ? `[${alt}]` : "";
    }
    const inner = children(node);
    if (tag === "code") return inner ? `\`${inner}\`` : "";
    if ((tag === "strong" || tag === "b") && inner.trim()) return `**${inner}**`;
    if ((tag === "em" || tag === "i") && inner.trim()) return `*${inner}*`;
    return inner;
  }
  return children(node);
}

function children(node: Node): string {
  let out = "";
  for (let c = node.firstChild; c; c = c.nextSibling) out += inline(c);
  return out;
}

function hasBlocks(node: Node): boolean {
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType !== 1) continue;
    const el = c as Element;
    if (BLOCKS.has(el.tagName.toLowerCase()) || el.classList.contains("katex-display")) return true;
  }
  return false;
}

function blocks(node: Node, out: string[], depth: number): void {
  let run = "";
  const flush = () => {
    const text = run.replace(/[ \t]+\n/g, "\n").trim();
    if (text) out.push(text);
    run = "";
  };
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType !== 1) {
      run += inline(c);
      continue;
    }
    const el = c as Element;
    const tag = el.tagName.toLowerCase();
    if (SKIPPED.has(tag)) continue;
    const isMath = el.classList.contains("katex-display");
    if (!BLOCKS.has(tag) && !isMath) {
      run += inline(c);
      continue;
    }
    flush();
    if (isMath) {
      out.push(inline(c));
    } else if (/^h[1-6]$/.test(tag)) {
      const text = children(el).trim();
      if (text) out.push(`${"#".repeat(Number(tag[1]))} ${text}`);
    } else if (tag === "pre") {
      const code = el.textContent ?? "";
      const fence = code.includes("```") ? "````" : "```";
      const lang = /language-(\S+)/.exec(el.querySelector("code")?.className ?? "")?.[1] ?? "";
      out.push(`${fence}${lang}\n${code.replace(/\n$/, "")}\n${fence}`);
    } else if (tag === "hr") {
      out.push("---");
    } else if (tag === "li") {
      const mark = el.parentElement?.tagName.toLowerCase() === "ol" ? "1." : "-";
      const inner: string[] = [];
      blocks(el, inner, depth + 1);
      const pad = "  ".repeat(depth);
      if (inner.length > 0) out.push(`${pad}${mark} ${inner.join("\n").replace(/\n/g, `\n${pad}  `)}`);
    } else if (tag === "ul" || tag === "ol") {
      const items: string[] = [];
      blocks(el, items, depth);
      if (items.length > 0) out.push(items.join("\n"));
    } else if (tag === "blockquote") {
      const inner: string[] = [];
      blocks(el, inner, depth);
      if (inner.length > 0) out.push(inner.join("\n\n").replace(/^/gm, "> "));
    } else if (tag === "tr") {
      const cells = [...el.children].map((cell) => children(cell).trim().replace(/\|/g, "\\|"));
      out.push(`| ${cells.join(" | ")} |`);
    } else if (hasBlocks(el)) {
      blocks(el, out, depth);
    } else {
      const text = children(el).trim();
      if (text) out.push(text);
    }
  }
  flush();
}

/**
 * Markdown of a DOM range: headings with hashes, code blocks fenced, rendered math back to $…$ and
 * $$…$$ (from its TeX annotation), lists, quotes and table rows, blank lines between blocks.
 */
export function rangeToMarkdown(range: Range): string {
  const out: string[] = [];
  blocks(range.cloneContents(), out, 0);
  // Table rows and list items of one block stay together; other blocks get a blank line.
  return out
    .join("\n\n")
    .replace(/\|\n\n\|/g, "|\n|")
    .trim();
}
