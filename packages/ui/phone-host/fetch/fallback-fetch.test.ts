// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tapFetch } from "../../ai/agent/stream-signals";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { davWeb } from "../plugins/web/dav-web";
import { createFallbackFetch, nativePluginFetch } from "./fallback-fetch";
import {
  clearFetchLog,
  countFetchRetries,
  fetchLog,
  fetchNetSummary,
  logRequest,
  tagFetchOwner,
} from "./fetch-log";
import "../../ai";

/**
 * One real HTTP server on the loopback address serves the whole run, while hits starts empty for
 * each test and shows how many requests truly arrived.
 */
let server: Server;
let base: string;
let hits: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before any answer is written, so even a failing request counts and a repeated one
    // would show up as a second item.
    hits.push(`${req.method} ${req.url}`);
    if (req.url === "/fail") {
      res.writeHead(500, { "content-type": "text/plain" });
      res.end("broken");
      return;
    }
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    // Echoes the address and the collected body once the request has ended; the x-way header lets
    // a test see that answer headers survive the trip.
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json", "x-way": "loopback" });
      res.end(JSON.stringify({ url: req.url, body }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The request log is shared between tests, so records left by one would break the exact
// comparisons of the next.
beforeEach(() => {
  hits = [];
  clearFetchLog();
});

/** A clock the test moves by hand. */
function clock(start = 1_000) {
  // Time stands still until advance is called, which makes the logged times exact.
  let t = start;
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/** The web view's fetch: reaches the server, or refuses like a web view without CORS permission. */
function webView(refuse: boolean, tick?: () => void): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Runs before the outcome is decided, so the time it adds falls between the start of the
    // request and its failure.
    tick?.();
    // Throws before anything is sent, so a refused request leaves no trace in hits.
    if (refuse && String(input).startsWith(base)) throw new TypeError("Failed to fetch");
    return fetch(input, init);
  }) as typeof fetch;
}

/**
 * A second way to the same server that does not pass through webView, so it still gets through
 * when the web view refuses.
 */
const native = () => nativePluginFetch(davWeb(new FakeFilePlugin(), (...a) => fetch(...a)));

describe("native fetch fall-back", () => {
  it("falls back to the native plugin when the web view refuses, with the time lost", async () => {
    const c = clock();
    const f = createFallbackFetch({
      web: webView(true, () => c.advance(30)),
      native: native(),
      origin: "https://localhost",
      now: c.now,
    });
    const res = await f(`${base}/chat`, { method: "POST", body: "hi", headers: { "x-a": "1" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-way")).toBe("loopback");
    expect(await res.json()).toEqual({ url: "/chat", body: "hi" });
    // The record is made at 1000, the refused attempt moves the clock to 1030, and failMs is the
    // difference, 30. The same record changes from "web" to "native", so one request leaves one
    // record.
    expect(fetchLog()).toEqual([
      { host: new URL(base).host, at: 1_000, via: "native", failMs: 30, own: undefined },
    ]);
    expect(hits).toEqual(["POST /chat"]);
  });

  it("returns a status 500 unchanged and does not retry it", async () => {
    // A status of 500 is an answer, not a thrown error, so the catch that leads to the native
    // fetch is not reached.
    const f = createFallbackFetch({ web: webView(false), native: native(), origin: "https://localhost" });
    const res = await f(`${base}/fail`);
    expect(res.status).toBe(500);
    expect(await res.text()).toBe("broken");
    expect(hits).toEqual(["GET /fail"]);
    expect(fetchLog()[0].via).toBe("web");
  });

  it("passes an abort on without a native retry", async () => {
    let nativeCalls = 0;
    const ctrl = new AbortController();
    const web = (async () => {
      // The signal must be aborted before the throw: the fall-back looks at the signal, not at the
      // name of the error, to decide whether to pass the error on.
      ctrl.abort();
      throw new DOMException("aborted", "AbortError");
    }) as unknown as typeof fetch;
    const f = createFallbackFetch({
      web,
      native: (async () => {
        nativeCalls++;
        return new Response("");
      }) as unknown as typeof fetch,
      origin: "https://localhost",
    });
    await expect(f(`${base}/x`, { signal: ctrl.signal })).rejects.toThrow("aborted");
    expect(nativeCalls).toBe(0);
    expect(fetchLog()[0].via).toBe("web");
  });

  it.each([
    ["the page's own origin", "https://localhost/_app/x.json"],
    ["a data address", "data:text/plain,hello"],
    ["a blob address", "blob:https://localhost/1234"],
  ])("leaves %s alone: not logged, never native", async (_what, url) => {
    let nativeCalls = 0;
    const f = createFallbackFetch({
      web: (async () => {
        throw new TypeError("Failed to fetch");
      }) as unknown as typeof fetch,
      native: (async () => {
        nativeCalls++;
        return new Response("");
      }) as unknown as typeof fetch,
      origin: "https://localhost",
    });
    // These addresses go straight to the web fetch, before a record is made, so its error comes
    // out as it was thrown. Data and blob addresses drop out because they do not begin with http
    // or https.
    await expect(f(url)).rejects.toThrow("Failed to fetch");
    expect(nativeCalls).toBe(0);
    expect(fetchLog()).toEqual([]);
  });

  it.each([
    [
      "a host that only begins with the page's host",
      "https://localhost.evil.example/x",
      "localhost.evil.example",
    ],
    ["another port of the page's host", "https://localhost:8443/x", "localhost:8443"],
    ["another scheme of the page's host", "http://localhost/x", "localhost"],
    ["a user part before another host", "https://localhost@evil.example/x", "evil.example"],
  ])("treats %s as another origin: logged and retried natively", async (_what, url, host) => {
    const tried: string[] = [];
    const f = createFallbackFetch({
      web: (async () => {
        throw new TypeError("Failed to fetch");
      }) as unknown as typeof fetch,
      native: (async (input: RequestInfo | URL) => {
        tried.push(String(input));
        return new Response("");
      }) as unknown as typeof fetch,
      origin: "https://localhost",
    });
    await f(url);
    expect(tried).toEqual([url]);
    expect(fetchLog().map((r) => [r.host, r.via])).toEqual([[host, "native"]]);
  });

  it.each([
    ["the own origin with its default port written", "https://localhost:443/x"],
    ["the own origin in capitals", "HTTPS://LOCALHOST/x"],
  ])("treats %s as the page's own origin", async (_what, url) => {
    let nativeCalls = 0;
    const f = createFallbackFetch({
      web: (async () => new Response("web")) as unknown as typeof fetch,
      native: (async () => {
        nativeCalls++;
        return new Response("");
      }) as unknown as typeof fetch,
      origin: "https://localhost",
    });
    expect(await (await f(url)).text()).toBe("web");
    expect(nativeCalls).toBe(0);
    expect(fetchLog()).toEqual([]);
  });

  it("keeps the last 50 requests: after 51 the first is gone", async () => {
    const c = clock(0);
    const f = createFallbackFetch({
      web: webView(false, () => c.advance(1)),
      native: native(),
      origin: "https://localhost",
      now: c.now,
    });
    // Each request is logged before its tick, so request i has the time i. After 51 requests the
    // times run from 0 to 50; the record at 0 has dropped out and 1 to 50 remain.
    for (let i = 0; i < 51; i++) await f(`${base}/n${i}`);
    const log = fetchLog();
    expect(log).toHaveLength(50);
    expect(log[0].at).toBe(1);
    expect(log[49].at).toBe(50);
  });

  it("tells the model stream that made a request when it goes native", async () => {
    let noted = 0;
    const f = createFallbackFetch({ web: webView(true), native: native(), origin: "https://localhost" });
    // The last callback counts native fall-backs. The news reaches it through the init object,
    // which the fall-back fetch hands to noteNativeFallback before it goes native.
    const tapped = tapFetch(
      f,
      () => {},
      () => noted++,
    );
    const res = await tapped(`${base}/stream`, { method: "POST", body: "{}" });
    expect(await res.json()).toEqual({ url: "/stream", body: "{}" });
    expect(noted).toBe(1);
  });

  it("records the owner tag of a tagged fetch", async () => {
    const f = createFallbackFetch({ web: webView(false), native: native(), origin: "https://localhost" });
    // The tag travels with the init of the request, so the untagged call after it on the same
    // fetch has no owner.
    await tagFetchOwner("chat-1", f)(`${base}/t`, {});
    await f(`${base}/u`, {});
    expect(fetchLog().map((r) => r.own)).toEqual(["chat-1", undefined]);
  });
});

describe("request log queries", () => {
  it("says mixed for one web and one native untagged request, with the native one's lost time", () => {
    logRequest({ host: "api.x", at: 980, via: "web", failMs: 0 });
    logRequest({ host: "api.x", at: 1_010, via: "native", failMs: 420 });
    logRequest({ host: "other", at: 1_010, via: "native", failMs: 9 });
    // The record at 980 still counts for a call starting at 1000, so the window reaches back a
    // little before the start. With a start of 1100 the one at 1010 is too old. The 9 ms of the
    // other host are left out.
    expect(fetchNetSummary(undefined, "api.x", 1_000, 2_000)).toEqual({ via: "mixed", failMs: 420 });
    expect(fetchNetSummary(undefined, "api.x", 1_100, 2_000)).toBeUndefined();
  });

  it("prefers the owner's records, and falls back to untagged ones of the host", () => {
    logRequest({ host: "api.x", at: 1_000, via: "native", failMs: 50, own: "a" });
    logRequest({ host: "api.x", at: 1_001, via: "web", failMs: 0 });
    expect(fetchNetSummary("a", "api.x", 1_000, 1_500)).toEqual({ via: "native", failMs: 50 });
    // Owner b has no records, so the untagged one is used; a's native request to the same host
    // does not turn the answer into "mixed".
    expect(fetchNetSummary("b", "api.x", 1_000, 1_500)).toEqual({ via: "web", failMs: 0 });
  });

  it("raises a call's retries to the owner's requests within it", () => {
    for (const at of [100, 300, 600, 2_000]) logRequest({ host: "h", at, via: "web", failMs: 0, own: "a" });
    const timing: { at?: number; ms: number; retries?: number } = { at: 100, ms: 600 };
    // The call runs from 100 to 700 and holds the requests at 100, 300 and 600. The first is the
    // call itself, which leaves 2 retries; the one at 2000 lies outside.
    countFetchRetries("a", timing, 0);
    expect(timing.retries).toBe(2);
    // A retry count that is already higher stays: it is raised when needed, not overwritten.
    const more = { ms: 600, retries: 5 };
    countFetchRetries("a", more, 100);
    expect(more.retries).toBe(5);
  });
});
