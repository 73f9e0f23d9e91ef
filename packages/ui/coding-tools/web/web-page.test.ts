// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { decodeEntities, fetchWebPage, htmlToText, searchWeb } from "./web-page";

const results = Array.from(
  { length: 14 },
  (_, i) =>
    `<a rel="nofollow" class="result__a" href="//duckduckgo.com/l/?uddg=https%3A%2F%2Fsite${i}.example%2Fp%3Fa%3D1&amp;rut=x">Site <b>${i}</b></a>
     <a class="result__snippet" href="#">About &amp; more ${i}</a>`,
).join("\n");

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

beforeAll(async () => {
  server = createServer((req, res) => {
    userAgents.push(String(req.headers["user-agent"]));
    const path = (req.url ?? "").split("?")[0];
    const page = pages[path];
    if (!page) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": page[0] });
    res.end(page[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  userAgents = [];
  applyLanguage("zh");
});

describe("web pages", () => {
  it("refuses addresses other than http and https", async () => {
    await expect(fetchWebPage("ftp://example.com/x")).rejects.toThrow("只支持 http / https 网址");
  });

  it("names a PDF by its type without reading it, and returns JSON raw up to 60,000 characters", async () => {
    expect(await fetchWebPage(`${base}/report.pdf`)).toBe(
      `${base}/report.pdf\n这是 application/pdf 文件，不是网页；需要的话用 bash 下载后处理。`,
    );
    const json = await fetchWebPage(`${base}/data.json`);
    expect(json).toBe(`${base}/data.json\n\n"${"j".repeat(59_999)}`);
    expect(userAgents[0]).toMatch(/^Mozilla\/5\.0 .* Chrome\/\d+\.0\.0\.0 Safari\/537\.36 lumivane$/);
  });

  it("converts a short article with its page, a long one alone, and titles a page by its address", async () => {
    const short = await fetchWebPage(`${base}/short`);
    expect(short.startsWith(`# Short\n${base}/short\n\n`)).toBe(true);
    expect(short).toContain("outside");
    expect(short).not.toContain("menu");
    const long = await fetchWebPage(`${base}/long`);
    expect(long).not.toContain("outside");
    expect(await fetchWebPage(`${base}/untitled`)).toBe(
      `# ${base}/untitled\n${base}/untitled\n\nHello [there](${base}/x)`,
    );
    await expect(fetchWebPage(`${base}/missing`)).rejects.toThrow("请求失败：HTTP 404");
  });

  it("decodes numeric references and the listed names only", () => {
    expect(decodeEntities("&#65;&#X42;&copy;&AMP;&nbsp;")).toBe("AB&copy;& ");
  });

  it("writes headings, lists and code as Markdown", () => {
    const { text } = htmlToText(
      "<h2>Step</h2><ul><li>one<li>two</ul><pre><b>x</b> = 1</pre><code>y</code>",
      "https://a.b/",
    );
    expect(text).toBe("## Step\n\n- one\n- two\n\n```\nx = 1\n```\n\n`y`");
  });
});

describe("web search", () => {
  it("lists ten results with their decoded targets and snippets", async () => {
    const answer = await searchWeb("猫", { endpoint: `${base}/search` });
    const [head, ...items] = answer.split("\n\n");
    expect(head).toBe("搜索「猫」的结果（DuckDuckGo）：");
    expect(items).toHaveLength(10);
    expect(items[0]).toBe("1. Site 0\n   https://site0.example/p?a=1\n   About & more 0");
  });

  it("says when nothing was found", async () => {
    expect(await searchWeb("x", { endpoint: `${base}/short` })).toBe("没有搜到「x」的结果");
  });
});
