import { type RefObject, useLayoutEffect, useRef } from "react";
import { dividerDragging } from "./page-input";
import "./layout.css";

/** What a section's height is guessed from: its text length, CJK characters, blocks and pictures. */
export interface SectionStats {
  chars: number;
  cjk: number;
  paras: number;
  imgs: number;
}

/**
 * A section's height in px before it is laid out: CJK characters take a full em and others half, lines
 * wrap at the text width, each block adds half a line and 0.9 em of spacing, each picture 260 px.
 */
export function estimateSectionHeight(
  stats: SectionStats,
  width: number,
  size: number,
  line: number,
): number {
  const { chars, cjk, paras, imgs } = stats;
  const charWidth = chars > 0 ? size * ((cjk + (chars - cjk) * 0.5) / chars) : size;
  const perLine = Math.max(8, width / Math.max(1, charWidth));
  const lines = chars / perLine + paras * 0.5;
  return Math.round(lines * size * line + paras * size * 0.9 + imgs * 260 + size * 6);
}

const statsCache = new WeakMap<Element, SectionStats>();
const CJK = /[\u3000-\u9fff\uff00-\uffef]/g;

/** A section element's statistics, computed once per element. */
export function sectionTextStats(el: Element): SectionStats {
  const known = statsCache.get(el);
  if (known) return known;
  const text = el.textContent ?? "";
  const stats: SectionStats = {
    chars: text.length,
    cjk: text.match(CJK)?.length ?? 0,
    paras: Math.max(1, el.querySelectorAll("p, li, h1, h2, h3, h4, h5, h6, pre, blockquote, tr").length),
    imgs: el.querySelectorAll("img, svg").length,
  };
  statsCache.set(el, stats);
  return stats;
}

/** The typography the section layout applies. */
export interface SectionTypography {
  size: number;
  line: number;
  margin: number;
}

/** The running section layout of one document: the sections near the view, and a restyle of them. */
export interface SectionLayout {
  near: Set<HTMLElement>;
  refresh(all: boolean): void;
  release(): void;
}

/** The sections whose box meets the scroller's box grown by 1.5 of its height above and below. */
export function nearSections(scroller: HTMLElement, sections: readonly HTMLElement[]): HTMLElement[] {
  const box = scroller.getBoundingClientRect();
  const top = box.top - 1.5 * box.height;
  const bottom = box.bottom + 1.5 * box.height;
  let lo = 0;
  let hi = sections.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sections[mid].getBoundingClientRect().bottom < top) lo = mid + 1;
    else hi = mid;
  }
  const out: HTMLElement[] = [];
  for (let i = lo; i < sections.length; i++) {
    if (sections[i].getBoundingClientRect().top > bottom) break;
    out.push(sections[i]);
  }
  return out;
}

/**
 * Starts the section layout of a document: every section gets the font size and line height and an
 * estimated intrinsic height at once; later, only the sections near the view are restyled at once and
 * the others as they come near; after a width change the estimates are redone 260 ms later, 30
 * sections per frame. `typo` answers the latest values.
 */
export function startSectionLayout(
  scroller: HTMLElement,
  content: HTMLElement,
  sections: readonly HTMLElement[],
  typo: () => SectionTypography,
): SectionLayout {
  const applied = new WeakMap<HTMLElement, string>();
  const near = new Set<HTMLElement>();
  let batchTimer: ReturnType<typeof setTimeout> | undefined;
  let batchFrame = 0;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  let lastWidth = content.clientWidth;

  const apply = (el: HTMLElement) => {
    const { size, line } = typo();
    const key = `${size}|${line}`;
    if (applied.get(el) === key) return;
    el.style.fontSize = `${size}px`;
    el.style.lineHeight = String(line);
    applied.set(el, key);
  };
  const estimate = (from: number, to: number) => {
    const { size, line, margin } = typo();
    const width = content.clientWidth - 2 * margin;
    if (width <= 0) return;
    for (let i = from; i < to; i++) {
      const el = sections[i];
      const v = `auto ${estimateSectionHeight(sectionTextStats(el), width, size, line)}px`;
      if (el.style.getPropertyValue("contain-intrinsic-block-size") !== v)
        el.style.setProperty("contain-intrinsic-block-size", v);
    }
  };
  const cancelBatch = () => {
    clearTimeout(batchTimer);
    cancelAnimationFrame(batchFrame);
  };
  const estimateAllNow = () => {
    cancelBatch();
    estimate(0, sections.length);
  };
  const estimateLater = () => {
    cancelBatch();
    batchTimer = setTimeout(() => {
      let i = 0;
      const step = () => {
        estimate(i, Math.min(sections.length, i + 30));
        i += 30;
        if (i < sections.length) batchFrame = requestAnimationFrame(step);
      };
      step();
    }, 260);
  };
  const onScroll = () => {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      for (const el of nearSections(scroller, sections)) apply(el);
    }, 60);
  };
  const widthChanged = () => {
    if (content.clientWidth === lastWidth) return;
    lastWidth = content.clientWidth;
    estimateLater();
  };

  const io =
    typeof IntersectionObserver === "function"
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const el = e.target as HTMLElement;
              if (e.isIntersecting) {
                near.add(el);
                apply(el);
              } else near.delete(el);
            }
          },
          { root: scroller, rootMargin: "150% 0px 150% 0px" },
        )
      : null;
  for (const el of sections) io?.observe(el);
  const ro =
    typeof ResizeObserver === "function"
      ? new ResizeObserver(() => {
          if (!dividerDragging()) widthChanged();
        })
      : null;
  ro?.observe(content);
  scroller.addEventListener("scroll", onScroll, { passive: true });
  window.addEventListener("qv-split-end", widthChanged);
  for (const el of sections) apply(el);
  estimateAllNow();

  return {
    near,
    refresh(all) {
      if (all) for (const el of sections) apply(el);
      else {
        for (const el of near) apply(el);
        for (const el of nearSections(scroller, sections)) apply(el);
      }
      estimateAllNow();
    },
    release() {
      cancelBatch();
      clearTimeout(scrollTimer);
      io?.disconnect();
      ro?.disconnect();
      scroller.removeEventListener("scroll", onScroll);
      window.removeEventListener("qv-split-end", widthChanged);
      near.clear();
    },
  };
}

/**
 * Hook: runs the section layout for the document's sections (restarted when `sections` is another
 * list) and restyles before paint whenever size, line height, margin or paged mode change.
 */
export function useSectionLayout(
  scrollerRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  sections: readonly HTMLElement[] | null,
  typography: SectionTypography,
  paged: boolean,
): RefObject<SectionLayout | null> {
  const handle = useRef<SectionLayout | null>(null);
  const latest = useRef(typography);
  latest.current = typography;
  useLayoutEffect(() => {
    const sc = scrollerRef.current;
    const ct = contentRef.current;
    if (!sc || !ct || !sections) return;
    const h = startSectionLayout(sc, ct, sections, () => latest.current);
    handle.current = h;
    return () => {
      h.release();
      if (handle.current === h) handle.current = null;
    };
  }, [scrollerRef, contentRef, sections]);
  const { size, line, margin } = typography;
  // biome-ignore lint/correctness/useExhaustiveDependencies: these values are why the sections restyle
  useLayoutEffect(() => {
    handle.current?.refresh(paged);
  }, [size, line, margin, paged]);
  return handle;
}
