// Markup from outside can nest thousands of levels deep; the DOM's own deep copies and the converters'
// walks recurse on depth. Past a fixed depth an element keeps only its text, found here without recursion.

/** How deep elements stay elements; browsers' HTML parsers stop nesting at about twice this. */
export const MAX_NESTING = 256;

const SKIPPED_TEXT = new Set(["script", "style"]);

/** The text under `root` in document order, without script and style text; walked by sibling links. */
export function flatText(root: Node): string {
  const parts: string[] = [];
  let node: Node | null = root.firstChild;
  while (node && node !== root) {
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE)
      parts.push(node.nodeValue ?? "");
    const skip = node.nodeType === Node.ELEMENT_NODE && SKIPPED_TEXT.has((node as Element).localName);
    if (node.firstChild && !skip) {
      node = node.firstChild;
      continue;
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    if (node && node !== root) node = node.nextSibling;
  }
  return parts.join("");
}

// Some DOMs detach a subtree by recursing into it: it is taken apart leaf by leaf instead.
function dismantle(root: Node): void {
  let node = root;
  for (;;) {
    while (node.firstChild) node = node.firstChild;
    if (node === root) return;
    const parent = node.parentNode as Node;
    parent.removeChild(node);
    node = parent;
  }
}

/** Elements nested deeper than `limit` below `root` are replaced, with what they hold, by its text. */
export function cutDeepNesting(root: Element, limit = MAX_NESTING): void {
  const stack: { el: Element; depth: number }[] = [{ el: root, depth: 0 }];
  for (let top = stack.pop(); top; top = stack.pop()) {
    for (let child = top.el.firstElementChild; child; ) {
      const next = child.nextElementSibling;
      if (top.depth + 1 < limit) stack.push({ el: child, depth: top.depth + 1 });
      else if (child.firstElementChild) {
        const text = flatText(child);
        dismantle(child);
        child.replaceWith(child.ownerDocument.createTextNode(text));
      }
      child = next;
    }
  }
}

// Where the tag opened at `at` ends: its ">" outside quoted attribute values, or -1.
function tagEnd(text: string, at: number): number {
  let quote = 0;
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return i;
  }
  return -1;
}

// Where a "<!…" or "<?…" construct opened at `at` ends (after its last character), or -1.
function declarationEnd(text: string, at: number): number {
  const close = (end: string) => {
    const found = text.indexOf(end, at);
    return found < 0 ? -1 : found + end.length;
  };
  if (text.startsWith("<!--", at)) return close("-->");
  if (text.startsWith("<![CDATA[", at)) return close("]]>");
  if (text.startsWith("<?", at)) return close("?>");
  // a document type may hold an internal subset in brackets, whose declarations hold ">" of their own
  const gt = text.indexOf(">", at);
  const bracket = text.indexOf("[", at);
  if (bracket >= 0 && (gt < 0 || bracket < gt)) {
    const end = text.indexOf("]", bracket);
    return end < 0 ? -1 : tagEnd(text, end) + 1 || -1;
  }
  return gt < 0 ? -1 : gt + 1;
}

const escapeText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * XML `text` with every element nested deeper than `limit` replaced, with what it holds, by
 * `keep(characters, names)`: the characters are its character data as written (entity references kept,
 * CDATA escaped), the names those of the replaced element and its ancestors, outermost first. Read in
 * one pass without parsing, so that neither a parser nor a walk meets the depth. Null when nothing nests
 * that deep (or the text is no markup that can be read this way).
 */
export function cutDeepXml(
  text: string,
  limit: number,
  keep: (characters: string, names: readonly string[]) => string,
): string | null {
  if (!markupDeeperThan(text, limit)) return null;
  const out: string[] = [];
  const names: string[] = [];
  let kept: string[] | null = null;
  let keptNames: string[] = [];
  let cuts = 0;
  let last = 0;
  for (let at = text.indexOf("<"); at >= 0; at = text.indexOf("<", last)) {
    if (kept) kept.push(text.slice(last, at));
    else out.push(text.slice(last, at));
    const next = text.charCodeAt(at + 1);
    if (next === 33 || next === 63) {
      const end = declarationEnd(text, at);
      if (end < 0) return null;
      if (!kept) out.push(text.slice(at, end));
      else if (text.startsWith("<![CDATA[", at)) kept.push(escapeText(text.slice(at + 9, end - 3)));
      last = end;
      continue;
    }
    const end = tagEnd(text, at);
    if (end < 0) return null;
    last = end + 1;
    const tag = text.slice(at, last);
    if (next === 47) {
      names.pop();
      if (kept && names.length < keptNames.length) {
        out.push(keep(kept.join(""), keptNames));
        kept = null;
      } else if (!kept) out.push(tag);
      continue;
    }
    const empty = text.charCodeAt(end - 1) === 47;
    if (kept) {
      if (!empty) names.push("");
      continue;
    }
    if (!empty && names.length >= limit) {
      names.push(/^<([^\s/>]+)/.exec(tag)?.[1] ?? "");
      keptNames = [...names];
      kept = [];
      cuts++;
      continue;
    }
    if (!empty) names.push(/^<([^\s/>]+)/.exec(tag)?.[1] ?? "");
    out.push(tag);
  }
  if (kept || cuts === 0) return null;
  out.push(text.slice(last));
  return out.join("");
}

/**
 * True when the tags of markup `text` nest deeper than `limit`, read in one pass without parsing
 * (close tags lower the depth, empty-element tags leave it); a cheap look before anything is cut.
 */
export function markupDeeperThan(text: string, limit = MAX_NESTING): boolean {
  let depth = 0;
  for (let at = text.indexOf("<"); at >= 0; at = text.indexOf("<", at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next === 47) depth--;
    else if (next !== 33 && next !== 63) {
      const end = text.indexOf(">", at);
      if (end < 0) return false;
      if (text.charCodeAt(end - 1) !== 47 && ++depth > limit) return true;
      at = end;
    }
  }
  return false;
}
