// The coding agent's light web tools: one page as Markdown-like text, and a numbered list of search
// results, both without the built-in browser.
import { isPrivateHost } from "../../app-tools";
import { bilingual } from "../../shell";

const TEXT_LIMIT = 60_000;
const PAGE_TIMEOUT_MS = 25_000;
const SEARCH_TIMEOUT_MS = 20_000;
const ACCEPT = "text/html,application/xhtml+xml,text/plain,application/json;q=0.9,*/*;q=0.5";
const REDIRECT_LIMIT = 5;
/** Where searches go unless the user set another results page of the same form. */
export const SEARCH_ENDPOINT = "https://html.duckduckgo.com/html/";
/** The web-view storage key of the search results page the user chose. */
export const SEARCH_ENDPOINT_KEY = "bf:vibe-search-endpoint";

/** The search results page: the stored setting when it is an http(s) address, else the default. */
export function searchEndpoint(): string {
  try {
    const stored = globalThis.localStorage?.getItem(SEARCH_ENDPOINT_KEY)?.trim();
    if (stored && /^https?:\/\/[^/?#\s]+/i.test(stored)) return stored;
  } catch {
    // no storage: the default
  }
  return SEARCH_ENDPOINT;
}

/** Whether an address may be contacted; a guard of `fetchWebPage`. */
export type AddressGuard = (url: string) => Promise<boolean>;

/** Raised by a guarded fetch: an address that may not be contacted, or a chain of too many redirects. */
export class FetchBlocked extends Error {
  constructor(
    readonly blocked: "private" | "redirects",
    readonly url: string,
  ) {
    super(
      blocked === "private"
        ? bilingual(
            `不能访问 ${url}：本机、内网的地址读不了`,
            `Cannot access ${url}: local and private network addresses cannot be read`,
          )
        : bilingual(`跳转太多：${url}`, `Too many redirects: ${url}`),
    );
    this.name = "FetchBlocked";
  }
}

/**
 * The guard every caller of the agent's web fetch passes: loopback, private, link-local, shared (CGNAT),
 * unique-local and reserved addresses, local names such as ".local", IPv4-mapped IPv6 and numeric IPv4
 * forms are refused, as is anything that does not parse as an http(s) address.
 */
export const publicAddressGuard: AddressGuard = async (url) => {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  // the parser has already turned decimal, hex and octal IPv4 forms into dotted quads
  return !isPrivateHost(parsed.hostname);
};

/**
 * The addresses a host name resolves to, as the host's own requests connect to them; undefined where
 * the host cannot resolve names (a plain browser page).
 */
export type NameLookup = (host: string) => Promise<readonly string[] | undefined>;

// The parser has already turned every numeric IPv4 form into a dotted quad and put IPv6 in brackets.
const LITERAL_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[.*\])$/;

/**
 * The guard of a host that can resolve names: everything `publicAddressGuard` refuses, and a name that
 * resolves to no address or to any private one (a public-looking name pointed at the local network).
 * Without `lookUp`, or where it answers undefined, it is `publicAddressGuard`: literal addresses only.
 */
export function addressGuard(lookUp?: NameLookup): AddressGuard {
  if (!lookUp) return publicAddressGuard;
  return async (url) => {
    if (!(await publicAddressGuard(url))) return false;
    const host = new URL(url).hostname;
    if (LITERAL_ADDRESS.test(host)) return true;
    let addresses: readonly string[] | undefined;
    try {
      addresses = await lookUp(host);
    } catch {
      return false;
    }
    if (addresses === undefined) return true;
    return addresses.length > 0 && addresses.every((a) => typeof a === "string" && !isPrivateHost(a));
  };
}

/** A desktop browser's user agent ending with the product word. */
export function webUserAgent(): string {
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  const major = /Chrome\/(\d+)/.exec(ua)?.[1] ?? "146";
  return `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 lumivane`;
}

const NAMED: Record<string, string> = { nbsp: " ", amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Decodes the few named entities and numeric references; anything else stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === "#") {
      const code =
        body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, "");

/** The title and the readable text of a page. */
export function htmlToText(html: string, baseUrl: string): { title: string; text: string } {
  const title = decodeEntities(/<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? "").trim();
  let body = html;
  const main = /<(main|article)\b[^>]*>[\s\S]*?<\/\1>/i.exec(html)?.[0];
  if (main && main.length > 500) body = main;
  for (const tag of [
    "script",
    "style",
    "noscript",
    "svg",
    "nav",
    "footer",
    "header",
    "aside",
    "form",
    "iframe",
  ]) {
    body = body.replace(new RegExp(`<${tag}\\b[^>]*>[\\s\\S]*?<\\/${tag}>`, "gi"), "");
  }
  body = body.replace(/<!--[\s\S]*?-->/g, "");
  body = body.replace(
    /<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1>/gi,
    (_m, level: string, inner: string) => `\n\n${"#".repeat(Number(level))} ${inner}\n\n`,
  );
  body = body.replace(
    /<a\b[^>]*?href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/gi,
    (_m, href: string, inner: string) => {
      const label = stripTags(inner).trim();
      if (!label) return "";
      try {
        return `[${label}](${new URL(decodeEntities(href), baseUrl).href})`;
      } catch {
        return label;
      }
    },
  );
  body = body.replace(/<li\b[^>]*>/gi, "\n- ");
  body = body.replace(
    /<pre\b[^>]*>([\s\S]*?)<\/pre>/gi,
    (_m, inner: string) => `\n\n\`\`\`\n${stripTags(inner)}\n\`\`\`\n\n`,
  );
  body = body.replace(/<code\b[^>]*>([\s\S]*?)<\/code>/gi, (_m, inner: string) => `\`${inner}\``);
  body = body.replace(/<(br|hr)\b[^>]*>/gi, "\n");
  body = body.replace(/<\/(p|div|section|tr|table|ul|ol|blockquote)>/gi, "\n\n");
  const text = decodeEntities(stripTags(body))
    .replace(/[ \t]+/g, " ")
    .replace(/\n[ \t]+/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
  return { title, text };
}

function timed(ms: number, signal?: AbortSignal): AbortSignal {
  const limit = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([limit, signal]) : limit;
}

const schemeError = () =>
  new Error(bilingual("只支持 http / https 网址", "Only http / https URLs are supported"));

async function allowed(guard: AddressGuard, url: string): Promise<boolean> {
  try {
    return (await guard(url)) === true;
  } catch {
    return false;
  }
}

const discard = (res: Response) => void res.body?.cancel().catch(() => {});

/**
 * The answer for `url`. With a guard every address is asked first and redirects are followed here one by
 * one, each hop asked again, at most `limit` of them; without one the request layer follows them itself.
 */
async function guardedRequest(
  url: string,
  init: RequestInit,
  request: typeof fetch,
  guard: AddressGuard | undefined,
  limit: number,
): Promise<Response> {
  if (!guard) return request(url, init);
  let current = url;
  for (let hop = 0; ; hop++) {
    if (!(await allowed(guard, current))) throw new FetchBlocked("private", current);
    const res = await request(current, { ...init, redirect: "manual" });
    if (res.type === "opaqueredirect") {
      // a request layer that hides the target of a redirect: it cannot be checked, so it is not followed
      throw new Error(
        bilingual(
          `${current} 跳转到了查不到的地址，没有跟过去`,
          `${current} redirects to an address that cannot be checked; not followed`,
        ),
      );
    }
    const location = res.status >= 300 && res.status <= 399 ? res.headers.get("location") : null;
    if (location === null) {
      // a layer that followed redirects by itself still may not hand over a local page
      if (res.url && res.url !== current && !(await allowed(guard, res.url))) {
        discard(res);
        throw new FetchBlocked("private", res.url);
      }
      return res;
    }
    discard(res);
    if (hop >= limit) throw new FetchBlocked("redirects", url);
    let next: string;
    try {
      next = new URL(location, current).href;
    } catch {
      throw schemeError();
    }
    if (!/^https?:\/\//i.test(next)) throw schemeError();
    current = next;
  }
}

/** One web page as text; a file that is not a page is named, not read. */
export async function fetchWebPage(
  url: string,
  options: { signal?: AbortSignal; fetch?: typeof fetch; guard?: AddressGuard; redirects?: number } = {},
): Promise<string> {
  if (!/^https?:\/\//i.test(url)) throw schemeError();
  const request = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const res = await guardedRequest(
    url,
    {
      headers: { "User-Agent": webUserAgent(), Accept: ACCEPT },
      signal: timed(PAGE_TIMEOUT_MS, options.signal),
    },
    request,
    options.guard,
    options.redirects ?? REDIRECT_LIMIT,
  );
  if (res.status < 200 || res.status > 299) {
    discard(res);
    throw new Error(bilingual(`请求失败：HTTP ${res.status}`, `Request failed: HTTP ${res.status}`));
  }
  const finalUrl = res.url || url;
  const type = res.headers.get("content-type") ?? "";
  if (/pdf|octet-stream|image\/|audio\/|video\//i.test(type)) {
    discard(res);
    return `${finalUrl}\n${bilingual(
      `这是 ${type} 文件，不是网页；需要的话用 bash 下载后处理。`,
      `This is a ${type} file, not a web page; if needed, download it with bash and process it.`,
    )}`;
  }
  const body = await res.text();
  if (/json|text\/plain|markdown/i.test(type)) return `${finalUrl}\n\n${body.slice(0, TEXT_LIMIT)}`;
  const { title, text } = htmlToText(body, finalUrl);
  const shown =
    text.length > TEXT_LIMIT
      ? `${text.slice(0, TEXT_LIMIT)}\n\n${bilingual("…（太长已截断）", "… (truncated: too long)")}`
      : text;
  return `# ${title || finalUrl}\n${finalUrl}\n\n${shown}`;
}

/** The first ten results of a web search as a numbered list. */
export async function searchWeb(
  query: string,
  options: { fetch?: typeof fetch; endpoint?: string; signal?: AbortSignal } = {},
): Promise<string> {
  const request = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const endpoint = options.endpoint ?? searchEndpoint();
  const res = await request(
    `${endpoint}${endpoint.includes("?") ? "&" : "?"}q=${encodeURIComponent(query)}`,
    {
      headers: { "User-Agent": webUserAgent() },
      signal: timed(SEARCH_TIMEOUT_MS, options.signal),
    },
  );
  if (res.status < 200 || res.status > 299) {
    discard(res);
    throw new Error(bilingual(`请求失败：HTTP ${res.status}`, `Request failed: HTTP ${res.status}`));
  }
  const html = await res.text();
  const anchors = [
    ...html.matchAll(/<a\b[^>]*?class="result__a"[^>]*?href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/gi),
  ];
  const results: string[] = [];
  for (let i = 0; i < anchors.length && results.length < 10; i++) {
    const a = anchors[i];
    const from = (a.index ?? 0) + a[0].length;
    const to = i + 1 < anchors.length ? (anchors[i + 1].index ?? html.length) : html.length;
    const snippetHtml = /<a\b[^>]*class="result__snippet"[^>]*>([\s\S]*?)<\/a>/i.exec(
      html.slice(from, to),
    )?.[1];
    let address = decodeEntities(a[1]);
    const target = /[?&]uddg=([^&]*)/.exec(address)?.[1];
    if (target !== undefined) {
      try {
        address = decodeURIComponent(target);
      } catch {
        // a broken escape: keep the link as it came
      }
    }
    const title = decodeEntities(stripTags(a[2])).trim();
    const snippet = snippetHtml === undefined ? "" : decodeEntities(stripTags(snippetHtml)).trim();
    results.push(`${results.length + 1}. ${title}\n   ${address}${snippet ? `\n   ${snippet}` : ""}`);
  }
  if (results.length === 0) return bilingual(`没有搜到「${query}」的结果`, `No results found for "${query}"`);
  return `${bilingual(`搜索「${query}」的结果（DuckDuckGo）：`, `Results for searching "${query}" (DuckDuckGo):`)}\n\n${results.join("\n\n")}`;
}
