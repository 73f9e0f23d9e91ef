// What a click on the document view's text means: a link, an image, or a highlight that leads to its card.
import { type DocHighlight, highlightAt } from "./doc-highlights";

/** A link a click lands on. */
export type DocLink =
  | { kind: "ext"; url: string }
  | { kind: "wiki"; target: string }
  | { kind: "goto"; section: number; id: string };

/** The nearest link around the element, inside `root`; data-ext, data-wiki and data-goto carry them. */
export function linkAt(target: Element | null, root: Element): DocLink | null {
  const el = target?.closest("[data-goto], [data-ext], [data-wiki]");
  if (!el || !root.contains(el)) return null;
  const ext = el.getAttribute("data-ext");
  if (ext !== null) return { kind: "ext", url: ext };
  const wiki = el.getAttribute("data-wiki");
  if (wiki !== null) return { kind: "wiki", target: wiki };
  const goto = el.getAttribute("data-goto") ?? "";
  const hash = goto.indexOf("#");
  const section = Number(hash < 0 ? goto : goto.slice(0, hash));
  if (!Number.isInteger(section) || section < 0) return null;
  return { kind: "goto", section, id: hash < 0 ? "" : goto.slice(hash + 1) };
}

/** Addresses a click may open in a new window; anything else is not followed. */
export function isOpenableAddress(url: string): boolean {
  return /^(https?:|mailto:)/i.test(url.trim());
}

/**
 * The card a click on a highlight leads to: the first highlight (library card order) holding the
 * position, and only when the link setting lets highlights lead to cards ("both" or "toCard").
 */
export function cardOfClick(
  list: readonly DocHighlight[],
  pos: { node: Node; offset: number } | null,
  toCard: boolean,
): string | null {
  if (!pos || !toCard) return null;
  return highlightAt(list, pos.node, pos.offset)?.card ?? null;
}
