// A reader's text selection as the document view keeps it: section, character offsets and Markdown.
import { rangeToMarkdown } from "../markdown/range-markdown";
import { textOffsetOf } from "../selection/text-offsets";
import { TOUCH_POPOVER_DROP } from "./doc-geometry";

/** A selection waiting for the selection popover; x, y is the viewport point it is placed from. */
export interface DocSelection {
  section: number;
  start: number;
  end: number;
  text: string;
  x: number;
  y: number;
}

/** A clicked image waiting for the image popover. */
export interface DocImagePick {
  section: number;
  at: number;
  img: HTMLImageElement;
  x: number;
  y: number;
}

/** The "doc-section" element around a node, or null. */
export function sectionOf(node: Node | null): HTMLElement | null {
  const el = node && (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement);
  return (el?.closest(".doc-section") as HTMLElement | null) ?? null;
}

/** The section index an element carries in data-section, or -1. */
export function sectionIndexOf(section: Element): number {
  const n = Number(section.getAttribute("data-section"));
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/**
 * Takes a selection's range for the popover: cut at the end of the section it starts in, counted in
 * that section's text offsets, with its Markdown text. Null outside a section or when nothing is left.
 * `touch` places the popover below the selection instead of above it.
 */
export function takeSelection(source: Range, touch: boolean): DocSelection | null {
  const range = source.cloneRange();
  const section = sectionOf(range.startContainer);
  if (!section) return null;
  const index = sectionIndexOf(section);
  if (index < 0) return null;
  if (!section.contains(range.endContainer)) range.setEnd(section, section.childNodes.length);
  const start = textOffsetOf(section, range.startContainer, range.startOffset);
  const end = textOffsetOf(section, range.endContainer, range.endOffset);
  const text = rangeToMarkdown(range);
  if (!text || end <= start) return null;
  const box = range.getBoundingClientRect();
  return {
    section: index,
    start,
    end,
    text,
    x: box.left + box.width / 2,
    y: touch ? box.bottom + TOUCH_POPOVER_DROP : box.top,
  };
}

/** The image popover's pick for a clicked image inside a section, or null. */
export function pickImage(img: HTMLImageElement): DocImagePick | null {
  const section = sectionOf(img);
  const parent = img.parentNode;
  if (!section || !parent) return null;
  const index = sectionIndexOf(section);
  if (index < 0) return null;
  const at = textOffsetOf(section, parent, Array.prototype.indexOf.call(parent.childNodes, img));
  const box = img.getBoundingClientRect();
  return { section: index, at, img, x: box.left + box.width / 2, y: box.top };
}
