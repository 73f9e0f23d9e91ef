import { memo, useEffect, useMemo, useRef } from "react";
import { sanitizeRenderedHtml } from "../sanitize-rendered";
import { resolveAssetUrl } from "./asset-url";
import { watchCardFit } from "./fit-card";
import { renderCardMarkdown } from "./render-card";

/** Properties of `MarkdownCard`. */
export interface MarkdownCardProps {
  /** The card body, Markdown. */
  text: string;
  /** Put before "md-card". */
  className?: string;
  /** The collection whose assets the pictures may name. */
  set?: string;
  /** Smallest font scale of display formulas (default 0.55). */
  fitMin?: number;
}

const DIRECT_SOURCE = /^(?:https?:|data:|blob:)/;

/** The card-relative picture target as a path inside the collection: leading "../" and one "./" dropped. */
export function cardAssetPath(target: string): string {
  return target.replace(/^(?:\.\.\/)+/, "").replace(/^\.\//, "");
}

/** Gives every picture of the card its source; one that cannot be read is marked "broken". */
function loadPictures(card: HTMLElement, set: string | undefined): () => void {
  let live = true;
  for (const img of card.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const target = img.getAttribute("data-src") ?? "";
    if (DIRECT_SOURCE.test(target)) {
      img.src = target;
      continue;
    }
    if (!set) continue;
    resolveAssetUrl(set, cardAssetPath(target)).then((url) => {
      if (!live) return;
      if (url) img.src = url;
      else img.classList.add("broken");
    });
  }
  return () => {
    live = false;
  };
}

/**
 * A card body rendered as Markdown with its CJK text language-tagged, its pictures loaded from the
 * collection and its wide formulas and tables shrunk to the card's width.
 */
export const MarkdownCard = memo(function MarkdownCard({
  text,
  className,
  set,
  fitMin = 0.55,
}: MarkdownCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const html = useMemo(() => sanitizeRenderedHtml(renderCardMarkdown(text), { tagCjk: true }), [text]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new HTML brings new pictures
  useEffect(() => {
    const card = ref.current;
    if (!card) return;
    return loadPictures(card, set);
  }, [html, set]);
  useEffect(() => {
    const card = ref.current;
    if (!card || !/class="(?:katex-display|md-table-wrap)"/.test(html)) return;
    return watchCardFit(card, fitMin);
  }, [html, fitMin]);
  return (
    <div
      ref={ref}
      className={className ? `${className} md-card` : "md-card"}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: escaped by the renderer, then cleaned by an allow-list
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});
