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
