// What the user typed as a web address, made into one the web reader may open.
import { translate } from "../../shell";

/** The search used for text that is no address; the user may set another in "bf:web-search". */
export const DEFAULT_WEB_SEARCH = "https://www.bing.com/search?q=";
const SEARCH_KEY = "bf:web-search";

function searchEndpoint(): string {
  try {
    const v = localStorage.getItem(SEARCH_KEY);
    if (v && /^https?:\/\//i.test(v)) return v;
  } catch {
    // the default below
  }
  return DEFAULT_WEB_SEARCH;
}

/** Thrown for an address of a scheme a web page may not be opened by. */
export class RefusedAddressError extends Error {}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const HOST_LIKE = /^[^\s/]+\.[a-z]{2,}(?:[/:]|$)/i;

/**
 * The trimmed text when it is an http(s) address or about:blank; "https://" before text that looks like
 * a host; else a search for the text. Any other scheme (javascript:, data:, file: …) is refused with
 * `RefusedAddressError`, so a typed script never becomes a stored web link.
 */
export function normalizeWebAddress(text: string): string {
  const t = text.trim();
  if (/^localhost(?:[/:]|$)/i.test(t) || HOST_LIKE.test(t)) {
    const scheme = SCHEME.exec(t);
    // "example.com:8080" reads as a host with a port, not as a scheme
    if (!scheme || /^\d/.test(t.slice(scheme[0].length))) return `https://${t}`;
  }
  const scheme = SCHEME.exec(t);
  if (scheme) {
    const name = (scheme[1] as string).toLowerCase();
    if (name === "http" || name === "https") return t;
    if (t.toLowerCase() === "about:blank") return "about:blank";
    throw new RefusedAddressError(translate("只能添加 http 或 https 开头的网址"));
  }
  return searchEndpoint() + encodeURIComponent(t);
}
