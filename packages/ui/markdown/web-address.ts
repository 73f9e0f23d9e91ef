// Short forms of web addresses for links and labels.

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** The host name of an http(s) address without a leading "www."; empty for anything else. */
export function urlHost(address: string): string {
  const url = webUrl(address);
  return url ? url.hostname.replace(/^www\./i, "") : "";
}

const PATH_LABEL_MAX = 32;

/**
 * A short label of a web address: the host, then "/" and the decoded last path segment ("/…/" when the
 * path has more segments), the path part cut to 32 characters with "…". Not a web address: unchanged.
 */
export function shortUrlLabel(address: string): string {
  const host = urlHost(address);
  const url = host ? webUrl(address) : null;
  if (!url) return address;
  const segments = url.pathname.split("/").filter((s) => s !== "");
  if (segments.length === 0) return host;
  let last: string;
  try {
    last = decodeURIComponent(segments[segments.length - 1]);
  } catch {
    return host;
  }
  let path = `${segments.length > 1 ? "/…/" : "/"}${last}`;
  if (path.length > PATH_LABEL_MAX) path = `${path.slice(0, PATH_LABEL_MAX - 1)}…`;
  return host + path;
}
