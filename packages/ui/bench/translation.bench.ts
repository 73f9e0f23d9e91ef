// Translation figures: 10,000 segments through the service with an instant engine, then all from the
// cache; the number check over 10,000 answers; the language guess and text extraction of 10,000
// paragraphs; and starting the document translator on a 10,000-paragraph document of which two sections
// are near the view.
import { it } from "vitest";
import { reloadBrowserPrefs, setBrowserPrefs } from "../browser";
import {
  createDocTranslator,
  extractSegmentText,
  isTranslatable,
  numbersDisagree,
  resetTranslationEngine,
  translateSegments,
} from "../pdf";
import { applyLanguage, type Platform, useAppStore } from "../shell";

/**
 * Takes synchronous and asynchronous work alike, since awaiting a plain value just continues. The
 * label is printed after the work has finished, so a rejected promise prints no figure and fails
 * the test.
 */
async function time(label: string, fn: () => unknown): Promise<void> {
  const start = performance.now();
  await fn();
  console.log(`${label}: ${(performance.now() - start).toFixed(1)} ms`);
}

const sentence = (i: number) =>
  `Paragraph ${i} says that the <b>force</b> of ${i % 7} bodies changes over time.`;

it("translation", async () => {
  applyLanguage("zh");
  reloadBrowserPrefs();
  setBrowserPrefs({ trEngine: "ai", trTo: "zh" });
  resetTranslationEngine();
  // An engine that answers from the prompt itself: `<s id="3">text</s>` comes back as `<s
  // id="3">译text</s>`. The lazy match stops at the first closing tag, so several segments in one
  // prompt stay apart and the inner `<b>` tags pass through unchanged.
  const ai = {
    status: async () => ({ effective: { chat: {} } }),
    complete: async ({ prompt }: { prompt: string }) =>
      [...prompt.matchAll(/<s id="(\d+)">([\s\S]*?)<\/s>/g)]
        .map((m) => `<s id="${m[1]}">译${m[2]}</s>`)
        .join(""),
  };
  useAppStore.setState({ platform: { ai } as unknown as Platform });
  const segments = Array.from({ length: 10_000 }, (_, i) => ({ id: `s${i}`, text: sentence(i) }));
  // Consecutive slices without overlap: batch 2 holds segments 20 to 29. Both translation passes
  // send these same batches, and the first is awaited in full before the second, so the second
  // finds every answer stored.
  const batches = Array.from({ length: 1000 }, (_, b) => segments.slice(b * 10, b * 10 + 10));
  await time("10,000 segments in 1,000 batches of 10, engine answering at once", () =>
    Promise.all(batches.map((b) => translateSegments(b, "zh"))),
  );
  await time("the same 10,000 again, all from the cache", () =>
    Promise.all(batches.map((b) => translateSegments(b, "zh"))),
  );
  await time("number check of 10,000 answers", () => {
    // The prefix adds no digits, so each answer carries the same numbers as its source and the
    // check runs over agreeing pairs.
    for (const s of segments) numbersDisagree(`译${s.text}`, s);
  });

  const doc = document.createElement("div");
  const sections: HTMLElement[] = [];
  for (let s = 0; s < 200; s++) {
    const section = document.createElement("section");
    // Paragraph numbers run on across sections, so all 10,000 texts differ: paragraph 4 of section
    // 3 is number 154.
    section.innerHTML = Array.from({ length: 50 }, (_, i) => `<p>${sentence(s * 50 + i)}</p>`).join("");
    sections.push(section);
    doc.append(section);
  }
  document.body.append(doc);
  await time("extraction and language guess of 10,000 paragraphs", () => {
    for (const section of sections)
      for (const p of Array.from(section.children)) isTranslatable(extractSegmentText(p).plain, "zh");
  });
  // two sections near the view, the rest far below it
  doc.getBoundingClientRect = () => new DOMRect(0, 0, 800, 800);
  // Positions are set by hand against a view 800 high. Section 0 spans 0 to 700 and section 1
  // spans 700 to 1,400, while section 2 already starts at 101,400. The rectangles are fixed and do
  // not follow scrolling.
  sections.forEach((section, i) => {
    const rect = i < 2 ? new DOMRect(0, i * 700, 800, 700) : new DOMRect(0, 100_000 + i * 700, 800, 700);
    section.getBoundingClientRect = () => rect;
  });
  const tr = createDocTranslator({ scroller: doc, sections });
  await time("start on a 10,000-paragraph document (two sections near the view)", () => tr.start());
  // Counted between start and stop, while the translator is running. The two near sections hold
  // 100 paragraphs, the number to compare this with.
  console.log(`placeholders made: ${doc.querySelectorAll("qv-tr").length}`);
  await time("stop", () => tr.stop());
});
