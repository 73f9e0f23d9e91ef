// A bot host's base address: scheme, host and port, the form every request and socket address starts from.

/** The quick-tunnel service's domain: its hosts are reached over https. */
export const QUICK_TUNNEL_DOMAIN = "trycloudflare.com";
/** The port a bot host listens on when an http address names none. */
export const BOT_HOST_PORT = 47615;

/**
 * A host's address as a base URL (scheme, "//", host and port), or "" for text that is not one. Trailing
 * "/" are dropped; without a scheme a quick-tunnel host gets https and anything else http; an http address
 * without a port gets 47615; paths, queries and fragments are dropped.
 */
export function normalizeHostBase(address: string): string {
  const t = address.trim().replace(/\/+$/, "");
  if (!t) return "";
  let withScheme = t;
  if (!/^https?:\/\//i.test(t)) {
    const host = t.split(/[/:?#]/)[0].toLowerCase();
    withScheme = `${host.endsWith(`.${QUICK_TUNNEL_DOMAIN}`) ? "https" : "http"}://${t}`;
  }
  try {
    const url = new URL(withScheme);
    if (url.protocol !== "http:" && url.protocol !== "https:") return "";
    if (url.protocol === "http:" && !url.port) url.port = String(BOT_HOST_PORT);
    return `${url.protocol}//${url.host}`;
  } catch {
    return "";
  }
}

/** The bot socket address of a base URL: "http" becomes "ws" ("https" thus "wss"), then "/bot". */
export function botSocketUrl(base: string): string {
  return `${base.replace(/^http/i, "ws")}/bot`;
}
