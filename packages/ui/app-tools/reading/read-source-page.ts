// One page, section or subtitle segment of a source as text (and a PDF page also as an image) for the
// assistant.
import {
  formatMediaTime,
  loadSourceDocument,
  openPdfSource,
  parseSubtitleName,
  type SourceEntry,
  sectionTextMap,
  TEXT_SOURCE_LIMIT,
  type Vault,
} from "../../library";
import { bilingual, bytesToBase64, cueTranscript, decodeText, parseSubtitles, translate } from "../../shell";
import { requireVault } from "../executor/library-tool-helpers";
import { readingLinks } from "./reading-links";
import { renderPageJpeg } from "./render-page-jpeg";

/** Cues per subtitle segment. */
export const CUES_PER_SEGMENT = 400;
/** Characters of a section handed out at most. */
export const SECTION_CHARS = 30_000;

/** What a read page gives: its text, and for a PDF page with the image its JPEG. */
export interface SourcePage {
  /**
   * Literally true: failures are thrown, so a returned page is a successful one.
   */
  ok: true;
  text: string;
  image?: { data: string; mimeType: "image/jpeg" };
}

/**
 * NaN and the infinities fail the integer test, and a count of 0 leaves no valid number.
 */
function inRange(n: number, count: number): boolean {
  // A fractional page passes no page, section or segment: it gets the range error too.
  return Number.isInteger(n) && n >= 1 && n <= count;
}

/**
 * Drops the last extension only: "lecture.mp3" gives "lecture" and "a.b.mp3" gives "a.b". A name
 * whose only dot comes first is kept whole.
 */
function stem(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Finds the subtitle file that belongs to the media, checks its size, parses all of its cues and
 * hands out the n-th block of them. The whole file is parsed for each request, since the number of
 * segments follows from the number of cues.
 */
async function readSubtitles(vault: Vault, set: string, media: SourceEntry, n: number): Promise<SourcePage> {
  const base = stem(media.name);
  // The pairing goes by name: "lecture.en.srt" has the base "lecture" and so belongs to
  // "lecture.mp3". With several matches, the first in the set's source order is taken.
  const sub = vault.sets
    .get(set)
    ?.sources.find((s) => s.kind === "subtitle" && parseSubtitleName(s.name)?.base === base);
  const name = media.name;
  if (!sub) {
    throw new Error(
      media.kind === "video"
        ? bilingual(
            `「${name}」是视频，没有配字幕，读不到内容`,
            `"${name}" is a video with no subtitles attached, so its content can't be read`,
          )
        : bilingual(
            `「${name}」是音频，没有配字幕，读不到内容`,
            `"${name}" is an audio file with no subtitles attached, so its content can't be read`,
          ),
    );
  }
  // The size is asked for before reading, so an oversized file is refused without loading it. A
  // null size is unknown and lets the read go ahead.
  const size = await vault.sourceSize(set, sub.path);
  if (size !== null && size > TEXT_SOURCE_LIMIT)
    throw new Error(
      translate("字幕文件「{name}」有 {v0} MB，超过 {v1} MB 的上限，读不了", {
        name: sub.name,
        v0: Math.ceil(size / 1024 / 1024),
        v1: TEXT_SOURCE_LIMIT / 1024 / 1024,
      }),
    );
  const bytes = await vault.readSource(set, sub.path);
  if (!bytes) throw new Error(translate("读不到字幕文件：{name}", { name: sub.name }));
  const cues = parseSubtitles(decodeText(bytes));
  // At least one segment, so a file without cues answers segment 1 with an empty transcript
  // instead of a range error that says 0 segments.
  const pages = Math.max(1, Math.ceil(cues.length / CUES_PER_SEGMENT));
  if (!inRange(n, pages)) throw new Error(translate("段号超出范围（共 {pages} 段）", { pages }));
  // With 401 cues, segment 2 is slice(400, 800); slice stops at the end of the list and returns
  // the one remaining cue.
  const segment = cues.slice((n - 1) * CUES_PER_SEGMENT, n * CUES_PER_SEGMENT);
  return {
    ok: true,
    text: translate("{name} 的字幕文字稿（{name2}）第 {n} 段（共 {pages} 段）：\n{v4}", {
      name,
      name2: sub.name,
      n,
      pages,
      v4: cueTranscript(segment, formatMediaTime),
    }),
  };
}

/**
 * Uses the linked Markdown converter on a range over the section's contents; while none is linked,
 * the section's plain text stands in, so reading documents does not depend on that link.
 */
function sectionMarkdown(el: Element): string {
  const toMarkdown = readingLinks().rangeToMarkdown;
  if (!toMarkdown) return sectionTextMap(el).text;
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  return toMarkdown(range);
}

async function readSection(vault: Vault, set: string, entry: SourceEntry, n: number): Promise<SourcePage> {
  const doc = await loadSourceDocument(vault, set, entry.path);
  const count = doc.sections.length;
  if (!inRange(n, count)) throw new Error(translate("节号超出范围（共 {length} 节）", { length: count }));
  const section = doc.sections[n - 1];
  let body = sectionMarkdown(section.el);
  // The length is that of the converted text, so Markdown marks count toward the limit. The cut
  // may fall in the middle of a word or a mark.
  if (body.length > SECTION_CHARS) {
    body = `${body.slice(0, SECTION_CHARS)}\n${bilingual("…（这一节太长，已截断）", "…(this section is too long, truncated)")}`;
  } else if (!body.trim()) {
    body = bilingual("（这一节没有文字）", "(this section has no text)");
  }
  const name = entry.name;
  const head = bilingual(
    `${name} 第 ${n} 节「${section.title}」（共 ${count} 节）：`,
    `${name} section ${n} "${section.title}" (${count} sections in total):`,
  );
  return { ok: true, text: `${head}\n${body}` };
}

/**
 * Unlike readSection, this needs a linked function: without pdfTextLines it throws, even when an
 * image was asked for. The page number is checked first, so a wrong page gets the range error
 * either way.
 */
async function readPdfPage(
  vault: Vault,
  set: string,
  entry: SourceEntry,
  n: number,
  withImage: boolean,
): Promise<SourcePage> {
  const pdf = await openPdfSource(vault, set, entry.path);
  const count = pdf.numPages;
  if (!inRange(n, count)) throw new Error(translate("页码超出范围（共 {numPages} 页）", { numPages: count }));
  const textLines = readingLinks().pdfTextLines;
  if (!textLines) throw new Error(translate("还不能读 PDF 的文字层"));
  const name = entry.name;
  // A page without text lines joins to an empty string, which is what makes the "no text layer"
  // notes below take over.
  const layer = (await textLines(pdf, n)).map((line) => line.text).join("\n");
  if (!withImage) {
    const head = bilingual(
      `${name} 第 ${n} 页（共 ${count} 页）的文字层（公式和符号可能有乱码，要准确看就读页面图片）：`,
      `Text layer of ${name} page ${n} (${count} pages in total; formulas and symbols may be garbled, read the page image if you need them exact):`,
    );
    const body =
      layer ||
      bilingual(
        "（这一页没有文字层，可能是扫描件：读页面图片）",
        "(this page has no text layer, possibly a scan: read the page image)",
      );
    return { ok: true, text: `${head}\n${body}` };
  }
  // No width is passed, so the renderer's own default applies, not the chat's CHAT_PAGE_WIDTH.
  const jpeg = await renderPageJpeg(pdf, n);
  const head = bilingual(
    `${name} 第 ${n} 页（共 ${count} 页）。附页面图片；下面的文字层仅供参考，公式和符号以图片为准：`,
    `${name} page ${n} (${count} pages in total). Page image attached; the text layer below is for reference only, trust the image for formulas and symbols:`,
  );
  const body = layer || bilingual("（这一页没有文字层）", "(this page has no text layer)");
  return {
    ok: true,
    text: `${head}\n${body}`,
    image: { data: bytesToBase64(jpeg), mimeType: "image/jpeg" },
  };
}

/**
 * Page (PDF), section (other documents) or subtitle segment (audio and video) `n` (1-based) of the source
 * at `path` of `set`, from the open library; `withImage` (default true) adds a PDF page's image. Every
 * failure is thrown with its message: range errors name the count, so the caller can ask again.
 */
export async function readSourcePage(
  set: string,
  path: string,
  n: number,
  withImage = true,
): Promise<SourcePage> {
  const vault = requireVault();
  // The path must equal the stored one exactly, and an unknown set ends in the same "not found"
  // error as an unknown path.
  const entry = vault.sets.get(set)?.sources.find((s) => s.path === path);
  if (!entry) throw new Error(translate("找不到原文：{path}", { path }));
  // Kinds without a case of their own are read as sectioned documents, so a new kind that has no
  // sections needs a case here.
  switch (entry.kind) {
    case "inkbook":
    case "inkcanvas":
      throw new Error(translate("「{name}」是手写本 / 画布，没有文字可读", { name: entry.name }));
    case "audio":
    case "video":
      return readSubtitles(vault, set, entry, n);
    case "pdf":
      return readPdfPage(vault, set, entry, n, withImage);
    default:
      return readSection(vault, set, entry, n);
  }
}
