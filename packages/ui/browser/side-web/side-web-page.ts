// The side web panel's page as it is stored under "bf:side-web", and the one rule for the addresses it
// (and the browser tools) may open.
import { addressToUrl } from "../../library-screens";

export const SIDE_WEB_KEY = "bf:side-web";

export interface SideWebPage {
  url: string;
  title: string;
}

/** The stored page; an unreadable record or one whose address is not a web address gives a blank page. */
export function readSideWebPage(): SideWebPage {
  try {
    const v = JSON.parse(
      globalThis.localStorage?.getItem(SIDE_WEB_KEY) ?? "null",
    ) as Partial<SideWebPage> | null;
    const url = typeof v?.url === "string" ? v.url : "";
    if (url && !/^https?:\/\//i.test(url)) return { url: "", title: "" };
    return { url, title: typeof v?.title === "string" ? v.title : "" };
  } catch {
    return { url: "", title: "" };
  }
}

export function storeSideWebPage(page: SideWebPage): void {
  try {
    globalThis.localStorage?.setItem(SIDE_WEB_KEY, JSON.stringify(page));
  } catch {
    // the page holds for this window
  }
}

/**
 * A typed address as a web address, through the app's one rule for typed text (a bare host gets
 * "https://", other words a web search); null for an empty text or any scheme other than http(s).
 */
export function sideWebAddress(typed: string): string | null {
  const text = typed.trim();
  if (!text) return null;
  try {
    const url = new URL(addressToUrl(text));
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

// a scheme written out ("javascript:", "file:"), not a host with a port ("localhost:8080")
const WRITTEN_SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

/**
 * An address a model asked to open: only a written http(s) address, or text without a scheme that
 * `sideWebAddress` turns into one; null for anything else, which must load nothing.
 */
export function modelWebAddress(given: string): string | null {
  const text = given.trim();
  const scheme = WRITTEN_SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme && scheme !== "http" && scheme !== "https") return null;
  return sideWebAddress(text);
}
