// @vitest-environment node
// Contents built by the AI service against the loopback mock model server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../../ai";
import { linkReadingTools } from "../../app-tools";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { makePdf, openTestPdf, testPageCanvasKit, withCanvasPath2D } from "../../testing/pdf-fixtures";
import { buildAiToc, TOC_HEADINGS_PROMPT, TOC_IMAGES_PROMPT } from "./ai-toc";

// The error texts expected below are the Chinese ones, so the language is set before any test
// runs.
applyLanguage("zh");

let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
// One server serves all the tests; emptying its list in place lets body() and the request counts
// see the current test's requests only.
beforeEach(() => {
  server.requests.length = 0;
});
// The linked kit outlives a test, so it is unlinked here and the text-only tests do not inherit
// the one set by the image test.
afterEach(() => linkReadingTools({ canvasKit: null }));

/**
 * A function rather than a constant, because `server` has no value until beforeAll has run.
 */
const service = () =>
  createAiService(makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: server.url }).host);

type Part = { type: string; text?: string; image_url?: { url: string } };
type Body = { model: string; messages: { role: string; content: string | Part[] }[] };
const body = (i = 0) => server.requests[i].body as Body;
/**
 * The user message is a plain string when only text is sent and a list of parts when images go
 * along; both come out as one string.
 */
const userText = (b: Body) => {
  const c = b.messages[1].content;
  return typeof c === "string"
    ? c
    : c
        .filter((p) => p.type === "text")
        .map((p) => p.text)
        .join("");
};

/**
 * PDF y grows upward, so each text sits 30 points lower than the one before: 740, 710, 680. One
 * text therefore becomes one line, in the order given.
 */
const lines = (texts: string[], size = 11) => ({
  texts: texts.map((text, i) => ({ text, x: 40, y: 740 - i * 30, size })),
});

describe("buildAiToc", () => {
  it("sends a short document as one image per page and nests the reply", async () => {
    const kit = testPageCanvasKit();
    linkReadingTools({ canvasKit: kit });
    const pdf = await openTestPdf(
      await makePdf(Array.from({ length: 12 }, (_, i) => lines([`Page ${i + 1}`]))),
    );
    // The array is wrapped in prose and a code fence to exercise its extraction. With 12 pages,
    // the entries on pages 0 and 13 fall outside the range and must vanish.
    server.script({
      text:
        'Here are the contents:\n```json\n[{"title": "Zero", "page": 0, "level": 1}, {"title": " Intro ", "page": 2, "level": 1},' +
        ' {"title": "Deep", "page": 3, "level": 3}, {"title": "Mid", "page": 4, "level": 2}, {"title": "Late", "page": 13}]\n```\nDone.',
    });
    const items = await withCanvasPath2D(() => buildAiToc(pdf, service()));
    // Deep (level 3) hangs directly under Intro (level 1) with no filler for the skipped level;
    // Mid (level 2) then closes Deep and becomes its sibling. Titles come back trimmed.
    expect(items).toEqual([
      {
        title: "Intro",
        page: 2,
        children: [
          { title: "Deep", page: 3, children: [] },
          { title: "Mid", page: 4, children: [] },
        ],
      },
    ]);
    expect(server.requests).toHaveLength(1);
    const b = body();
    expect(b.messages[0].content).toBe(TOC_IMAGES_PROMPT);
    const parts = b.messages[1].content as Part[];
    const images = parts.filter((p) => p.type === "image_url");
    expect(images).toHaveLength(12);
    expect(images[0].image_url?.url).toMatch(/^data:image\/jpeg;base64,/);
    expect(userText(b)).toBe("The document has 12 pages, shown in order.");
    expect(kit.made[0]).toEqual([1000, 1334]);
  });

  it("sends a long document's heading candidates to the fast model", async () => {
    // Thirteen pages is one past the image limit. Just two lines qualify as headings, "Big Title"
    // by its size and "1.2 Scope of work" by its number, which forces the fallback; "more body",
    // the fourth line of page 1, is then left out.
    const pages = Array.from({ length: 13 }, (_, i) =>
      lines(
        i === 0 ? ["Big Title", "plain body line", "1.2 Scope of work", "more body"] : ["body text here"],
      ),
    );
    // 15 of the 16 lines have size 11, so the median is 11 and this title gets 22 / 11, printed as
    // s2.00.
    pages[0].texts[0].size = 22;
    const pdf = await openTestPdf(await makePdf(pages));
    server.script({ text: '[{"title": "Big Title", "page": 1}]' });
    const ai = service();
    expect(await buildAiToc(pdf, ai)).toEqual([{ title: "Big Title", page: 1, children: [] }]);
    const b = body();
    expect(b.messages[0].content).toBe(TOC_HEADINGS_PROMPT);
    const prompt = userText(b);
    expect(prompt.startsWith("Document has 13 pages. Heading candidates:\n")).toBe(true);
    // two candidates are too few: the first three lines of every page go instead
    expect(prompt.split("\n").slice(1, 6)).toEqual([
      "p1 s2.00 | Big Title",
      "p1 s1.00 | plain body line",
      "p1 s1.00 | 1.2 Scope of work",
      "p2 s1.00 | body text here",
      "p3 s1.00 | body text here",
    ]);
    // Ties the `fast` flag of the request to the model the service picks for "ocr".
    expect(b.model).toBe((await ai.pick("ocr"))?.id);
  });

  it("fails with a readable text for a long PDF without text, before asking the model", async () => {
    const pdf = await openTestPdf(await makePdf(Array.from({ length: 13 }, () => ({ texts: [] }))));
    await expect(buildAiToc(pdf, service())).rejects.toThrow("这份 PDF 没有可读取的文字层，暂时无法生成目录");
    expect(server.requests).toHaveLength(0);
  });

  it("passes on the model's failure and a reply without a list", async () => {
    // "Chapter one" matches the heading pattern on every page, so there are 13 candidates and the
    // request really reaches the model.
    const pdf = await openTestPdf(
      await makePdf(Array.from({ length: 13 }, () => lines(["Chapter one", "x y"]))),
    );
    server.script({ status: 401, message: "Invalid API key" });
    await expect(buildAiToc(pdf, service())).rejects.toThrow("Invalid API key");
    // Without any bracket in the reply nothing is parsed, and the missing list becomes the
    // readable error.
    server.script({ text: "Sorry, I cannot." });
    await expect(buildAiToc(pdf, service())).rejects.toThrow("AI 的回答里没有可用的目录");
  });
});
