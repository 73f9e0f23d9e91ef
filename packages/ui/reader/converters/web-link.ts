// A saved web link ({url, title?}) converts to its title, its address and the page text the web-link
// reader last extracted for that address, when it has one.
import { escapeHtml } from "../../markdown";
import { translate } from "../../shell";

type WebTextProvider = (url: string) => string | null | undefined;
let provider: WebTextProvider | null = null;

/** Registers where the text of a saved link's page comes from (the web-link reader, at start). */
export function setWebTextProvider(next: WebTextProvider | null): void {
  provider = next;
}

function readRecord(text: string): { url: string; title: string } {
  try {
    const record = JSON.parse(text) as { url?: unknown; title?: unknown };
    return {
      url: typeof record?.url === "string" ? record.url : "",
      title: typeof record?.title === "string" ? record.title : "",
    };
  } catch {
    return { url: "", title: "" };
  }
}

/** The markup of a saved web link: title, address, then the known page text a paragraph a line. */
export function webLinkHtml(text: string, name: string): string {
  const { url, title } = readRecord(text);
  const pageText = url ? provider?.(url) : null;
  const lines = pageText ? pageText.split(/\n+/).filter((l) => l !== "") : [];
  const body = lines.length
    ? lines.map((l) => `<p>${escapeHtml(l)}</p>`).join("")
    : translate("<p>（网页内容要在阅读器里打开后才能读到）</p>");
  return `<h1>${escapeHtml(title || name)}</h1><p>${escapeHtml(url)}</p>${body}`;
}
