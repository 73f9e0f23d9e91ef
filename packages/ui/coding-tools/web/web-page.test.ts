// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import {
  addressGuard,
  decodeEntities,
  FetchBlocked,
  fetchWebPage,
  htmlToText,
  publicAddressGuard,
  SEARCH_ENDPOINT,
  SEARCH_ENDPOINT_KEY,
  searchEndpoint,
  searchWeb,
} from "./web-page";

/**
 * Fourteen hits, four more than the search test expects back, so the cut to ten shows. The target
 * sits percent-encoded in uddg, and the &amp; before rut is HTML-escaped, so a reader has to undo
 * both layers to get the site's address.
 */
const results = Array.from(
  { length: 14 },
  (_, i) =>
    `<a rel="nofollow" class="result__a" href="//duckduckgo.com/l/?uddg=https%3A%2F%2Fsite${i}.example%2Fp%3Fa%3D1&amp;rut=x">Site <b>${i}</b></a>
     <a class="result__snippet" href="#">About &amp; more ${i}</a>`,
).join("\n");

/**
 * Keyed by path without the /public prefix, each value being the content type and the body. The
 * sizes matter: the JSON is 70,002 characters with its quotes, above the 60,000 that are returned,
 * and the two articles of 400 and 5,000 characters fall on either side of the length at which an
 * article is used alone.
 */
const pages: Record<string, [string, string]> = {
  "/report.pdf": ["application/pdf", "%PDF-1.7 ..."],
  "/data.json": ["application/json", `"${"j".repeat(70_000)}"`],
  "/short": [
    "text/html",
    `<title>Short</title><nav>menu</nav><article>${"a".repeat(400)}</article><p>outside</p>`,
  ],
  "/long": ["text/html", `<title>Long</title><article>${"b".repeat(5_000)}</article><p>outside</p>`],
  "/untitled": ["text/html", '<p>Hello <a href="/x">there</a></p>'],
  "/search": ["text/html", results],
};

let server: Server;
let base: string;
let userAgents: string[];
let asked: string[];
/**
 * Set when the endless PDF is requested, so it can be awaited only after that fetch.
 */
let pdfClosed: Promise<void>;

/** Redirects the test server answers: /public/hop/N goes on to N+1 until 6, the others to one target. */
function redirectOf(path: string): string | undefined {
  // Hop 6 is the end of the chain. Starting at 1 takes five redirects and six requests, which is
  // just allowed; starting at 0 would need a seventh request.
  const hop = /^\/public\/hop\/(\d+)$/.exec(path);
  if (hop) return Number(hop[1]) < 6 ? `/public/hop/${Number(hop[1]) + 1}` : undefined;
  // Built on each call because base is unknown until the server listens. A path that is not a key
  // gives undefined, which the server takes as no redirect.
  return {
    "/public/to-local": `${base}/secret`,
    "/public/to-ftp": "ftp://x/file",
    "/public/to-page": "../public/short",
  }[path];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    userAgents.push(String(req.headers["user-agent"]));
    // The query is dropped so that a search request still finds the /search page.
    const path = (req.url ?? "").split("?")[0];
    // Logged before any answer is chosen, so redirects and 404s count as requests too.
    asked.push(path);
    const target = redirectOf(path);
    if (target) {
      res.writeHead(302, { location: target });
      res.end("moved");
      return;
    }
    if (path === "/public/hop/6") {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("arrived");
      return;
    }
    if (path === "/public/endless.pdf") {
      // a body that never ends: reading it would hang the test
      pdfClosed = new Promise((resolve) => res.on("close", () => resolve()));
      res.writeHead(200, { "content-type": "application/pdf" });
      // Written without an end, so the response stays open until the client drops the connection,
      // and that is what resolves pdfClosed.
      res.write("%PDF-1.7 ");
      return;
    }
    // The same page answers with and without /public: /public/short and /short both give the short
    // article. The prefix matters to the test guard alone.
    const page = pages[path.replace(/^\/public/, "")];
    if (!page) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": page[0] });
    res.end(page[1]);
  });
  // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The close callback waits for open connections to end, so a client still holding the endless PDF
// would stall the teardown.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Both logs start empty for each test, and the language is fixed because the expected messages are
// the Chinese ones.
beforeEach(() => {
  userAgents = [];
  asked = [];
  applyLanguage("zh");
});

/** The test server's /public/ pages stand for public sites; every other address meets the real guard. */
const guard = async (url: string) => url.startsWith(`${base}/public/`) || publicAddressGuard(url);

describe("the guarded web fetch", () => {
  // The last three rows spell the loopback address in other ways: as one decimal number (127 ×
  // 2^24 + 1), in hex with parts left out, and mapped into IPv6. PORT stands in for the real port,
  // which is not known while the table is built.
  it.each([
    ["ftp://x", "只支持 http / https 网址"],
    ["/public/to-ftp", "只支持 http / https 网址"],
    ["/public/to-local", "不能访问 http://127.0.0.1:PORT/secret：本机、内网的地址读不了"],
    ["/public/hop/0", "跳转太多：http://127.0.0.1:PORT/public/hop/0"],
    ["http://2130706433/", "不能访问 http://2130706433/：本机、内网的地址读不了"],
    ["http://0x7f.1/", "不能访问 http://0x7f.1/：本机、内网的地址读不了"],
    ["http://[::ffff:127.0.0.1]/", "不能访问 http://[::ffff:127.0.0.1]/：本机、内网的地址读不了"],
  ])("%s fails with %s", async (address, message) => {
    const url = address.startsWith("/") ? `${base}${address}` : address;
    const port = new URL(base).port;
    await expect(fetchWebPage(url, { guard })).rejects.toThrow(message.replace("PORT", port));
    // The rejection alone would not show that the redirect's target was left alone; the server's
    // log does.
    expect(asked).not.toContain("/secret");
  });

  it("asks at most six times, follows five redirects, and names the blocked kind and address", async () => {
    expect(await fetchWebPage(`${base}/public/hop/1`, { guard })).toBe(`${base}/public/hop/6\n\narrived`);
    // The first fetch has already logged six requests, hops 1 to 6, which would spoil the count
    // below.
    asked = [];
    // Turning the rejection into a value lets several of its fields be checked; a fetch that
    // succeeded would give a string and fail the instanceof check.
    const error = await fetchWebPage(`${base}/public/hop/0`, { guard }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchBlocked);
    expect(error).toMatchObject({ blocked: "redirects", url: `${base}/public/hop/0` });
    expect(asked).toHaveLength(6);
    const local = await fetchWebPage(`${base}/public/to-local`, { guard }).catch((e: unknown) => e);
    // For a private address the error names the refused target, whereas for too many redirects it
    // names the address the fetch began with.
    expect(local).toMatchObject({ blocked: "private", url: `${base}/secret` });
  });

  it("resolves a relative redirect against the current address, and checks it again", async () => {
    const page = await fetchWebPage(`${base}/public/to-page`, { guard });
    // "../public/short" seen from /public/to-page climbs to the root and lands on /public/short.
    // The page's second line shows the final address, not the requested one.
    expect(page.startsWith(`# Short\n${base}/public/short\n`)).toBe(true);
    expect(asked).toEqual(["/public/to-page", "/public/short"]);
  });

  it("gives a PDF's note without reading its body", async () => {
    expect(await fetchWebPage(`${base}/public/endless.pdf`, { guard })).toBe(
      `${base}/public/endless.pdf\n这是 application/pdf 文件，不是网页；需要的话用 bash 下载后处理。`,
    );
    // Resolves when the server sees the connection close. A client that returned the note but kept
    // the response open would make this test time out.
    await pdfClosed;
  });

  it.each([
    ["http://127.0.0.1/", false],
    ["http://localhost:8080/", false],
    ["http://10.1.2.3/", false],
    ["http://192.168.1.1/admin", false],
    ["http://172.16.0.1/", false],
    ["http://169.254.169.254/latest", false],
    ["http://100.64.0.1/", false],
    ["http://[fd00::1]/", false],
    ["http://[fe80::1]/", false],
    ["http://[::1]/", false],
    ["http://printer.local/", false],
    ["http://017700000001/", false],
    ["http://0/", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
    ["https://example.com/page", true],
    ["http://8.8.8.8/", true],
    ["https://[2606:4700::1111]/", true],
  ])("the public-address guard answers %s with %s", async (url, expected) => {
    // Text that is no URL must give false rather than throw, as the "not a url" row checks.
    expect(await publicAddressGuard(url)).toBe(expected);
  });
});

describe("names that resolve to the local network", () => {
  // the host's name lookup, as the phone's native HTTP plugin or the desktop host gives it
  const DNS: Record<string, string[]> = {
    "rebind.attacker-site.com": ["127.0.0.1"],
    "intranet.big-company.com": ["93.184.216.34", "10.0.0.5"],
    "meta.cloud-host.net": ["169.254.169.254"],
    "router.home-isp.net": ["192.168.1.1"],
    "cgnat.mobile-isp.net": ["100.64.0.1"],
    "v6.attacker-site.com": ["fd00::1"],
    "mapped.attacker-site.com": ["::ffff:127.0.0.1"],
    "nowhere.attacker-site.com": [],
    "odd.attacker-site.com": ["not an address"],
    "example.com": ["93.184.216.34", "2606:2800:220:1:248:1893:25c8:1946"],
  };
  const looked: string[] = [];
  const lookUp = async (host: string) => {
    looked.push(host);
    // A name missing from the table throws, while a listed name may give an empty list. The guard
    // has to refuse both cases.
    if (!Object.hasOwn(DNS, host)) throw new Error("no such name");
    return DNS[host];
  };

  // One private address among the answers is enough to refuse a name: the intranet row resolves to
  // a public address first and a private one second.
  it.each([
    ["http://rebind.attacker-site.com/", false],
    ["https://intranet.big-company.com/wiki", false],
    ["http://meta.cloud-host.net/latest/meta-data", false],
    ["http://router.home-isp.net/admin", false],
    ["http://cgnat.mobile-isp.net/", false],
    ["http://v6.attacker-site.com/", false],
    ["http://mapped.attacker-site.com/", false],
    ["http://nowhere.attacker-site.com/", false],
    ["http://odd.attacker-site.com/", false],
    ["http://unknown.attacker-site.com/", false],
    ["https://example.com/page", true],
  ])("the guard of a host that resolves names answers %s with %s", async (url, expected) => {
    expect(await addressGuard(lookUp)(url)).toBe(expected);
  });

  it("checks literal addresses without a lookup, and is the literal guard where names cannot be resolved", async () => {
    // Emptied in place, since lookUp holds on to this same array and the rows above have filled
    // it.
    looked.length = 0;
    expect(await addressGuard(lookUp)("http://8.8.8.8/")).toBe(true);
    expect(await addressGuard(lookUp)("http://127.0.0.1/")).toBe(false);
    expect(await addressGuard(lookUp)("http://[2606:4700::1111]/")).toBe(true);
    expect(looked).toEqual([]);
    // A lookup that gives undefined means names cannot be resolved here, unlike an empty list. The
    // guard then judges the host as written, so a name refused above passes while localhost is
    // still refused.
    const browser = addressGuard(async () => undefined);
    expect(await browser("http://rebind.attacker-site.com/")).toBe(true);
    expect(await browser("http://localhost/")).toBe(false);
    // Without a lookup the very same function comes back, not just one that behaves alike.
    expect(addressGuard()).toBe(publicAddressGuard);
  });

  it("refuses the fetch of such a name before any request", async () => {
    const request = vi.fn(async () => new Response("secret"));
    await expect(
      fetchWebPage("http://rebind.attacker-site.com/", { guard: addressGuard(lookUp), fetch: request }),
    ).rejects.toThrow("不能访问 http://rebind.attacker-site.com/：本机、内网的地址读不了");
    // The guard has to decide before the request goes out; the stub would have answered with a
    // body.
    expect(request).not.toHaveBeenCalled();
  });
});

describe("web pages", () => {
  it("refuses addresses other than http and https", async () => {
    // No guard is passed, so the refusal comes from the scheme check itself.
    await expect(fetchWebPage("ftp://example.com/x")).rejects.toThrow("只支持 http / https 网址");
  });

  it("names a PDF by its type without reading it, and returns JSON raw up to 60,000 characters", async () => {
    expect(await fetchWebPage(`${base}/report.pdf`)).toBe(
      `${base}/report.pdf\n这是 application/pdf 文件，不是网页；需要的话用 bash 下载后处理。`,
    );
    const json = await fetchWebPage(`${base}/data.json`);
    // The cut counts the opening quote: 1 + 59,999 characters make 60,000, and the closing quote
    // is lost, so the result no longer parses as JSON.
    expect(json).toBe(`${base}/data.json\n\n"${"j".repeat(59_999)}`);
    expect(userAgents[0]).toMatch(/^Mozilla\/5\.0 .* Chrome\/\d+\.0\.0\.0 Safari\/537\.36 lumivane$/);
  });

  it("converts a short article with its page, a long one alone, and titles a page by its address", async () => {
    const short = await fetchWebPage(`${base}/short`);
    expect(short.startsWith(`# Short\n${base}/short\n\n`)).toBe(true);
    // With a 400-character article the text around it is kept, though the nav is still dropped;
    // with 5,000 characters the article stands alone.
    expect(short).toContain("outside");
    expect(short).not.toContain("menu");
    const long = await fetchWebPage(`${base}/long`);
    expect(long).not.toContain("outside");
    // With no title the address takes its place, and the link "/x" is made absolute against the
    // page's address.
    expect(await fetchWebPage(`${base}/untitled`)).toBe(
      `# ${base}/untitled\n${base}/untitled\n\nHello [there](${base}/x)`,
    );
    await expect(fetchWebPage(`${base}/missing`)).rejects.toThrow("请求失败：HTTP 404");
  });

  it("decodes numeric references and the listed names only", () => {
    // &#65; is A and &#X42; is hex 42, or 66, which is B, so a capital X counts. &AMP; matches
    // whatever its case, and &copy; is not among the listed names and stays as written.
    expect(decodeEntities("&#65;&#X42;&copy;&AMP;&nbsp;")).toBe("AB&copy;& ");
  });

  it("writes headings, lists and code as Markdown", () => {
    const { text } = htmlToText(
      "<h2>Step</h2><ul><li>one<li>two</ul><pre><b>x</b> = 1</pre><code>y</code>",
      "https://a.b/",
    );
    // The list items have no closing tags, yet each gets its own line, and the bold tag inside pre
    // vanishes instead of becoming Markdown.
    expect(text).toBe("## Step\n\n- one\n- two\n\n```\nx = 1\n```\n\n`y`");
  });
});

describe("web search", () => {
  // Removes the localStorage stub, which would otherwise carry over into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [null, SEARCH_ENDPOINT],
    ["https://search.example/html/", "https://search.example/html/"],
    ["javascript:alert(1)", SEARCH_ENDPOINT],
    ["file:///tmp/results.html", SEARCH_ENDPOINT],
  ])("the stored results page %s gives %s", (stored, expected) => {
    // Answers for the one key only, so reading the setting under another key would give null and
    // fail the second row.
    vi.stubGlobal("localStorage", { getItem: (k: string) => (k === SEARCH_ENDPOINT_KEY ? stored : null) });
    expect(searchEndpoint()).toBe(expected);
  });

  it("searches the results page the user set", async () => {
    vi.stubGlobal("localStorage", { getItem: () => `${base}/search` });
    // Eleven blocks are the heading and ten results, parted by blank lines.
    expect((await searchWeb("猫")).split("\n\n")).toHaveLength(11);
  });

  it("passes on a results page that fails", async () => {
    await expect(searchWeb("x", { endpoint: `${base}/missing` })).rejects.toThrow("请求失败：HTTP 404");
  });

  it("lists ten results with their decoded targets and snippets", async () => {
    const answer = await searchWeb("猫", { endpoint: `${base}/search` });
    const [head, ...items] = answer.split("\n\n");
    expect(head).toBe("搜索「猫」的结果（DuckDuckGo）：");
    expect(items).toHaveLength(10);
    // The snippet's &amp; is decoded and the bold tags in the title are gone; the link is the uddg
    // value, decoded, without the rut parameter.
    expect(items[0]).toBe("1. Site 0\n   https://site0.example/p?a=1\n   About & more 0");
  });

  it("says when nothing was found", async () => {
    // The short page loads well but holds no result links, so the answer is a plain message,
    // whereas a failing page rejects.
    expect(await searchWeb("x", { endpoint: `${base}/short` })).toBe("没有搜到「x」的结果");
  });
});
