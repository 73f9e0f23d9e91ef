// A small Markdown reader that stands in for the Markdown subsystem's renderer until it lands: block
// structure (headings, paragraphs, lists, quotes, code, rules) and the common inline marks. Raw HTML is
// shown as text, never interpreted.

function escapeHtml(text: string): string {
  // `&` goes first; replaced later, it would turn the `&lt;` made from `<` into `&amp;lt;`.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function inline(text: string): string {
  // Finished code spans wait here while the text holds their index between NUL characters, out of
  // reach of the escaping and the mark patterns.
  const codes: string[] = [];
  // Code spans first, so their content is never read as marks.
  let out = text.replace(/(`+)([\s\S]*?[^`])\1(?!`)/g, (_, __, code: string) => {
    codes.push(`<code>${escapeHtml(code.trim())}</code>`);
    return `\u0000${codes.length - 1}\u0000`;
  });
  // Escaping comes before the marks, so the tags added below survive; that is why link titles are
  // matched as `&quot;`. Images precede links, or `![a](b)` would become a link after a stray `!`,
  // and `**` precedes `*` for a like reason.
  out = escapeHtml(out)
    .replace(/!\[([^\]]*)\]\(([^)\s]+)(?:\s+&quot;[^&]*&quot;)?\)/g, '<img alt="$1" data-src="$2">')
    .replace(/\[([^\]]+)\]\(([^)\s]+)(?:\s+&quot;[^&]*&quot;)?\)/g, '<a href="$2">$1</a>')
    .replace(/\*\*(?=\S)([\s\S]*?\S)\*\*/g, "<strong>$1</strong>")
    .replace(/(?<!\w)__(?=\S)([\s\S]*?\S)__(?!\w)/g, "<strong>$1</strong>")
    .replace(/\*(?=\S)([\s\S]*?\S)\*/g, "<em>$1</em>")
    .replace(/(?<!\w)_(?=\S)([\s\S]*?\S)_(?!\w)/g, "<em>$1</em>")
    .replace(/~~(?=\S)([\s\S]*?\S)~~/g, "<del>$1</del>")
    .replace(/ {2,}\n/g, "<br>\n");
  return out.replace(/\u0000(\d+)\u0000/g, (_, i: string) => codes[Number(i)]);
}

/**
 * Group 1 is the fence run, needed to find the closing line; group 2 is the first word after it,
 * used as the language.
 */
const FENCE = /^ {0,3}(`{3,}|~{3,})\s*([^`\s]*)/;
const HEADING = /^ {0,3}(#{1,6})(?:\s+(.*?))?(?:\s+#+)?\s*$/;
const RULE = /^ {0,3}([-*_])(?:\s*\1){2,}\s*$/;
const QUOTE = /^ {0,3}> ?/;
const BULLET = /^ {0,3}([-*+])\s+/;
const ORDERED = /^ {0,3}(\d{1,9})[.)]\s+/;

/**
 * Must cover each block kind that `blocks` handles before paragraphs. A paragraph line is thus
 * known to fail this test, so the paragraph loop takes at least one line and the outer loop moves
 * on.
 */
function startsBlock(line: string): boolean {
  return (
    FENCE.test(line) ||
    HEADING.test(line) ||
    RULE.test(line) ||
    QUOTE.test(line) ||
    BULLET.test(line) ||
    ORDERED.test(line)
  );
}

/** HTML of a Markdown text (front matter already removed). */
export function markdownLite(text: string): string {
  return blocks(text.replace(/\r\n?/g, "\n").split("\n"));
}

/**
 * The order of the tests matters: `- - -` fits both RULE and BULLET, and has to be tried as a rule
 * first.
 */
function blocks(lines: string[]): string {
  const out: string[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === "") {
      i++;
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence) {
      const body: string[] = [];
      i++;
      // A line starting with the opening run ends the block, so three backticks do not close a
      // fence of four. Without a closing line the code runs to the end of the text.
      while (i < lines.length && !lines[i].trimStart().startsWith(fence[1])) body.push(lines[i++]);
      i++;
      const lang = fence[2] ? ` data-lang="${escapeHtml(fence[2])}"` : "";
      out.push(`<pre${lang}><code>${escapeHtml(body.join("\n"))}</code></pre>`);
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1].length;
      out.push(`<h${level}>${inline(heading[2] ?? "")}</h${level}>`);
      i++;
      continue;
    }
    if (RULE.test(line)) {
      out.push("<hr>");
      i++;
      continue;
    }
    if (QUOTE.test(line)) {
      const inner: string[] = [];
      // A plain line right after a quoted one still belongs to the quote, even without `>`.
      while (i < lines.length && lines[i].trim() !== "" && (QUOTE.test(lines[i]) || !startsBlock(lines[i]))) {
        inner.push(lines[i++].replace(QUOTE, ""));
      }
      // One `>` level was stripped, so `> > a` arrives as `> a` and nests by recursion.
      out.push(`<blockquote>${blocks(inner)}</blockquote>`);
      continue;
    }
    const ordered = ORDERED.exec(line);
    if (ordered || BULLET.test(line)) {
      const marker = ordered ? ORDERED : BULLET;
      const items: string[][] = [];
      while (i < lines.length) {
        const current = lines[i];
        if (marker.test(current)) {
          items.push([current.replace(marker, "")]);
        } else if (current.trim() !== "" && !startsBlock(current)) {
          // The first line matched `marker`, so an item exists before any continuation line.
          items[items.length - 1].push(current.trim());
        } else if (current.trim() === "" && i + 1 < lines.length && marker.test(lines[i + 1])) {
          // a blank line between items keeps the list going
        } else break;
        i++;
      }
      const tag = ordered ? "ol" : "ul";
      // A list opening with `3.` gets `start="3"`; later numbers are not read.
      const start = ordered && ordered[1] !== "1" ? ` start="${Number(ordered[1])}"` : "";
      out.push(
        `<${tag}${start}>${items.map((item) => `<li>${inline(item.join("\n"))}</li>`).join("")}</${tag}>`,
      );
      continue;
    }
    const para: string[] = [];
    while (i < lines.length && lines[i].trim() !== "" && !startsBlock(lines[i])) para.push(lines[i++]);
    out.push(`<p>${inline(para.join("\n").trim())}</p>`);
  }
  return out.join("\n");
}
