// Offsets into a section's text: the concatenation of every text node below the section element, in
// document order, counted in 16-bit units. Doc anchors of excerpt cards are stored in these counts, and
// the library's quote search counts the same way.
import { buildPendingBetween } from "../converters/deferred-blocks";

/** The text nodes below `el` in document order. */
export function textNodesOf(el: Node): Text[] {
  const doc = el.ownerDocument ?? (el as Document);
  const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** The section's whole text. */
export function sectionText(section: Element): string {
  let text = "";
  for (const node of textNodesOf(section)) text += node.data;
  return text;
}

/**
 * The offset of the position (node, offset) in the section's text. A text node outside the section
 * counts as the end of the text.
 */
export function textOffsetOf(section: Element, node: Node, offset: number): number {
  if (node.nodeType === Node.TEXT_NODE) {
    let total = 0;
    for (const t of textNodesOf(section)) {
      if (t === node) return total + offset;
      total += t.data.length;
    }
    return total;
  }
  const range = section.ownerDocument.createRange();
  range.setStart(section, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

/**
 * A range over the characters [start, end) of the section's text, or null when start lies beyond it;
 * an end beyond the text leaves the range collapsed at its start.
 */
export function rangeFromOffsets(section: Element, start: number, end: number): Range | null {
  // a range in a stand-in would die when it is built
  buildPendingBetween(section, start, Math.max(start, end));
  const range = section.ownerDocument.createRange();
  let total = 0;
  let started = false;
  for (const node of textNodesOf(section)) {
    const length = node.data.length;
    if (!started && start <= total + length) {
      range.setStart(node, Math.max(0, start - total));
      range.collapse(true);
      started = true;
    }
    if (started && end <= total + length) {
      range.setEnd(node, Math.max(0, end - total));
      return range;
    }
    total += length;
  }
  return started ? range : null;
}

const noSpace = (text: string) => text.replace(/\s+/g, "");

/**
 * Finds a doc anchor again: at its offsets while the text there still begins like its quote (white space
 * ignored, first 20 characters), else at the first place the quote's first 40 characters occur, with the
 * anchor's old length. Null when the quote no longer occurs.
 */
export function locateDocAnchor(
  section: Element,
  anchor: { start: number; end: number; quote?: string },
): Range | null {
  const { start, end, quote } = anchor;
  if (!quote) return rangeFromOffsets(section, start, end);
  const text = sectionText(section);
  if (noSpace(text.slice(start, end)).startsWith(noSpace(quote).slice(0, 20)))
    return rangeFromOffsets(section, start, end);
  const hit = text.indexOf(quote.slice(0, 40));
  return hit >= 0 ? rangeFromOffsets(section, hit, hit + (end - start)) : null;
}
