// The document translator over rendered sections, with the host's AI member answering in place of a
// model (the engine itself is tested against the mock model server).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pendingBlock } from "../../reader/converters/deferred-blocks";
import { applyLanguage, type Platform, setBrowserPrefs, useAppStore } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { resetTranslationEngine } from "../translation/translate-segments";
import { isInTargetLanguage, isTranslatable } from "./doc-language";
import { createDocTranslator, isDocTranslationOn, setDocTranslationOn } from "./doc-translator";
import { extractSegmentText, rebuildTranslation } from "./segment-text";
import "../../reader";

type Held = { prompt: string; resolve: (answer: string) => void };
let held: Held[] = [];
/**
 * Read anew at each request: a function answers at once, while null parks the request in `held`
 * until the test resolves it. Changing it leaves requests already parked untouched.
 */
let answer: ((segments: [string, string][]) => string) | null = null;

/**
 * The ids matched here are bare digits, while the translator names its segments r1, r2 and so on,
 * so an answer has to repeat the ids found in the prompt.
 */
const segmentsOf = (prompt: string) =>
  [...prompt.matchAll(/<s id="(\d+)">([\s\S]*?)<\/s>/g)].map((m) => [m[1], m[2]] as [string, string]);
/**
 * The prefix makes each answer differ from its source, since text given back unchanged counts as
 * nothing to translate and loses its placeholder.
 */
const echo = (segments: [string, string][]) =>
  segments.map(([id, t]) => `<s id="${id}">译:${t}</s>`).join("");

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * One answer passes through several chained promises, so a single turn of the event loop may not
 * be enough. Ten zero-delay turns are nominally far shorter than the 150 ms scroll delay, so a
 * test that scrolls has to wait that out itself.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await tick();
}

beforeEach(() => {
  applyLanguage("zh");
  reloadBrowserPrefs();
  resetTranslationEngine();
  setBrowserPrefs({ trEngine: "ai", trTo: "zh" });
  held = [];
  answer = echo;
  const ai = {
    status: async () => ({ effective: { translate: { provider: "x", model: "y" } } }),
    complete: ({ prompt }: { prompt: string }) =>
      new Promise<string>((resolve) => {
        if (answer) resolve(answer(segmentsOf(prompt)));
        else held.push({ prompt, resolve });
      }),
  };
  // The cast hides that `ai` is the sole member, so code under test that reaches for another
  // platform member finds undefined.
  useAppStore.setState({ platform: { ai } as unknown as Platform });
});
afterEach(async () => {
  // answers still held would keep their slots of the program-wide gate for the next test
  answer = echo;
  // A translator still running sends its next batch once a held one resolves; with `echo` restored
  // first, that batch is answered directly and `held` can run empty. Resolving an entry the test
  // has already answered does nothing.
  while (held.length > 0) {
    for (const h of held.splice(0)) h.resolve(echo(segmentsOf(h.prompt)));
    await settle();
  }
  document.body.replaceChildren();
});

/** A scroller holding one section of the given HTML; every element reads as in view. */
function mount(html: string, onNothing?: () => void) {
  const scroller = document.createElement("div");
  const section = document.createElement("section");
  section.innerHTML = html;
  scroller.append(section);
  // Attachment to the document matters, because a scan passes over sections that are not
  // connected.
  document.body.append(scroller);
  // the emulated page lays nothing out: blocks sit at the origin of a 600 × 800 view
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 600, 800);
  return { scroller, section, tr: createDocTranslator({ scroller, sections: [section], onNothing }) };
}
/**
 * The translation lives in a shadow root, so the host's own `textContent` would not show it.
 */
const shown = (host: Element | null | undefined) =>
  host?.shadowRoot?.firstElementChild as HTMLElement | undefined;

// Worked cases: "Hello world" has under four words, so the guess falls back to English and matches
// the target. The French line scores three stop words (le, et, la). A single kana rules out
// Chinese. The repeated words make 1600 × 5 + 4 = 8004 characters, past the limit of 8000.
describe("which blocks are worth translating", () => {
  it.each([
    ["Hello world", "en", false],
    ["Bonjour le monde et la vie", "en", true],
    ["这是一段中文，のです", "zh", true],
    ["这是一段中文", "zh", false],
    ["a", "zh", false],
    ["https://example.com/page", "zh", false],
    [`${"word ".repeat(1600)}more`, "zh", false],
    ["Привет, как дела у тебя", "ru", false],
  ])("%s → %s: %s", (text, target, yes) => {
    expect(isTranslatable(text, target)).toBe(yes);
  });

  it("reads a text without letters as already translated", () => {
    expect(isInTargetLanguage("12 34 !!", "fr")).toBe(true);
  });
});

describe("the document translator", () => {
  it("shows placeholders first, then the translations under the blocks", async () => {
    answer = null;
    const { section, tr } = mount("<p>First paragraph here</p><p>Second paragraph here</p>");
    tr.start();
    // No waiting is needed before this query: `start()` scans synchronously and inserts the
    // placeholders in the same call.
    const hosts = section.querySelectorAll("qv-tr");
    expect(hosts).toHaveLength(2);
    expect(shown(hosts[0])?.className).toBe("t loading");
    expect(section.querySelector("p")?.hasAttribute("data-qv-src")).toBe(true);
    await settle();
    // Both paragraphs fit in one batch, so this one answer fills both hosts.
    held[0].resolve(echo(segmentsOf(held[0].prompt)));
    await settle();
    expect(shown(hosts[0])?.className).toBe("t");
    expect(shown(hosts[1])?.textContent).toBe("译:Second paragraph here");
    expect(section.querySelector("p")?.hasAttribute("data-qv-ok")).toBe(true);
  });

  it("translates the paragraphs of a transcript whose cues were still waiting to be built", async () => {
    const { section, tr } = mount("");
    const cues = () =>
      ["First cue of the talk", "Second cue of the talk"].map((t) => {
        const p = document.createElement("p");
        p.textContent = t;
        return p;
      });
    section.append(pendingBlock("First cue of the talkSecond cue of the talk", cues, 4));
    tr.start();
    await settle();
    // Collecting a section builds its pending blocks before walking the children. Otherwise the
    // joined cue text would be treated as one block instead of two paragraphs.
    expect(section.querySelectorAll(".doc-pending")).toHaveLength(0);
    expect([...section.querySelectorAll("qv-tr")].map((h) => shown(h)?.textContent)).toEqual([
      "译:First cue of the talk",
      "译:Second cue of the talk",
    ]);
  });

  it("puts a list item's translation inside it after its wrapped content, and stopping unwraps it", async () => {
    const { section, tr } = mount("<ul><li>An item of the list</li></ul>");
    tr.start();
    await settle();
    const li = section.querySelector("li") as HTMLElement;
    expect(Array.from(li.children).map((c) => c.tagName)).toEqual(["QV-ORIG", "QV-TR"]);
    expect(li.querySelector("qv-orig")?.textContent).toBe("An item of the list");
    tr.stop();
    // The original nodes are moved into the wrapper and back out, so the markup must match
    // exactly. The marker attribute sits on the item itself, outside its `innerHTML`, and needs
    // its own check.
    expect(li.innerHTML).toBe("An item of the list");
    expect(li.hasAttribute("data-qv-in")).toBe(false);
  });

  it("sends at most 12 blocks a batch and 3 batches at once", async () => {
    answer = null;
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>Paragraph number ${i} of the text</p>`).join(
      "",
    );
    const { tr } = mount(paragraphs);
    tr.start();
    await settle();
    // Each paragraph is at most 31 characters, so 12 of them stay well below the 2400-character
    // limit and the block count decides. Three batches take 36 of the 40 blocks; the last 4 wait
    // for a free place. Answered entries stay in `held`, hence four lengths below.
    expect(held.map((h) => segmentsOf(h.prompt).length)).toEqual([12, 12, 12]);
    held[0].resolve(echo(segmentsOf(held[0].prompt)));
    await settle();
    expect(held.map((h) => segmentsOf(h.prompt).length)).toEqual([12, 12, 12, 4]);
  });

  it("leaves no placeholders when stopped while batches are in flight, and ignores their late answers", async () => {
    answer = null;
    const { section, tr } = mount("<p>Some text to translate</p>");
    tr.start();
    await settle();
    tr.stop();
    expect(section.querySelector("qv-tr")).toBeNull();
    // Stopping raised the generation number, so this answer is dropped before it touches any
    // block. Without the settle that follows, the check would pass before the answer had arrived.
    held[0].resolve(echo(segmentsOf(held[0].prompt)));
    await settle();
    expect(section.querySelector("qv-tr")).toBeNull();
    expect(section.innerHTML).toBe("<p>Some text to translate</p>");
  });

  it("translates every block again into a new target on restart", async () => {
    const { section, tr } = mount("<p>Ein Satz auf Deutsch und mehr</p>");
    tr.start();
    await settle();
    expect(shown(section.querySelector("qv-tr"))?.textContent).toBe("译:Ein Satz auf Deutsch und mehr");
    answer = (segs) => segs.map(([id]) => `<s id="${id}">A sentence in German</s>`).join("");
    // The target has to change before the restart, which collects the blocks afresh and judges
    // them against the target of that moment. A plain stop and start would reuse the list
    // collected for Chinese.
    setBrowserPrefs({ trTo: "en" });
    tr.restart();
    await settle();
    expect(section.querySelectorAll("qv-tr")).toHaveLength(1);
    expect(shown(section.querySelector("qv-tr"))?.textContent).toBe("A sentence in German");
  });

  it("removes the placeholder of a block the engine gives back unchanged", async () => {
    answer = (segs) => segs.map(([id, t]) => `<s id="${id}">${t}</s>`).join("");
    const { section, tr } = mount("<p>Un texte tout à fait français</p>");
    tr.start();
    await settle();
    expect(section.querySelector("qv-tr")).toBeNull();
    expect(section.querySelector("p")?.hasAttribute("data-qv-src")).toBe(false);
  });

  it.each([
    ["a text already in the target", "<p>这一段已经是中文了，不用再翻译。</p>", echo, 1],
    ["blocks the engine gives back unchanged", "<p>Un texte tout à fait français</p>", null, 1],
    ["a text it translates", "<p>A paragraph in English that needs translating.</p>", echo, 0],
  ])("says once per start when the view holds nothing to translate: %s", async (_n, html, reply, told) => {
    // Null in the table means "give the text back unchanged" here; it does not hold the request.
    answer = reply ?? ((segs) => segs.map(([id, t]) => `<s id="${id}">${t}</s>`).join(""));
    let calls = 0;
    const { scroller, tr } = mount(html, () => calls++);
    tr.start();
    await settle();
    scroller.dispatchEvent(new Event("scroll"));
    // Outlasts the 150 ms scroll delay, so a second scan really runs and shows that the callback
    // is not repeated within one start. Restarting clears that memory, which doubles the expected
    // count.
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(calls).toBe(told);
    tr.restart();
    await settle();
    expect(calls).toBe(told * 2);
  });
});

describe("markers", () => {
  it("extracts links and code as markers and rebuilds links as inert spans, each atom once", () => {
    const p = document.createElement("p");
    p.innerHTML = 'Read <a href="#x">the guide</a> and run <code>npm test</code> now';
    const { text, plain, tags } = extractSegmentText(p);
    // Groups and atoms share one numbering, so the link is 0 and the code 1. The atom adds only a
    // space to the plain text, which then collapses with its neighbours.
    expect(text).toBe("Read <g0>the guide</g0> and run <x1/> now");
    expect(plain).toBe("Read the guide and run now");
    const holder = document.createElement("div");
    holder.append(...rebuildTranslation("阅读<g0>指南</g0>并运行<x1/>，<x1 />", tags));
    // The repeated `x1` is dropped while the comma before it stays. The space before the code
    // element comes from the spacing between Chinese and Latin text, which counts code as Latin.
    expect(holder.innerHTML).toBe('阅读<span class="a">指南</span>并运行 <code>npm test</code>，');
  });

  it("shows crossed markers as plain text", () => {
    const p = document.createElement("p");
    p.innerHTML = "<b>bold <i>both</i></b>";
    const { tags } = extractSegmentText(p);
    const holder = document.createElement("div");
    // The answer closes group 0 while group 1 is still open. That discards the elements built so
    // far and strips the markers, yet the newline still becomes a line break.
    holder.append(...rebuildTranslation("<g0>粗<g1>都</g0></g1>\n下一行", tags));
    expect(holder.innerHTML).toBe("粗都<br>下一行");
  });
});

describe("the per-document switch", () => {
  it("stores on as '1' and removes the key when off", () => {
    setDocTranslationOn("s1/a.md", true);
    expect(localStorage.getItem("bf:doc-tr:s1/a.md")).toBe("1");
    expect(isDocTranslationOn("s1/a.md")).toBe(true);
    setDocTranslationOn("s1/a.md", false);
    // Off is stored as a missing key, so a document never switched on and one switched off again
    // read alike.
    expect(localStorage.getItem("bf:doc-tr:s1/a.md")).toBeNull();
  });
});
