/** The quick-tunnel domain of the fallback tunnel service: its hosts are reached over https. */
export const QUICK_TUNNEL_DOMAIN = "trycloudflare.com";
/** The port the computer's remote host listens on. */
export const REMOTE_HOST_PORT = 47615;

/**
 * A computer's address as a base URL (scheme, "//", host and port), or "" for text that is not one.
 * Without a scheme a quick-tunnel host gets https and anything else http; an http address without a
 * port gets 47615.
 */
export function normalizeHostAddress(text: string): string {
  const t = text.trim().replace(/\/+$/, "");
  if (!t) return "";
  let withScheme = t;
  if (!/^https?:\/\//i.test(t)) {
    const host = t.split(/[/:?#]/)[0].toLowerCase();
    withScheme = `${host.endsWith(`.${QUICK_TUNNEL_DOMAIN}`) ? "https" : "http"}://${t}`;
  }
  try {
    const url = new URL(withScheme);
    if (url.protocol !== "http:" && url.protocol !== "https:") return "";
    if (url.protocol === "http:" && !url.port) url.port = String(REMOTE_HOST_PORT);
    return `${url.protocol}//${url.host}`;
  } catch {
    return "";
  }
}
