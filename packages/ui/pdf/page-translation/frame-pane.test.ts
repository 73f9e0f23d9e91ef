// Page translation over the frame-based web pane of the plain browser build: the page's messages
// arrive through the pane plugin, the address comes from the pane's navigation state, and the answers
// go to the web engine on a local form-POST server. A frame cannot run scripts in its page, so the
// calls into the page fail there, and are ignored.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { reloadBrowserPrefs, setBrowserPrefs } from "../../browser";
import { WebPaneWeb } from "../../phone-host/plugins/web/web-pane-web";
import { applyLanguage } from "../../shell";
import { GOOGLE_HOST_KEY } from "../translation/google-engine";
import { resetTranslationEngine } from "../translation/translate-segments";
import {
  bindTranslationPane,
  handleTranslationMessage,
  resetPageTranslation,
  togglePageTranslation,
} from "./page-translation";

let web: Server;
const seen: { url: string; q: string[] }[] = [];
beforeAll(async () => {
  web = createServer((req, res) => {
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      return void res.end();
    }
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const q = new URLSearchParams(body).getAll("q");
      seen.push({ url: req.url ?? "", q });
      res.writeHead(200, { ...cors, "content-type": "application/json" });
      res.end(JSON.stringify(q.map((t) => [`中:${t}`, "en"])));
    });
  });
  await new Promise<void>((r) => web.listen(0, "127.0.0.1", r));
});
afterAll(() => new Promise<void>((r) => web.close(() => r())));

beforeEach(() => {
  applyLanguage("zh");
  reloadBrowserPrefs();
  resetTranslationEngine();
  resetPageTranslation();
  seen.length = 0;
  localStorage.setItem(GOOGLE_HOST_KEY, `http://127.0.0.1:${(web.address() as AddressInfo).port}`);
  setBrowserPrefs({ trEngine: "google", trTo: "zh" });
});

/** Opens a frame pane and wires it as a browser would: state gives the address, messages are routed. */
async function framePane(id: string, url: string) {
  const plugin = new WebPaneWeb();
  const address = { current: "" };
  await plugin.addListener("state", (e: { id: string; state: { url?: string } }) => {
    if (e.id === id && e.state.url) address.current = e.state.url;
  });
  await plugin.addListener("message", (e: { id: string; msg: unknown }) =>
    handleTranslationMessage(e.id, e.msg),
  );
  await plugin.open({
    id,
    url,
    rect: { x: 0, y: 0, width: 400, height: 300 },
    script: "",
    frameScript: "",
    desktop: false,
  });
  bindTranslationPane(id, {
    exec: () => plugin.exec(),
    url: () => address.current,
  });
  const frame = document.querySelector("iframe.web-pane-frame") as HTMLIFrameElement;
  const post = (data: unknown) =>
    window.dispatchEvent(new MessageEvent("message", { data, source: frame.contentWindow }));
  return { plugin, post };
}

const until = async (test: () => boolean) => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20));
};

it("answers a 30-item request of a translated frame page with 20, and refuses the page once over budget", async () => {
  const { plugin, post } = await framePane("tab1", "https://example.org/article");
  // the page claims to be another site; the pane's own address decides
  post({ t: "ready", url: "https://www.youtube.com/", title: "x" });
  togglePageTranslation("tab1", "https://example.org/article");
  const items = Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, text: `Paragraph ${i}` }));
  post({ t: "tr", items });
  await until(() => seen.length === 1);
  expect(seen[0].url).toBe("/translate_a/t?client=gtx&sl=auto&tl=zh-CN");
  expect(seen[0].q).toEqual(items.slice(0, 20).map((i) => i.text));

  const big = Array.from({ length: 20 }, (_, i) => ({ id: `b${i}`, text: `${i} ${"x".repeat(7990)}` }));
  post({ t: "tr", items: big });
  post({ t: "tr", items: big.map((b) => ({ ...b, id: `c${b.id}` })) });
  await new Promise((r) => setTimeout(r, 300));
  expect(seen).toHaveLength(2);
  await plugin.closeAll();
});

it("spaces the subtitle requests of an untranslated frame page whose page claims a video site", async () => {
  const { plugin, post } = await framePane("tab2", "https://example.org/watch");
  post({ t: "ready", url: "https://www.bilibili.com/video/1" });
  const started = Date.now();
  post({ t: "tr", sub: true, items: [{ id: "s1", text: "first line" }] });
  post({ t: "tr", sub: true, items: [{ id: "s2", text: "second line" }] });
  await until(() => seen.length === 2);
  expect(seen).toHaveLength(2);
  expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  await plugin.closeAll();
});
