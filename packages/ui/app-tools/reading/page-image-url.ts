// A PDF page named by a reply's "page:" image source, rendered for the chat to show.
import { linkMediaServices } from "../../chat";
import { openPdfSource, resolveSourceArg, type Vault } from "../../library";
import { useAppStore } from "../../shell";
import { quoteLibrary } from "./reading-view";
import { renderPageJpeg } from "./render-page-jpeg";

/** The width of page images shown in the chat. */
export const CHAT_PAGE_WIDTH = 1400;

const PAGE_SOURCE = /^page:(?:(.+)#)?(\d+)$/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * An object URL of the page that "page:<n>" (the set's open source) or "page:<source name>#<n>" names,
 * 1,400 px wide; nothing for another form, a source that is not a PDF, or a page outside the document.
 * A source that cannot be found rejects (the image shows as broken).
 */
export async function pageImageUrl(set: string, source: string): Promise<string | undefined> {
  const match = PAGE_SOURCE.exec(decoded(source));
  const vault = useAppStore.getState().vault as Vault | null;
  if (!match || !vault) return undefined;
  const path = resolveSourceArg(quoteLibrary(vault), set, match[1]);
  const entry = vault.sets.get(set)?.sources.find((s) => s.path === path);
  if (entry?.kind !== "pdf") return undefined;
  const page = Number(match[2]);
  if (page < 1) return undefined;
  const pdf = await openPdfSource(vault, set, path);
  if (page > pdf.numPages) return undefined;
  const jpeg = await renderPageJpeg(pdf, page, CHAT_PAGE_WIDTH);
  return URL.createObjectURL(new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }));
}

linkMediaServices({ pageImageUrl });
