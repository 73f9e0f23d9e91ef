// Blocks of a long document built only when needed: until then a block is a hidden stand-in holding
// exactly the text the built block will hold, so searches, quotes and stored offsets count the same
// whichever blocks are built. Ranges and views build the blocks they touch first.

const PENDING = "doc-pending";
const builders = new WeakMap<Element, () => Node[]>();

/**
 * A stand-in for a block: one text node of `text`, which must equal the text of what `build` makes,
 * sized `heightEm` ems tall until built.
 */
export function pendingBlock(text: string, build: () => Node[], heightEm: number): HTMLElement {
  const el = document.createElement("div");
  el.className = PENDING;
  el.style.setProperty("contain-intrinsic-block-size", `${Math.max(1, Math.round(heightEm))}em`);
  el.textContent = text;
  builders.set(el, build);
  return el;
}

export function isPendingBlock(node: Node | null): node is HTMLElement {
  return node !== null && node.nodeType === 1 && builders.has(node as Element);
}

export function hasPendingBlocks(root: Element): boolean {
  return root.getElementsByClassName(PENDING).length > 0;
}

/** Replaces a stand-in by its built nodes; anything else is left alone. */
export function buildPendingBlock(el: Element): void {
  const build = builders.get(el);
  if (!build) return;
  builders.delete(el);
  el.replaceWith(...build());
}

/** Builds every stand-in below `root`. */
export function buildAllPending(root: Element): void {
  for (const el of [...root.getElementsByClassName(PENDING)]) buildPendingBlock(el);
}

/** Builds every block of a document, for readers of its structure rather than of its text. */
export function buildWholeDocument<T extends { sections: { el: Element }[] }>(doc: T): T {
  for (const s of doc.sections) buildAllPending(s.el);
  return doc;
}

/** Builds the stand-ins below `root` whose text meets the characters [start, end] of root's text. */
export function buildPendingBetween(root: Element, start: number, end: number): void {
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const due: Element[] = [];
  let total = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const length = (n as Text).data.length;
    if (total + length >= start && total <= end && isPendingBlock(n.parentNode))
      due.push(n.parentNode as Element);
    total += length;
    if (total > end) break;
  }
  for (const el of due) buildPendingBlock(el);
}

/**
 * Builds the stand-ins below `content` as they come within one and a half views of the scroller;
 * answers the stop. `onBuilt` hears after each batch of builds.
 */
export function watchPendingBlocks(
  scroller: HTMLElement,
  content: HTMLElement,
  onBuilt?: () => void,
): () => void {
  const list = content.getElementsByClassName(PENDING);
  if (list.length === 0) return () => {};
  if (typeof IntersectionObserver !== "function") {
    buildAllPending(content);
    return () => {};
  }
  const io = new IntersectionObserver(
    (entries) => {
      let built = false;
      for (const e of entries)
        if (e.isIntersecting) {
          io.unobserve(e.target);
          buildPendingBlock(e.target);
          built = true;
        }
      if (built) onBuilt?.();
    },
    { root: scroller, rootMargin: "150% 0px 150% 0px" },
  );
  for (const el of [...list]) io.observe(el);
  return () => io.disconnect();
}
