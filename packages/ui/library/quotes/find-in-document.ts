import { type ExcerptMatch, locateExcerpt } from "../../shell";
import { normalizeForMatch } from "../match/match-form";
import type { DocAnchor } from "../records";
import { firstChars } from "./find-in-pdf";
import { matchText } from "./quote-args";

/** One section of a converted document: its title and its (detached) section element. */
export interface DocSectionLike {
  title: string;
  el: Element;
}

/** A converted (non-PDF) source as the reader's converter gives it. */
export interface ConvertedDocumentLike {
  sections: readonly DocSectionLike[];
  /** Releases what the conversion holds (object addresses of pictures). */
  dispose(): void;
}

/** Where a quote lies in a converted document: section index and offsets in the section's full text. */
export interface DocQuoteHit {
  section: number;
  start: number;
  end: number;
  how: ExcerptMatch["how"];
}

function skipped(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  // The typesetter's hidden MathML copy and TeX annotations would match the formula twice.
  return tag === "script" || tag === "style" || tag === "annotation" || el.classList.contains("katex-mathml");
}

/**
 * The readable text of a rendered section (its text nodes, leaving out the MathML copy of rendered
 * formulas, formula annotations, scripts and styles), with `map` giving for each kept unit its offset in
 * the element's full text (all text nodes in document order).
 */
export function sectionTextMap(el: Element): { text: string; map: number[] } {
  const parts: string[] = [];
  const map: number[] = [];
  let offset = 0;
  const walk = (node: Node, hidden: boolean) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        const data = (child as Text).data;
        if (!hidden) {
          parts.push(data);
          for (let i = 0; i < data.length; i++) map.push(offset + i);
        }
        offset += data.length;
      } else if (child.nodeType === 1) {
        walk(child, hidden || skipped(child as Element));
      }
    }
  };
  walk(el, false);
  return { text: parts.join(""), map };
}

/**
 * Finds `quote` in a converted document: the given section first (when valid), then the others in
 * order. Only exact and end-anchored matches count, except in the given section where a fuzzy match is
 * taken too. Offsets are in the section's full text, end exclusive. Null when not found or the quote has
 * fewer than 4 letters and digits.
 */
export function findQuoteInDocument(
  document: ConvertedDocumentLike,
  quote: string,
  section?: number,
): DocQuoteHit | null {
  const q = matchText(quote);
  if (q.length < 4) return null;
  const count = document.sections.length;
  const given = section !== undefined && Number.isInteger(section) && section >= 0 && section < count;
  const order = given
    ? [section, ...[...Array(count).keys()].filter((i) => i !== section)]
    : [...Array(count).keys()];
  for (const i of order) {
    const { text, map } = sectionTextMap(document.sections[i].el);
    const form = normalizeForMatch(text);
    const match = locateExcerpt(form.text, q);
    if (!match || (match.how === "fuzzy" && !(given && i === section))) continue;
    const firstSource = form.map[match.start];
    const lastSource = form.map[match.end - 1];
    // The last matched character may be a surrogate pair: end after both of its units.
    const lastWidth = (text.codePointAt(lastSource) ?? 0) > 0xffff ? 2 : 1;
    return { section: i, start: map[firstSource], end: map[lastSource + lastWidth - 1] + 1, how: match.how };
  }
  return null;
}

/** The anchor of a document hit: section, offsets, and the section's full text between them (first 200 characters). */
export function docAnchorOf(document: ConvertedDocumentLike, hit: DocQuoteHit): DocAnchor {
  const full = document.sections[hit.section]?.el.textContent ?? "";
  return {
    type: "doc",
    section: hit.section,
    start: hit.start,
    end: hit.end,
    quote: firstChars(full.slice(hit.start, hit.end)),
  };
}
