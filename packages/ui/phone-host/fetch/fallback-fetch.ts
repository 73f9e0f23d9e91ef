// The page-wide fetch of the phone build: the web view's own fetch first for other sites, the native
// HTTP plugin when that fails (the web view refuses cross-site requests the server does not allow).

import { noteNativeFallback } from "../../ai";
import { base64ToBytes, bytesToBase64 } from "../plugins/base64";
import type { DavPlugin } from "../plugins/own-plugin-types";
import { type FetchRecord, fetchOwnerOf, logRequest } from "./fetch-log";

export interface FallbackFetchOptions {
  /** The web view's own fetch. */
  web: typeof fetch;
  /** The fetch that goes through native code. */
  native: typeof fetch;
  /** The page's own origin, e.g. "https://localhost". */
  origin: string;
  now?: () => number;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function signalOf(input: RequestInfo | URL, init?: RequestInit): AbortSignal | null | undefined {
  if (init?.signal) return init.signal;
  return typeof input === "object" && "signal" in input ? input.signal : undefined;
}

function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The parsed `url` when it is a web address of another origin (scheme, host and port compared exactly). */
function otherOrigin(url: string, own: string): URL | undefined {
  const parsed = /^https?:/i.test(url) ? parsedUrl(url) : undefined;
  // An address the URL parser refuses cannot be fetched natively either: the web view reports it.
  if (!parsed || parsed.origin === (parsedUrl(own)?.origin ?? own)) return undefined;
  return parsed;
}

/** The page-wide fetch over a web and a native fetch; requests to other sites are logged. */
export function createFallbackFetch(options: FallbackFetchOptions): typeof fetch {
  const now = options.now ?? Date.now;
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = urlOf(input);
    const remote = otherOrigin(url, options.origin);
    if (!remote) return options.web(input, init);
    const record: FetchRecord = logRequest({
      host: remote.host,
      at: now(),
      via: "web",
      failMs: 0,
      own: fetchOwnerOf(init),
    });
    try {
      return await options.web(input, init);
    } catch (error) {
      if (signalOf(input, init)?.aborted) throw error;
      record.via = "native";
      record.failMs = now() - record.at;
      noteNativeFallback(init);
      return options.native(input, init);
    }
  }) as typeof fetch;
}

const NO_BODY = new Set([101, 204, 205, 304]);

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

/** A fetch carried by the native HTTP plugin; the whole answer arrives at once. */
export function nativePluginFetch(dav: Pick<DavPlugin, "request">): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const signal = signalOf(input, init);
    if (signal?.aborted) throw abortError(signal);
    const req = new Request(input, init);
    const headers: Record<string, string> = {};
    req.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const method = req.method.toUpperCase();
    const bytes = method === "GET" || method === "HEAD" ? undefined : new Uint8Array(await req.arrayBuffer());
    const call = dav.request({
      method,
      url: req.url,
      headers,
      body: bytes && bytes.length > 0 ? bytesToBase64(bytes) : undefined,
    });
    const answer = signal
      ? await new Promise<Awaited<typeof call>>((resolve, reject) => {
          const onAbort = () => reject(abortError(signal));
          signal.addEventListener("abort", onAbort, { once: true });
          call.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
        })
      : await call;
    const body = NO_BODY.has(answer.status) || !answer.body ? null : base64ToBytes(answer.body);
    const response = new Response(body as BodyInit | null, {
      status: answer.status,
      headers: answer.headers,
    });
    Object.defineProperty(response, "url", { value: req.url });
    return response;
  }) as typeof fetch;
}

/**
 * Replaces the page's fetch with the fall-back one when the bridge keeps the web view's own fetch
 * beside its native one; answers whether it did.
 */
export function installFetchFallback(
  win: Window & typeof globalThis,
  dav: Pick<DavPlugin, "request">,
): boolean {
  const web = (win as unknown as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch;
  if (typeof web !== "function") return false;
  win.fetch = createFallbackFetch({
    web: web.bind(win),
    native: nativePluginFetch(dav),
    origin: win.location.origin,
  });
  return true;
}
