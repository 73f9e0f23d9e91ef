// What the user typed as a web address, made into one a web page may be opened at.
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
const SCHEME_SLASHES = /^[a-z][a-z0-9+.-]*:\/\//i;
const HOST_LIKE = /^[^\s/]+\.[a-z]{2,}(?:[/:]|$)/i;
const LOCALHOST = /^localhost(?:[/:]|$)/i;

/**
 * Typed text as an address: the trimmed text when it begins with a scheme and "://" or with "about:";
 * "https://" before text that looks like a host (or localhost with a port); else a web search for the
 * text. Never throws and refuses nothing: whoever opens the address checks its scheme.
 */
export function addressToUrl(text: string): string {
  const t = text.trim();
  if (SCHEME_SLASHES.test(t) || /^about:/i.test(t)) return t;
  if (LOCALHOST.test(t) || HOST_LIKE.test(t)) return `https://${t}`;
  return searchEndpoint() + encodeURIComponent(t);
}

/**
 * `addressToUrl` for addresses that are kept: the result when it is an http(s) address or about:blank.
 * Any other scheme (javascript:, data:, file: …, also without "//") is refused with
 * `RefusedAddressError`, so a typed script never becomes a stored web link.
 */
export function normalizeWebAddress(text: string): string {
  const t = text.trim();
  const scheme = SCHEME.exec(t);
  // "example.com:8080" reads as a host with a port, not as a scheme
  const hostWithPort =
    scheme !== null && (HOST_LIKE.test(t) || LOCALHOST.test(t)) && /^\d/.test(t.slice(scheme[0].length));
  if (scheme && !hostWithPort) {
    const name = (scheme[1] as string).toLowerCase();
    if (name !== "http" && name !== "https" && t.toLowerCase() !== "about:blank") {
      throw new RefusedAddressError(translate("只能添加 http 或 https 开头的网址"));
    }
  }
  return t.toLowerCase() === "about:blank" ? "about:blank" : addressToUrl(t);
}
