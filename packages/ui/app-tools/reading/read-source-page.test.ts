/*
 * Runs readSourcePage against a small in-memory library and compares the exact texts, error
 * messages and image sizes it produces. The PDF opener and the canvas kit are module-wide links,
 * set once before the tests and cleared after them, while the store and the file system are
 * rebuilt for each test. Expected strings are the Chinese wording except in the one test that
 * switches the language. Cases that need a rendered page run inside withCanvasPath2D; the others
 * ask for text only or fail before rendering. The last group checks pageImageScale alone, without
 * a PDF.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPdfOpener } from "../../library/pdf-text";
import "../../pdf";
import "../../reader";
import { applyLanguage } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import {
  jpegSize,
  makePdf,
  makeTextPdf,
  openTestPdf,
  testPageCanvasKit,
  withCanvasPath2D,
} from "../../testing/pdf-fixtures";
import { readSourcePage } from "./read-source-page";
import { linkReadingTools } from "./reading-links";
import { MAX_PAGE_PIXELS, MAX_PAGE_SIDE, pageImageScale } from "./render-page-jpeg";
import "../../library";

/**
 * Builds subtitles of one-second cues: cue i + 1 starts at second i, so a cue's number tells its
 * expected time. Hours are fixed at 00, which keeps the stamps valid for counts below 3,600.
 */
function srt(count: number): string {
  const blocks: string[] = [];
  for (let i = 0; i < count; i++) {
    const t = (s: number) =>
      `00:${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")},000`;
    blocks.push(`${i + 1}\n${t(i)} --> ${t(i + 1)}\ncue ${i + 1}`);
  }
  return `${blocks.join("\n\n")}\n`;
}

const kit = testPageCanvasKit();
let fs: MemoryFs;

beforeAll(() => {
  setPdfOpener(openTestPdf);
  linkReadingTools({ canvasKit: kit });
});
afterAll(() => {
  setPdfOpener(null);
  linkReadingTools({ canvasKit: null });
});
// The fixture pairs each kind of source with an edge case. talk.mp3 and clip.mp4 have no
// subtitles, scan.pdf has a page without text, and tall.pdf is 1 wide and 14,400 high.
beforeEach(async () => {
  resetStore();
  fs = new MemoryFs();
  putSet(fs, "S", { sources: ["talk.mp3", "clip.mp4", "book.inkbook"] });
  fs.put("S/sources/lecture.mp3", new Uint8Array([1]));
  // 401 cues are one more than a segment holds, so this file has exactly two segments and the
  // second holds a single cue.
  fs.put("S/sources/lecture.en.srt", srt(401));
  fs.put("S/sources/empty.mp4", new Uint8Array([1]));
  fs.put("S/sources/empty.srt", "WEBVTT\n");
  fs.put("S/sources/doc.pdf", await makeTextPdf(["Newton first law", "Second page"]));
  fs.put("S/sources/scan.pdf", await makePdf([{ texts: [] }]));
  fs.put("S/sources/tall.pdf", await makePdf([{ width: 1, height: 14400, texts: [] }]));
  fs.put("S/sources/long.md", `${"字".repeat(45_000)}\n`);
  fs.put("S/sources/blank.md", "\n");
  await started(fs);
});

/**
 * Gives the message of the failure, or an empty string when the read succeeds, so an unexpected
 * success fails the comparison instead of passing silently. Images are switched off, so PDF cases
 * need no canvas.
 */
async function error(path: string, n: number): Promise<string> {
  try {
    await readSourcePage("S", path, n, false);
    return "";
  } catch (err) {
    return (err as Error).message;
  }
}

describe("subtitle segments of audio and video", () => {
  it("hands out 400 cues a segment as [m:ss] lines from the subtitles beside the media", async () => {
    const first = await readSourcePage("S", "sources/lecture.mp3", 1);
    const lines = first.text.split("\n");
    expect(lines[0]).toBe("lecture.mp3 的字幕文字稿（lecture.en.srt）第 1 段（共 2 段）：");
    expect(lines.slice(1, 3)).toEqual(["[0:00] cue 1", "[0:01] cue 2"]);
    // One heading line plus 400 cue lines.
    expect(lines).toHaveLength(401);
    const second = await readSourcePage("S", "sources/lecture.mp3", 2);
    // Cue 401 starts at second 400, which is 6 minutes 40 seconds.
    expect(second.text.split("\n").slice(1)).toEqual(["[6:40] cue 401"]);
    expect(first.image).toBeUndefined();
  });

  it.each([
    ["sources/lecture.mp3", 3, "段号超出范围（共 2 段）"],
    ["sources/lecture.mp3", 1.5, "段号超出范围（共 2 段）"],
    ["sources/talk.mp3", 1, "「talk.mp3」是音频，没有配字幕，读不到内容"],
    ["sources/clip.mp4", 1, "「clip.mp4」是视频，没有配字幕，读不到内容"],
    ["sources/book.inkbook", 1, "「book.inkbook」是手写本 / 画布，没有文字可读"],
    ["sources/none.pdf", 1, "找不到原文：sources/none.pdf"],
  ])("%s segment %s fails with %s", async (path, n, message) => {
    expect(await error(path, n)).toBe(message);
  });

  // Without cues the page count is still 1, so segment 1 is valid and its text ends right after
  // the heading's line break.
  it("gives a subtitle file without cues one empty segment", async () => {
    const page = await readSourcePage("S", "sources/empty.mp4", 1);
    expect(page.text).toBe("empty.mp4 的字幕文字稿（empty.srt）第 1 段（共 1 段）：\n");
  });

  it.each([
    [
      "sources/lecture.mp3",
      "S/sources/lecture.en.srt",
      "字幕文件「lecture.en.srt」有 6144 MB，超过 20 MB 的上限，读不了",
    ],
    [
      "sources/long.md",
      "S/sources/long.md",
      "打不开「long.md」：文件有 6144 MB，超过 20 MB 的上限，无法打开",
    ],
  ])("refuses %s from the size the host tells for %s, never reading it", async (path, huge, message) => {
    // The real method is bound before Object.assign replaces it; looked up later, it would be the
    // replacement calling itself. The replacement throws for the huge file, so the expected size
    // message also proves that its content was not read.
    const read = fs.readBinary.bind(fs);
    Object.assign(fs, {
      // 6 × 1024³ bytes divided twice by 1024 gives the 6144 MB in the messages. Other files
      // report null, meaning that their size is unknown.
      size: async (p: string) => (p === huge ? 6 * 1024 ** 3 : null),
      readBinary: async (p: string) => {
        if (p === huge) throw new Error("the file was read");
        return read(p);
      },
    });
    expect(await error(path, 1)).toBe(message);
  });

  it("names an audio file without subtitles in English too", async () => {
    applyLanguage("en");
    expect(await error("sources/talk.mp3", 1)).toBe(
      `"talk.mp3" is an audio file with no subtitles attached, so its content can't be read`,
    );
  });
});

describe("document sections", () => {
  // The limit applies to the section's text alone: 30,000 characters are kept, and the heading and
  // the truncation note come on top.
  it("cuts a 45,000-character section at 30,000 with the note, and marks an empty one", async () => {
    const page = await readSourcePage("S", "sources/long.md", 1);
    expect(page.text).toBe(
      `long.md 第 1 节「long」（共 1 节）：\n${"字".repeat(30_000)}\n…（这一节太长，已截断）`,
    );
    const empty = await readSourcePage("S", "sources/blank.md", 1);
    expect(empty.text).toBe("blank.md 第 1 节「blank」（共 1 节）：\n（这一节没有文字）");
  });

  // A document with one section accepts only 1. NaN is covered because it fails the integer test
  // rather than a comparison with the bounds.
  it.each([0, 3, Number.NaN])("section %s is out of range", async (n) => {
    expect(await error("sources/long.md", n)).toBe("节号超出范围（共 1 节）");
  });
});

describe("PDF pages", () => {
  it("returns the text layer and a 1100-pixel JPEG of page 1", async () => {
    const page = await withCanvasPath2D(() => readSourcePage("S", "sources/doc.pdf", 1));
    expect(page.text).toBe(
      "doc.pdf 第 1 页（共 2 页）。附页面图片；下面的文字层仅供参考，公式和符号以图片为准：\nNewton first law",
    );
    expect(page.image?.mimeType).toBe("image/jpeg");
    const bytes = Uint8Array.from(atob(page.image?.data ?? ""), (c) => c.charCodeAt(0));
    // The 600 × 800 page is scaled by 1100 / 600, so its height is 1466.67 and rounds up to 1467
    // pixels.
    expect(jpegSize(bytes)).toEqual({ width: 1100, height: Math.ceil((800 * 1100) / 600) });
  });

  it("reads the text layer alone, and says a page without one may be a scan", async () => {
    expect((await readSourcePage("S", "sources/doc.pdf", 2, false)).text).toBe(
      "doc.pdf 第 2 页（共 2 页）的文字层（公式和符号可能有乱码，要准确看就读页面图片）：\nSecond page",
    );
    expect((await readSourcePage("S", "sources/scan.pdf", 1, false)).text).toBe(
      "scan.pdf 第 1 页（共 1 页）的文字层（公式和符号可能有乱码，要准确看就读页面图片）：\n（这一页没有文字层，可能是扫描件：读页面图片）",
    );
  });

  it.each([0, 3, 1.5, Number.NaN])("page %s gets the range error with the count", async (n) => {
    expect(await error("sources/doc.pdf", n)).toBe("页码超出范围（共 2 页）");
  });

  it("keeps the canvas of an extreme page within 16 Mpx and the side limit", async () => {
    // The kit is shared by the tests of this file and records the canvases it makes; emptying the
    // list makes the first entry below belong to this page.
    kit.made.length = 0;
    const page = await withCanvasPath2D(() => readSourcePage("S", "sources/tall.pdf", 1));
    expect(page.image?.mimeType).toBe("image/jpeg");
    const [[w, h]] = kit.made;
    expect(w * h).toBeLessThanOrEqual(16_000_000);
    expect(Math.max(w, h)).toBeLessThanOrEqual(16_384);
  });
});

describe("page image scale", () => {
  // Scaled by width alone, the 1 × 14,400 page would need a factor of 1100 and a height of
  // 15,840,000 pixels, so the caps have to override the requested width. The 5000 × 5000 page
  // becomes 1100 × 1100.
  it.each([
    [600, 800, 1100],
    [1, 14_400, 1100],
    [14_400, 1, 1100],
    [5000, 5000, 1100],
  ])("a %s × %s page at %s px stays within the caps", (w, h, width) => {
    const scale = pageImageScale(w, h, width);
    // Both sides are rounded up before multiplying because a canvas has whole pixels, and rounding
    // a very thin side up can add noticeably to the area.
    expect(Math.ceil(w * scale) * Math.ceil(h * scale)).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    expect(Math.max(w, h) * scale).toBeLessThanOrEqual(MAX_PAGE_SIDE);
  });

  it("keeps an ordinary page exactly 1100 px wide", () => {
    expect(pageImageScale(600, 800, 1100) * 600).toBeCloseTo(1100, 9);
  });
});
