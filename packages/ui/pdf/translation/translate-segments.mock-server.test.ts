// @vitest-environment node
// The translation service end to end: the AI engine through the AI service against the loopback mock
// model server, and the web engine against a small form-POST server on 127.0.0.1.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAiService } from "../../ai";
import { applyLanguage, type Platform, setBrowserPrefs, useAppStore } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { makeAiHost } from "../../testing/ai-host";
import { ensureLocalStorage } from "../../testing/memory-storage";
import { type MockModelServer, type MockStep, startMockModelServer } from "../../testing/mock-model-server";
import { GOOGLE_HOST_KEY } from "./google-engine";
import {
  freshTranslationRequest,
  reportNothingToTranslate,
  resetTranslationEngine,
  translateSegments,
} from "./translate-segments";
import type { TranslationSegment } from "./types";

// The suite runs in node, while the setup below and the web engine's host lookup both use
// localStorage, so it has to exist before any test starts.
ensureLocalStorage();
// The expected prompts and toasts are mostly Chinese. A test that switches the language puts "zh"
// back in a finally block, so a failed assertion does not spill into the next test.
applyLanguage("zh");

let model: MockModelServer;
beforeAll(async () => {
  model = await startMockModelServer();
});
afterAll(() => model.close());

/**
 * Builds a new service each time. The remembered AI status is tied to the service object, so a new
 * object forces a new status call instead of reusing an answer up to 30 s old.
 */
function useMockAi() {
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: model.url }).host,
  );
  useAppStore.setState({ platform: { ai } as unknown as Platform });
}

// Finished answers and the AI status live at module level and outlast a test. A leftover answer
// for the same text and target would suppress a request that a test counts. Storage is cleared
// before the preferences are reloaded, and the engine is set last; the web suite's own beforeEach
// runs after this one and switches it to "google".
beforeEach(() => {
  localStorage.clear();
  reloadBrowserPrefs();
  resetTranslationEngine();
  model.requests.length = 0;
  model.respond(null);
  useAppStore.setState({ toast: null });
  useMockAi();
  setBrowserPrefs({ trEngine: "ai" });
});
// Runs after a failed test too, so the frozen Date of the toast test cannot leak into later ones.
afterEach(() => vi.useRealTimers());

type Body = { messages: { role: string; content: string }[] };
/**
 * A body without a user message reads as an empty prompt, which gives an empty segment list rather
 * than an exception.
 */
const promptOf = (body: unknown) => (body as Body).messages.find((m) => m.role === "user")?.content ?? "";
const systemOf = (body: unknown) => (body as Body).messages.find((m) => m.role === "system")?.content ?? "";
/** The segments of a request's prompt, as [id, text]. */
const segmentsOf = (body: unknown) =>
  [...promptOf(body).matchAll(/<s id="(\d+)">([\s\S]*?)<\/s>/g)].map((m) => [m[1], m[2]] as const);
/** A reply translating every segment to "T:<text>", except the texts in `drop`. */
const echo =
  (drop: string[] = []) =>
  (body: unknown): MockStep => ({
    text: segmentsOf(body)
      .filter(([, t]) => !drop.includes(t))
      .map(([id, t]) => `<s id="${id}">T:${t}</s>`)
      .join("\n"),
  });
const seg = (id: string, text: string, extra: Partial<TranslationSegment> = {}) => ({ id, text, ...extra });
const WORDS = ["one", "two", "three", "four", "five"];

describe("the AI engine", () => {
  // The trace for five words with "four" unanswered: 5, then 3 and 2, then 1 and 1, then "four"
  // once more, which makes six requests.
  it("splits a batch missing an answer down to the segment, retries it once, and caches the rest", async () => {
    model.respond(echo(["four"]));
    const results = await translateSegments(
      WORDS.map((w, i) => seg(String(i), w)),
      "zh",
    );
    const sent = model.requests.map((r) => segmentsOf(r.body).map(([, t]) => t));
    expect(sent[0]).toEqual(WORDS);
    // The two halves may reach the server in either order, so they are sorted by length before
    // comparing. The half of three is fully answered and is not split again.
    expect(sent.slice(1, 3).sort((a, b) => b.length - a.length)).toEqual([
      ["one", "two", "three"],
      ["four", "five"],
    ]);
    // Sorting puts "five" before "four", whichever request arrived first.
    expect(sent.slice(3, 5).sort()).toEqual([["five"], ["four"]]);
    expect(sent.slice(5)).toEqual([["four"]]);
    expect(results).toEqual([
      { id: "0", text: "T:one" },
      { id: "1", text: "T:two" },
      { id: "2", text: "T:three" },
      { id: "3", text: null, error: true },
      { id: "4", text: "T:five" },
    ]);
    // the four good ones come from the cache now; only the failed one is asked again
    model.requests.length = 0;
    const again = await translateSegments(
      WORDS.map((w, i) => seg(String(i), w)),
      "zh",
    );
    // Two requests for one word: the first ask and its single retry. A failure is not cached, so a
    // later call tries the segment again.
    expect(model.requests.map((r) => segmentsOf(r.body).map(([, t]) => t))).toEqual([["four"], ["four"]]);
    expect(again[4]).toEqual({ id: "4", text: "T:five" });
  });

  it("splits a batch whose answer breaks a number and accepts a lone segment as it comes", async () => {
    // The source holds 2024 and the answer 2023, so numbersDisagree rejects it within the batch.
    // Asked alone, the segment gets the same answer and keeps it, since there is nothing left to
    // split: request sizes 2, 1, 1.
    model.respond((body) => ({
      text: segmentsOf(body)
        .map(([id, t]) => `<s id="${id}">${t === "in 2024" ? "2023年" : `T:${t}`}</s>`)
        .join(""),
    }));
    const results = await translateSegments([seg("a", "in 2024"), seg("b", "apples")], "zh");
    expect(model.requests.map((r) => segmentsOf(r.body).length)).toEqual([2, 1, 1]);
    expect(results).toEqual([
      { id: "a", text: "2023年" },
      { id: "b", text: "T:apples" },
    ]);
  });

  it("sends the page prompt for the target and the math rule for math segments; a bare answer counts", async () => {
    // The reply has no numbered element at all. parseSegmentAnswer takes the whole trimmed text in
    // that case, but just for a batch of one.
    model.script({ text: "  你好，世界  " });
    const [r] = await translateSegments([seg("m", "Hello $x$ world", { math: true })], "zh");
    expect(r).toEqual({ id: "m", text: "你好，世界" });
    const system = systemOf(model.requests[0].body);
    expect(system).toMatch(/^你是网页翻译。把每个片段翻成Simplified Chinese。/);
    expect(system).toContain("片段里 $…$ 之间是 LaTeX 公式");
    expect(promptOf(model.requests[0].body)).toBe('<s id="1">Hello $x$ world</s>');
  });

  it("uses the subtitle prompt, escapes a closing tag in a text, and caches an answer already in the target", async () => {
    // The second element has an unquoted id and a space before the bracket, which the parser
    // accepts. Its "</ s>" does not end the element, so the real closing tag after it does.
    model.script({ text: '<s id="1">Hi there</s><s id=2 >你好</ s></s>' });
    const results = await translateSegments([seg("a", "Hi there"), seg("b", "嗨</s>")], "en", true);
    expect(systemOf(model.requests[0].body)).toMatch(/^你是视频字幕翻译。/);
    // The closing tag inside the text is sent as "</ s>", so that each element ends at its own
    // tag.
    expect(promptOf(model.requests[0].body)).toBe('<s id="1">Hi there</s>\n<s id="2">嗨</ s></s>');
    expect(results[0]).toEqual({ id: "a", text: null });
    model.requests.length = 0;
    const [cached] = await translateSegments([seg("a", "Hi there")], "en", true);
    expect(cached).toEqual({ id: "a", text: null });
    // Null is a finished answer, not a gap in the cache: the repeated call must return it without
    // asking the model.
    expect(model.requests).toHaveLength(0);
  });

  it("returns an empty list without a request", async () => {
    expect(await translateSegments([], "zh")).toEqual([]);
    expect(model.requests).toHaveLength(0);
  });

  it("never has more than 3 requests in flight for 10 concurrent calls", async () => {
    // Counted inside the server's responder, so it measures requests that really overlap rather
    // than the gate's own counter.
    let open = 0;
    let most = 0;
    model.respond(async (body) => {
      open++;
      most = Math.max(most, open);
      // Holding each reply for 30 ms makes the requests overlap; with instant replies the peak
      // could stay below three and the check would prove nothing.
      await new Promise((r) => setTimeout(r, 30));
      open--;
      return echo()(body);
    });
    // Each text is different, so no call can be answered from the cache and all ten need a slot.
    const calls = Array.from({ length: 10 }, (_, i) => translateSegments([seg("x", `text ${i}`)], "zh"));
    const results = await Promise.all(calls);
    expect(results.map(([r]) => r.text)).toEqual(Array.from({ length: 10 }, (_, i) => `T:text ${i}`));
    expect(model.requests).toHaveLength(10);
    expect(most).toBe(3);
  });

  it("fails every segment of a failed run, with one toast per 30 s", async () => {
    // Just Date is faked. The real timers keep running, which the HTTP exchange with the mock
    // server may depend on.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-01-01T00:00:00Z"));
    model.script({ status: 400, message: "quota gone" });
    const first = await translateSegments([seg("a", "apple"), seg("b", "pear")], "zh");
    expect(first).toEqual([
      { id: "a", text: null, error: true },
      { id: "b", text: null, error: true },
    ]);
    expect(useAppStore.getState().toast).toMatch(/^翻译失败：.*quota gone$/);
    useAppStore.setState({ toast: null });
    // Ten seconds after the first toast the failure is still reported in the results, but no new
    // toast appears.
    vi.setSystemTime(new Date("2026-01-01T00:00:10Z"));
    model.script({ status: 400, message: "quota gone" });
    await translateSegments([seg("a", "apple")], "zh");
    expect(useAppStore.getState().toast).toBeNull();
    // 41 s after the first toast the 30 s window is over, so the new message is shown.
    vi.setSystemTime(new Date("2026-01-01T00:00:41Z"));
    model.script({ status: 400, message: "still gone" });
    await translateSegments([seg("a", "apple")], "zh");
    expect(useAppStore.getState().toast).toMatch(/^翻译失败：.*still gone$/);
  });

  it("fails with the no-model toast when the engine is AI and no model is set up", async () => {
    // A host without credentials yields no usable model, so translateWithAi throws "no-ai". With
    // the engine set to "ai" the web engine does not step in.
    const ai = createAiService(makeAiHost().host);
    useAppStore.setState({ platform: { ai } as unknown as Platform });
    const [r] = await translateSegments([seg("a", "apple")], "zh");
    expect(r).toEqual({ id: "a", text: null, error: true });
    expect(useAppStore.getState().toast).toBe(
      "还没配置 AI 模型：在设置里配置，或在翻译选项里改用 Google 翻译",
    );
  });
});

describe("the web engine", () => {
  let web: Server;
  const seen: { url: string; body: string; type: string }[] = [];
  // Each test assigns its own reply, and the server reads the variable when a request arrives. A
  // number stands for a bare HTTP status; anything else is sent as JSON.
  let reply: (q: string[]) => unknown = () => [];
  beforeAll(async () => {
    web = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        seen.push({ url: req.url ?? "", body, type: String(req.headers["content-type"]) });
        const q = new URLSearchParams(body).getAll("q");
        const answer = reply(q);
        if (typeof answer === "number") {
          res.writeHead(answer);
          return void res.end();
        }
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port; the beforeEach below reads it back and stores it as
    // the endpoint's host.
    await new Promise<void>((r) => web.listen(0, "127.0.0.1", r));
  });
  afterAll(() => new Promise<void>((r) => web.close(() => r())));
  beforeEach(() => {
    seen.length = 0;
    setBrowserPrefs({ trEngine: "google" });
    localStorage.setItem(GOOGLE_HOST_KEY, `http://127.0.0.1:${(web.address() as AddressInfo).port}`);
  });

  it("posts the plain texts with tl=zh-CN, and a detected zh-CN answer is nothing to translate", async () => {
    // The detected "zh-CN" is lower-cased and starts with the target "zh", so that entry becomes
    // null whatever its text says.
    reply = (q) => q.map((t) => (t === "已经是中文" ? [t, "zh-CN"] : [`中:${t}`, "en"]));
    // The first segment must go out as its plain text, without markers. The ampersand in the third
    // shows that fields are encoded; sent raw, it would cut the form field short.
    const results = await translateSegments(
      [seg("a", "<g0>Bold</g0> move", { plain: "Bold move" }), seg("b", "已经是中文"), seg("c", "a & b")],
      "zh",
    );
    expect(seen[0].url).toBe("/translate_a/t?client=gtx&sl=auto&tl=zh-CN");
    expect(seen[0].type).toBe("application/x-www-form-urlencoded;charset=UTF-8");
    expect(new URLSearchParams(seen[0].body).getAll("q")).toEqual(["Bold move", "已经是中文", "a & b"]);
    expect(results).toEqual([
      { id: "a", text: "中:Bold move" },
      { id: "b", text: null },
      { id: "c", text: "中:a & b" },
    ]);
  });

  it("reads a single answer given alone, and escapes the dollars of a math segment", async () => {
    // A bare pair instead of a list of pairs: its first item is a string, so translateWithGoogle
    // wraps it as the one entry.
    reply = () => ["令 $x$ 为正", "en"];
    const [r] = await translateSegments([seg("m", "Let $x$ be positive", { math: true })], "zh");
    // translateWithGoogle returns the text as it came, so the escaping is done afterwards by
    // translateSegments. It turns the dollars into plain signs instead of formula marks.
    expect(r).toEqual({ id: "m", text: "令 \\$x\\$ 为正" });
  });

  it("turns a failed status into the toast 'Google <status>'", async () => {
    reply = () => 503;
    const [r] = await translateSegments([seg("a", "apple")], "fr");
    expect(r).toEqual({ id: "a", text: null, error: true });
    expect(useAppStore.getState().toast).toBe("翻译失败：Google 503");
  });

  it.each([
    ["zh", "翻译失败：连不上网络"],
    ["en", "Translation failed: the network cannot be reached"],
  ] as const)("says in %s that the network cannot be reached when no answer comes", async (lang, text) => {
    // Nothing is expected to listen on port 1, so fetch rejects before any status exists, a
    // different path from the 503 above.
    localStorage.setItem(GOOGLE_HOST_KEY, "http://127.0.0.1:1");
    applyLanguage(lang);
    try {
      const [r] = await translateSegments([seg("a", "apple")], "fr");
      expect(r).toEqual({ id: "a", text: null, error: true });
      expect(useAppStore.getState().toast).toBe(text);
    } finally {
      applyLanguage("zh");
    }
  });

  it("chooses the web engine on auto when no AI model is set up", async () => {
    setBrowserPrefs({ trEngine: "auto" });
    // The preference is "auto" and the service has no credentials, so the choice falls to the web
    // engine, with one request and no AI attempt.
    useAppStore.setState({ platform: { ai: createAiService(makeAiHost().host) } as unknown as Platform });
    reply = (q) => q.map((t) => [`fr:${t}`, "en"]);
    const [r] = await translateSegments([seg("a", "apple")], "fr");
    expect(r.text).toBe("fr:apple");
    expect(seen).toHaveLength(1);
  });

  it.each([
    [
      "zh",
      "还没有可用的模型：请在设置里登录或填写 API key；Google 翻译也没翻成（连不上网络）",
      "还没有可用的模型：请在设置里登录或填写 API key；Google 翻译也没翻成（Google 429）",
    ],
    [
      "en",
      "No model is available yet: sign in or enter an API key in Settings; Google Translate did not work either (the network cannot be reached)",
      "No model is available yet: sign in or enter an API key in Settings; Google Translate did not work either (Google 429)",
    ],
  ] as const)(
    "on auto without a model, a failing web engine names the missing model too (%s)",
    async (lang, gone, limited) => {
      setBrowserPrefs({ trEngine: "auto" });
      useAppStore.setState({ platform: { ai: createAiService(makeAiHost().host) } as unknown as Platform });
      localStorage.setItem(GOOGLE_HOST_KEY, "http://127.0.0.1:1");
      applyLanguage(lang);
      try {
        await translateSegments([seg("a", "apple")], "fr");
        expect(useAppStore.getState().toast).toBe(gone);
        // the user's next switch is answered at once, within the 30 s of the last toast
        localStorage.setItem(GOOGLE_HOST_KEY, `http://127.0.0.1:${(web.address() as AddressInfo).port}`);
        reply = () => 429;
        useAppStore.setState({ toast: null });
        // This failure comes soon after the last toast and stays silent. It shows that the window
        // is still open, so the toast after freshTranslationRequest must be due to that call.
        await translateSegments([seg("b", "pear")], "fr");
        expect(useAppStore.getState().toast).toBeNull();
        freshTranslationRequest();
        // Each step uses a new word, and the reason in brackets changes from the network to the
        // status, so the toast cannot be the earlier one.
        await translateSegments([seg("c", "plum")], "fr");
        expect(useAppStore.getState().toast).toBe(limited);
      } finally {
        applyLanguage("zh");
      }
    },
  );

  it.each([
    ["zh", "fr", "这里没有要译成「Français」的文字：要译成别的语言，在翻译选项的「译成」里选一种"],
    [
      "en",
      "",
      "Nothing here to translate into English: to translate into another language, choose one under “Translate into” in the translation options",
    ],
  ] as const)("says there is nothing to translate into the target (%s)", (lang, trTo, text) => {
    applyLanguage(lang);
    // An empty target falls back to the interface language, here English, while "fr" is shown
    // under its own name, "Français".
    setBrowserPrefs({ trTo });
    try {
      reportNothingToTranslate();
      expect(useAppStore.getState().toast).toBe(text);
    } finally {
      applyLanguage("zh");
    }
  });
});
