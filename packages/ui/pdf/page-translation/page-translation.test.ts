// The app's side of page translation over a fake pane whose page runs the scripts it is sent against
// a recording `__qvTr`, with the host's AI member answering in place of a model.
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, type Platform, setBrowserPrefs, useAppStore } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { resetTranslationEngine } from "../translation/translate-segments";
import {
  answerPageTranslation,
  bindTranslationPane,
  handleTranslationMessage,
  isPageTranslationOn,
  resetPageTranslation,
  syncPageTranslation,
  togglePageTranslation,
} from "./page-translation";

type Call = { method: string; arg: unknown };
/**
 * One entry per prompt sent to the fake AI, holding that prompt's texts: the length counts
 * prompts, `asked.flat()` counts segments.
 */
let asked: string[][] = [];

/**
 * The match is lazy and ends only at `</s>`, so a text holding `</script>` or a line break is
 * still read whole.
 */
const segmentsOf = (prompt: string) =>
  [...prompt.matchAll(/<s id="(\d+)">([\s\S]*?)<\/s>/g)].map((m) => m[2]);

/** A pane whose page has `__qvTr`; `url` is its navigation state. */
function pane(url: string) {
  const calls: Call[] = [];
  const qvTr = Object.fromEntries(
    ["start", "stop", "config", "only", "fill"].map((m) => [
      m,
      (arg: unknown) => calls.push({ method: m, arg }),
    ]),
  );
  const state = { url };
  return {
    calls,
    state,
    methods: () => calls.map((c) => c.method),
    fills: () =>
      calls.filter((c) => c.method === "fill").map((c) => c.arg as { id: string; text: string | null }[]),
    handle: {
      // Read on every call, so a test navigates the pane by assigning `state.url`.
      url: () => state.url,
      // Passing `window` as a parameter makes the script's `window.__qvTr` the recorder. The body
      // has no `await`, so a call is recorded before `exec` returns and synchronous tests can
      // check it at once.
      exec: async (script: string) => new Function("window", script)({ __qvTr: qvTr }),
    },
  };
}

/**
 * Texts come out slightly shorter than `size`: with 8000, item 0 has 7996 + 1 + 1 = 7998
 * characters and item 10 has 7999, both within the 8000 limit for one text.
 */
const items = (n: number, size = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: `i${i}`, text: `${"w".repeat(size - 4)} ${i}`.slice(-size) }));

// `resetPageTranslation` comes after the preferences are set because it snapshots them; later
// changes are compared with that snapshot.
beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  reloadBrowserPrefs();
  setBrowserPrefs({ trEngine: "ai", trTo: "zh" });
  resetTranslationEngine();
  resetPageTranslation();
  asked = [];
  const ai = {
    status: async () => ({ effective: { chat: { provider: "x", model: "y" } } }),
    complete: async ({ prompt }: { prompt: string }) => {
      const texts = segmentsOf(prompt);
      asked.push(texts);
      // Replies are numbered from 1 by position, and the 译 prefix lets a test tell a translation
      // from its source.
      return texts.map((t, i) => `<s id="${i + 1}">译${t}</s>`).join("");
    },
  };
  useAppStore.setState({ platform: { ai } as unknown as Platform });
});

describe("answering a page's requests", () => {
  it("answers the first 20 valid items, dropping malformed and over-long ones, through fill as data", async () => {
    const p = pane("https://example.com/a");
    bindTranslationPane("tab1", p.handle);
    togglePageTranslation("tab1", "https://example.com/a");
    // Of these 33 items the first two are dropped, so the 20 kept are "q" and 19 generated ones;
    // dropped items use up no place.
    const many = [
      { id: "long", text: "x".repeat(9000) },
      { id: 5, text: "bad id" },
      { id: "q", text: 'a "quote" </script> \u2028 end' },
      ...items(30),
    ];
    await answerPageTranslation("tab1", { t: "tr", items: many });
    expect(asked.flat()).toHaveLength(20);
    const [fill] = p.fills();
    expect(fill).toHaveLength(20);
    // The space after 译 is added by the app, not by the fake AI. The quotes, the tag and U+2028
    // arrive unchanged because the argument is a JSON string parsed inside the page.
    expect(fill[0]).toEqual({ id: "q", text: '译 a "quote" </script> \u2028 end' });
    expect(fill.map((r) => r.id)).not.toContain("long");
  });

  it("refuses a translated page's request once the pane's budget for the minute is spent", async () => {
    const p = pane("https://example.com/a");
    bindTranslationPane("tab1", p.handle);
    togglePageTranslation("tab1", "https://example.com/a");
    // Ten texts of 7998 and ten of 7999 characters make 159,970 per request; the budget takes one
    // such request but not two.
    const big = items(20, 8000);
    await answerPageTranslation("tab1", { t: "tr", items: big });
    await answerPageTranslation("tab1", { t: "tr", items: big });
    expect(asked).toHaveLength(1);
    const fills = p.fills();
    // A refusal still answers every id, with null text and an error flag.
    expect(fills[1].every((r) => r.text === null && (r as { error?: boolean }).error)).toBe(true);
    // another pane has a budget of its own
    const other = pane("https://example.com/b");
    bindTranslationPane("tab2", other.handle);
    togglePageTranslation("tab2", "https://example.com/b");
    await answerPageTranslation("tab2", { t: "tr", items: items(1) });
    expect(asked).toHaveLength(2);
  });

  it("ignores plain requests of an untranslated page and spaces its hover requests 250 ms apart", async () => {
    const p = pane("https://example.com/a");
    bindTranslationPane("tab1", p.handle);
    // With translation off and neither `hover` nor `sub` set, the request is dropped before its
    // items are looked at.
    await answerPageTranslation("tab1", { t: "tr", items: items(1) });
    expect(asked).toHaveLength(0);
    const times: number[] = [];
    const started = Date.now();
    const first = answerPageTranslation("tab1", { t: "tr", items: items(1), hover: true }).then(() =>
      times.push(Date.now() - started),
    );
    await new Promise((r) => setTimeout(r, 100));
    // The first request takes its slot at about 0 ms without waiting. This one arrives at about
    // 100 ms and is held until 250 ms, roughly 150 ms more.
    const second = answerPageTranslation("tab1", {
      t: "tr",
      items: [{ id: "h2", text: "another one" }],
      hover: true,
    }).then(() => times.push(Date.now() - started));
    await Promise.all([first, second]);
    // The bound sits 10 ms under the gap to allow for timer jitter.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(240);
  });

  it("takes the page's address from the pane, so a page claiming a video site is still spaced", async () => {
    const p = pane("https://example.com/watch");
    bindTranslationPane("tab1", p.handle);
    // The claimed address loses to the pane's own `url()`, which is preferred wherever it exists.
    handleTranslationMessage("tab1", { t: "ready", url: "https://www.youtube.com/watch?v=1" });
    const started = Date.now();
    await answerPageTranslation("tab1", { t: "tr", items: items(1), sub: true });
    await answerPageTranslation("tab1", { t: "tr", items: [{ id: "s2", text: "next line" }], sub: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    // on the real video site the lines are answered without waiting
    const yt = pane("https://www.youtube.com/watch?v=2");
    bindTranslationPane("tab2", yt.handle);
    const t0 = Date.now();
    await answerPageTranslation("tab2", { t: "tr", items: items(1), sub: true });
    await answerPageTranslation("tab2", { t: "tr", items: [{ id: "s3", text: "third line" }], sub: true });
    // The subtitle clock is shared by all panes and was just moved on by "tab1", so without the
    // exemption for this host even the first line would wait about a second.
    expect(Date.now() - t0).toBeLessThan(500);
  });
});

describe("which pages are translated", () => {
  it("keeps translating within a site, stops on another, and starts on an always-translated site", () => {
    const p = pane("https://a.example.com/1");
    bindTranslationPane("tab1", p.handle);
    togglePageTranslation("tab1", "https://a.example.com/1");
    expect(p.methods()).toEqual(["start"]);
    p.state.url = "https://b.example.com/2";
    // Both hosts belong to one site, so translation stays on and "start" is sent again for the new
    // page.
    syncPageTranslation("tab1", "https://b.example.com/2");
    expect(isPageTranslationOn("tab1")).toBe(true);
    p.state.url = "https://other.org/";
    syncPageTranslation("tab1", "https://other.org/");
    expect(isPageTranslationOn("tab1")).toBe(false);
    // Leaving the site sends "config" rather than "stop": the new page only needs its hover and
    // subtitle settings.
    expect(p.methods()).toEqual(["start", "start", "config"]);
    // `trSites` is not in the compared snapshot, so this change sends nothing by itself; it counts
    // at the next sync.
    setBrowserPrefs({ trSites: ["news.org"] });
    p.state.url = "https://www.news.org/x";
    syncPageTranslation("tab1", "https://www.news.org/x");
    expect(isPageTranslationOn("tab1")).toBe(true);
  });

  it("turning page translation off stops browser tabs but not a web-link reader pane", () => {
    const tab = pane("https://example.com/");
    const reader = pane("https://example.com/r");
    bindTranslationPane("tab1", tab.handle);
    // The `web-reader:` prefix of the key is what exempts this pane from `trEnabled`.
    bindTranslationPane("web-reader:s1/a.weblink", reader.handle);
    togglePageTranslation("tab1", "https://example.com/");
    togglePageTranslation("web-reader:s1/a.weblink", "https://example.com/r");
    setBrowserPrefs({ trEnabled: false });
    expect(isPageTranslationOn("tab1")).toBe(false);
    expect(isPageTranslationOn("web-reader:s1/a.weblink")).toBe(true);
    expect(tab.methods()).toContain("stop");
    expect(reader.methods()).not.toContain("stop");
    // Switching on is refused while the preference is off, so the key stays untranslated.
    togglePageTranslation("tab1", "https://example.com/");
    expect(isPageTranslationOn("tab1")).toBe(false);
  });

  it("restarts on a new target language and only reconfigures on dimming", () => {
    const p = pane("https://example.com/");
    bindTranslationPane("tab1", p.handle);
    togglePageTranslation("tab1", "https://example.com/");
    setBrowserPrefs({ trTo: "ja" });
    // Preference changes are followed synchronously, and a new language needs "stop" before
    // "start".
    expect(p.methods()).toEqual(["start", "stop", "start"]);
    expect(p.calls[2].arg).toMatchObject({ to: "ja" });
    setBrowserPrefs({ trDim: true });
    // The first three calls are skipped, so index 4 below is the "config" that follows "only".
    expect(p.methods().slice(3)).toEqual(["only", "config"]);
    expect(p.calls[4].arg).toMatchObject({ dim: true, hover: true, subs: true });
  });
});
