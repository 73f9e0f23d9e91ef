import { bilingual, translate } from "../../shell";
import type { SourceAnchor } from "../records";
import { type DocQuoteHit, docAnchorOf, findQuoteInDocument } from "./find-in-document";
import { cropBoxOf, findQuoteInPdf, firstChars, type PdfQuoteHit, pdfAnchorOf } from "./find-in-pdf";
import { type QuoteArgs, widenQuote } from "./quote-args";
import {
  loadSourceDocument,
  openPdfSource,
  pdfRegionRenderer,
  type QuoteLibrary,
  resolveSourceArg,
  sourceKindIn,
} from "./source-documents";

/**
 * Where a card's passage was located: "found" (anchored on the passage), "page" (only the page or section
 * is known), "web" (a web page, searched by the reader when opened) or "none". `why` is a reason in the
 * model's language for "none" always and for "page" when a quote was searched.
 */
export interface LocateResult {
  status: "found" | "page" | "web" | "none";
  source?: string;
  anchor?: SourceAnchor;
  /** "assets/<cardId>.png" when a picture of the place was cropped. */
  image?: string;
  label: string;
  name?: string;
  why?: string;
}

// Ids come from the system, but a picture name must never reach outside the assets folder.
const SAFE_ID = /^(?!\.\.?$)[^/\\\u0000-\u001f\u007f]+$/;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Searches the wide text, then the quote, keeping the wide hit unless it is fuzzy and the quote hits. */
async function searchBoth<H extends { how: string }>(
  texts: { wide?: string; quote?: string },
  find: (text: string) => Promise<H | null> | H | null,
): Promise<{ hit: H; text: string } | null> {
  const wideHit = texts.wide !== undefined ? await find(texts.wide) : null;
  if (wideHit && wideHit.how !== "fuzzy") return { hit: wideHit, text: texts.wide! };
  const quoteHit = texts.quote !== undefined ? await find(texts.quote) : null;
  if (quoteHit) return { hit: quoteHit, text: texts.quote! };
  return wideHit ? { hit: wideHit, text: texts.wide! } : null;
}

/**
 * Locates a card's passage in a source of `set`: resolves the named (or open) source, searches the
 * card's excerpt and quote in it (near the given page or section first) and answers the anchor with a
 * status for the assistant. With `crop`, a PDF hit is also drawn as the set asset "<cardId>.png" when a
 * PDF viewer has registered its renderer. An unresolvable source gives status "none"; failures to read,
 * open or convert the source are thrown to the caller.
 */
export async function locateQuote(
  lib: QuoteLibrary,
  set: string,
  args: QuoteArgs,
  cardId: string,
): Promise<LocateResult> {
  let path: string;
  try {
    path = resolveSourceArg(lib, set, args.source);
  } catch (err) {
    return { status: "none", label: "", why: err instanceof Error ? err.message : String(err) };
  }
  const name = lastSegment(path);
  const kind = sourceKindIn(lib.vault, set, path);
  const texts = widenQuote(args);
  const searched = texts.quote ?? texts.wide;
  const keptQuote = args.quote === undefined ? {} : { quote: firstChars(args.quote) };

  if (kind === undefined) {
    return { status: "none", label: "", why: bilingual(`找不到原文 ${path}`, `Source not found: ${path}`) };
  }

  if (kind === "web") {
    if (args.quote === undefined) {
      return {
        status: "none",
        label: "",
        name,
        why: bilingual("网页原文要给原句", "A web source needs a quote"),
      };
    }
    return {
      status: "web",
      source: path,
      anchor: { type: "text", exact: args.quote },
      label: translate("网页"),
      name,
    };
  }

  if (kind === "pdf") {
    const pdf = await openPdfSource(lib.vault, set, path);
    const page =
      args.page !== undefined && args.page >= 1 && args.page <= pdf.numPages ? args.page : undefined;
    const found = await searchBoth<PdfQuoteHit>(texts, (text) => findQuoteInPdf(pdf, text, page));
    if (found) {
      const result: LocateResult = {
        status: "found",
        source: path,
        anchor: pdfAnchorOf(found.hit, found.text),
        label: `p.${found.hit.page}`,
        name,
      };
      const render = pdfRegionRenderer();
      if (args.crop && render) {
        if (!SAFE_ID.test(cardId)) throw new Error(translate("卡片编号不能用作文件名：{id}", { id: cardId }));
        const png = await render(pdf, found.hit.page, cropBoxOf(found.hit));
        result.image = await lib.vault.writeAsset(set, `${cardId}.png`, png);
      }
      return result;
    }
    if (page !== undefined) {
      const result: LocateResult = {
        status: "page",
        source: path,
        anchor: { type: "pdf", page, rects: [], ...keptQuote },
        label: `p.${page}`,
        name,
      };
      if (searched !== undefined) {
        result.why = bilingual("没在原文里找到这句", "This quote was not found in the source");
      }
      return result;
    }
    return {
      status: "none",
      label: "",
      name,
      why:
        searched !== undefined
          ? bilingual(
              "没在原文里找到这句，也没给页码",
              "The quote was not found in the source and no page number was given",
            )
          : bilingual("没给页码和原句", "No page number or quote was given"),
    };
  }

  const document = await loadSourceDocument(lib.vault, set, path);
  const section = args.page !== undefined ? args.page - 1 : undefined;
  const found = await searchBoth<DocQuoteHit>(texts, (text) => findQuoteInDocument(document, text, section));
  if (found) {
    return {
      status: "found",
      source: path,
      anchor: docAnchorOf(document, found.hit),
      label: translate("第 {v0} 节", { v0: found.hit.section + 1 }),
      name,
    };
  }
  if (section !== undefined && section >= 0 && section < document.sections.length) {
    const result: LocateResult = {
      status: "page",
      source: path,
      anchor: { type: "doc", section, start: 0, end: 0, ...keptQuote },
      label: translate("第 {v0} 节", { v0: section + 1 }),
      name,
    };
    if (searched !== undefined) {
      result.why = bilingual("没在原文里找到这句", "This quote was not found in the source");
    }
    return result;
  }
  return {
    status: "none",
    label: "",
    name,
    why:
      searched !== undefined
        ? bilingual(
            "没在原文里找到这句，也没给节号",
            "The quote was not found in the source and no section number was given",
          )
        : bilingual("没给节号和原句", "No section number or quote was given"),
  };
}

/** The status line of a located passage for the assistant's reply, in the model's language; empty for "none". */
export function locateResultText(result: Pick<LocateResult, "status" | "label">): string {
  switch (result.status) {
    case "found":
      return bilingual(`原文 ${result.label} 已定位`, `Located in the source at ${result.label}`);
    case "page":
      return bilingual(
        `只记了 ${result.label}，没找到原句`,
        `Only recorded ${result.label}; the quote was not found`,
      );
    case "web":
      return bilingual(
        "网页原文，打开时按原句查找",
        "Web source; the quote will be searched for when it is opened",
      );
    default:
      return "";
  }
}
