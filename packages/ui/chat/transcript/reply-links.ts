// Web links found in a search tool's output and in a reply's text.
import { markdownServices } from "./markdown-hook";

/** A web link with the title it was given, if any. */
export interface FoundLink {
  url: string;
  title?: string;
}

const MD_LINK = /\[([^\]\n]{1,200})\]\((https?:\/\/[^\s)]+)\)/g;
const JSON_TITLE_URL = /"title"\s*:\s*"([^"\n]{1,200})"[^{}]*?"url"\s*:\s*"(https?:\/\/[^"\s]+)"/g;
const JSON_URL_TITLE = /"url"\s*:\s*"(https?:\/\/[^"\s]+)"[^{}]*?"title"\s*:\s*"([^"\n]{1,200})"/g;
const TITLE_URL_LINES = /^[ \t]*Title:[ \t]*(.*)\n[ \t]*URL:[ \t]*(https?:\/\/\S+)/gim;
const BARE_URL = /https?:\/\/[^\s<>"')\]]+/g;
const TRAILING_PUNCTUATION = /[.,;:!?。，]+$/;
const FENCED_CODE = /```[\s\S]*?(?:```|$)/g;
const INLINE_CODE = /`[^`\n]+`/g;

class LinkList {
  readonly links: FoundLink[] = [];
  private readonly seen = new Set<string>();
  constructor(private readonly max = Number.POSITIVE_INFINITY) {}

  add(address: string, title?: string): void {
    const url = address.replace(TRAILING_PUNCTUATION, "");
    if (this.seen.has(url) || !markdownServices()?.urlHost(url) || this.links.length >= this.max) return;
    this.seen.add(url);
    const name = title?.trim();
    this.links.push(name ? { url, title: name } : { url });
  }
}

/**
 * Up to `max` distinct web links in a search tool's output: Markdown links, JSON title and url pairs
 * (either order), "Title:" and "URL:" lines, then bare addresses; trailing punctuation is dropped.
 */
export function searchResultLinks(text: string, max = 12): FoundLink[] {
  const list = new LinkList(max);
  for (const m of text.matchAll(MD_LINK)) list.add(m[2], m[1]);
  for (const m of text.matchAll(JSON_TITLE_URL)) list.add(m[2], m[1]);
  for (const m of text.matchAll(JSON_URL_TITLE)) list.add(m[1], m[2]);
  for (const m of text.matchAll(TITLE_URL_LINES)) list.add(m[2], m[1]);
  for (const m of text.matchAll(BARE_URL)) list.add(m[0]);
  return list.links;
}

/** Every distinct web link of a reply outside code: Markdown links with their text, then bare addresses. */
export function replyLinks(text: string): FoundLink[] {
  const list = new LinkList();
  const prose = text.replace(FENCED_CODE, " ").replace(INLINE_CODE, " ");
  for (const m of prose.matchAll(MD_LINK)) list.add(m[2], m[1]);
  for (const m of prose.replace(MD_LINK, " ").matchAll(BARE_URL)) list.add(m[0]);
  return list.links;
}
