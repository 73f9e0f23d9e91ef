// Annotated PDFs written with pdf-lib and read back with the PDF engine.
import {
  degrees,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFStream,
} from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, SourceAnchor } from "../../library";
import { setLanguage, useAppStore } from "../../shell";
import { openTestPdf } from "../../testing/pdf-fixtures";
import { EMPTY_LAYOUT } from "../layout/pdf-layout";
import { annotatePdf, EncryptedPdfError, loadWritablePdf, type SourceExcerpt } from "./annotate-pdf";
import { setInkComposer } from "./ink-composer";

// The toast and the error message below are compared in Chinese.
beforeEach(() => setLanguage("zh"));
// One test installs a fake composer; it must not stay in place for the others.
afterEach(() => setInkComposer(null));

/**
 * wordsRect finds the text item by this exact string, so page 3 has to be drawn with the same
 * constant.
 */
const WORDS = "Target words here";

/** Four 600 × 800 pages; page 3 turned by 90 degrees with the words at (100, 500). */
async function fourPages(rotate3 = 90): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont("Helvetica");
  for (let i = 1; i <= 4; i++) {
    const page = doc.addPage([600, 800]);
    page.drawText(i === 3 ? WORDS : `Page ${i}`, { x: 100, y: 500, size: 20, font });
    // Rotation changes only how the page is shown. The words stay at (100, 500) in the page's own
    // space, which lets one set of expected numbers serve all four angles. With 0 no rotation is
    // set.
    if (i === 3 && rotate3) page.setRotation(degrees(rotate3));
  }
  return doc.save();
}

/**
 * The card carries just enough fields for the export, hence the cast. `extra` is spread last so
 * that a test can override `image` or add a colour.
 */
function excerpt(anchor: SourceAnchor, extra: Partial<SourceExcerpt> = {}, note = ""): SourceExcerpt {
  const card = { id: "c", set: "S", kind: "excerpt", note, tags: [], created: "" } as Card;
  return { card, anchor, image: false, ...extra };
}

/**
 * Reads the written file back with the PDF engine rather than the library that wrote it. The
 * result is keyed by page number from 1, and a page without annotations has an empty list.
 */
async function annotationsOf(bytes: Uint8Array) {
  const pdf = await openTestPdf(bytes);
  const out: Record<
    number,
    Awaited<ReturnType<Awaited<ReturnType<typeof pdf.getPage>>["getAnnotations"]>>
  > = {};
  for (let n = 1; n <= pdf.numPages; n++) out[n] = await (await pdf.getPage(n)).getAnnotations();
  return out;
}

/** The words' box on the page as shown (rotation applied), in page fractions, as the viewer stores it. */
async function wordsRect(bytes: Uint8Array): Promise<[number, number, number, number]> {
  const page = await (await openTestPdf(bytes)).getPage(3);
  const view = page.getViewport({ scale: 1 });
  // Text content can also hold marked-content items, which have no `str`, so that is tested first.
  const item = (await page.getTextContent()).items.find((i) => "str" in i && i.str === WORDS) as {
    transform: number[];
    width: number;
    height: number;
  };
  const [x, y] = [item.transform[4], item.transform[5]];
  // The two points are opposite corners in the page's own space. The viewport flips the y axis and
  // applies the rotation, so either one can end up left or on top; the minimum and maximum below
  // put them in order.
  const a = view.convertToViewportPoint(x, y);
  const b = view.convertToViewportPoint(x + item.width, y + item.height);
  const [x0, x1] = [Math.min(a[0], b[0]), Math.max(a[0], b[0])];
  const [y0, y1] = [Math.min(a[1], b[1]), Math.max(a[1], b[1])];
  // The viewport's size is the turned one: at 90° the 600 × 800 page is shown 800 × 600, and the
  // fractions refer to that.
  return [x0 / view.width, y0 / view.height, (x1 - x0) / view.width, (y1 - y0) / view.height];
}

describe("annotatePdf", () => {
  // The rectangle is measured on the page as shown, while an annotation is stored in the unrotated
  // space. The export has to undo the rotation, so the same box must come out for every angle.
  it.each([0, 90, 180, 270])("an excerpt of page 3 turned by %i° lands on the same words", async (rot) => {
    const bytes = await fourPages(rot);
    const rect = await wordsRect(bytes);
    const out = await annotatePdf(
      bytes,
      [excerpt({ type: "pdf", page: 3, rects: [rect] }, { color: "pink" }, "my note")],
      "S",
      EMPTY_LAYOUT,
    );
    const annots = await annotationsOf(out);
    expect(annots[3]).toHaveLength(1);
    const a = annots[3][0];
    expect(a.subtype).toBe("Highlight");
    expect(a.contentsObj.str).toBe("my note");
    expect(a.titleObj.str).toBe("Lumivane");
    expect(Array.from(a.color)).toEqual([255, 56, 102]);
    // Eight numbers are the four corners of a single rectangle.
    expect(a.quadPoints).toHaveLength(8);
    // the words were drawn at (100, 500) in the page's own space, 20 points high
    const [x0, y0, x1, y1] = a.rect;
    // The bounds leave room for font metrics, but the box must be over 100 points wide and under
    // 40 high, so a result with its sides swapped by the rotation would fail.
    expect(x0).toBeLessThanOrEqual(100.5);
    expect(x1).toBeGreaterThan(200);
    expect(y0).toBeLessThanOrEqual(500.5);
    expect(y1).toBeGreaterThan(514);
    expect(y1 - y0).toBeLessThan(40);
    for (const n of [1, 2, 4]) expect(annots[n]).toHaveLength(0);
  });

  it("an image excerpt becomes a square with a 1.5 border, no quads and full opacity", async () => {
    const out = await annotatePdf(
      await fourPages(0),
      [excerpt({ type: "pdf", page: 1, rects: [[0.1, 0.1, 0.5, 0.25]] }, { image: true, color: "blue" })],
      "S",
      EMPTY_LAYOUT,
    );
    const [a] = (await annotationsOf(out))[1];
    expect(a.subtype).toBe("Square");
    expect(a.borderStyle.width).toBe(1.5);
    expect(a.quadPoints ?? null).toBeNull();
    expect(a.contentsObj.str).toBe("");
    // 600 × 800 page: x 60..360, y from the top 80..280
    expect(a.rect.map(Math.round)).toEqual([60, 520, 360, 720]);
    expect(Array.from(a.color)).toEqual([0, 122, 255]);
    // Opened again with pdf-lib to read the raw dictionary entries. Its page index starts at 0,
    // unlike the page numbers in the anchors.
    const doc = await PDFDocument.load(out);
    const dict = doc.getPage(0).node.Annots()?.lookup(0, PDFDict) as PDFDict;
    expect(dict.lookup(PDFName.of("CA"), PDFNumber).asNumber()).toBe(1);
    // In PDF annotation flags the value 4 is the Print bit, so the mark also appears on paper.
    expect(dict.lookup(PDFName.of("F"), PDFNumber).asNumber()).toBe(4);
  });

  it("a highlight's appearance: its box grown by 1, GS0 at 0.4 with Multiply, and CA 0.45", async () => {
    const out = await annotatePdf(
      await fourPages(0),
      [excerpt({ type: "pdf", page: 2, rects: [[0.5, 0.5, 0.1, 0.05]] }, { color: "mauve" })],
      "S",
      EMPTY_LAYOUT,
    );
    const doc = await PDFDocument.load(out);
    const dict = doc.getPage(1).node.Annots()?.lookup(0, PDFDict) as PDFDict;
    // Rounded to three decimals, so that floating-point noise from the fractions doesn't break the
    // comparison.
    const nums = (arr: PDFArray) =>
      arr.asArray().map((v) => Math.round((v as PDFNumber).asNumber() * 1000) / 1000);
    // Across, 0.5 × 600 = 300 and 0.6 × 600 = 360. Down from the top it is 400 to 440, which
    // counted from the bottom of the 800 high page becomes 360 to 400.
    expect(nums(dict.lookup(PDFName.of("Rect"), PDFArray))).toEqual([300, 360, 360, 400]);
    expect(nums(dict.lookup(PDFName.of("C"), PDFArray))).toEqual([1, 0.8, 0]); // unknown colour: yellow
    expect(dict.lookup(PDFName.of("CA"), PDFNumber).asNumber()).toBe(0.45);
    expect(dict.lookup(PDFName.of("T"), PDFHexString).decodeText()).toBe("Lumivane");
    // An empty note leaves the entry out altogether instead of writing an empty string.
    expect(dict.get(PDFName.of("Contents"))).toBeUndefined();
    const ap = dict.lookup(PDFName.of("AP"), PDFDict).lookup(PDFName.of("N"), PDFStream);
    // One point more than Rect on every side: 300 becomes 299 and 400 becomes 401.
    expect(nums(ap.dict.lookup(PDFName.of("BBox"), PDFArray))).toEqual([299, 359, 361, 401]);
    const gs = ap.dict
      .lookup(PDFName.of("Resources"), PDFDict)
      .lookup(PDFName.of("ExtGState"), PDFDict)
      .lookup(PDFName.of("GS0"), PDFDict);
    // CA is the opacity for strokes and ca the one for fills, so both are checked. They belong to
    // the appearance stream and are separate from the annotation's own 0.45.
    expect(gs.lookup(PDFName.of("CA"), PDFNumber).asNumber()).toBe(0.4);
    expect(gs.lookup(PDFName.of("ca"), PDFNumber).asNumber()).toBe(0.4);
    expect(gs.get(PDFName.of("BM"))?.toString()).toBe("/Multiply");
  });

  it("an excerpt over pages 3 and 4 gives one annotation on each; missing pages and empty rects none", async () => {
    // The file has four pages, so page 9 doesn't exist; page 2 and the second excerpt have no
    // rectangles, and the third anchor isn't a PDF one. None of these may throw or stop the marks
    // on pages 3 and 4.
    const out = await annotatePdf(
      await fourPages(0),
      [
        excerpt({
          type: "pdf",
          page: 3,
          rects: [[0.1, 0.8, 0.8, 0.1]],
          more: [
            { page: 4, rects: [[0.1, 0.05, 0.8, 0.1]] },
            { page: 9, rects: [[0.1, 0.05, 0.8, 0.1]] },
            { page: 2, rects: [] },
          ],
        }),
        excerpt({ type: "pdf", page: 1, rects: [] }),
        excerpt({ type: "doc", section: 0, start: 0, end: 4 }),
      ],
      "S",
      EMPTY_LAYOUT,
    );
    const annots = await annotationsOf(out);
    expect([1, 2, 3, 4].map((n) => annots[n].length)).toEqual([0, 0, 1, 1]);
  });

  it("places marks through the frames of rebuilt pages, reports skipped text and then draws the ink", async () => {
    const calls: string[] = [];
    // The fake frame uses a scale unlike the real page, so the expected box can only come from
    // toPdf. For x from 0.2 to 0.4 it gives 20 to 40, and the middle 0.5 gives 1000 - 5 = 995.
    // Without the middle passed in, the corners at 0.4 and 0.6 would give 996 and 994.
    setInkComposer({
      composePdf: async () => ({
        frames: new Map([
          [1, { toPdf: (x: number, y: number, mid = y) => [x * 100, 1000 - mid * 10] as [number, number] }],
        ]),
        rebuilt: new Map([[1, "page"]]),
        textSkipped: true,
      }),
      // Records the ink's page keys and the number of rebuilt pages, so "ink 1 1" below means that
      // page 1's ink and the one rebuilt page both arrived.
      drawPdfInk: async (_pdf, ink, rebuilt) =>
        void calls.push(`ink ${Object.keys(ink ?? {})} ${rebuilt.size}`),
    });
    const toasts: string[] = [];
    // Replaces the store's toast function to collect the messages; textSkipped above is what
    // should lead to exactly one.
    useAppStore.setState({ showToast: (t: string) => void toasts.push(t) } as never);
    const out = await annotatePdf(
      await fourPages(0),
      [excerpt({ type: "pdf", page: 1, rects: [[0.2, 0.4, 0.2, 0.2]] })],
      "S",
      { ...EMPTY_LAYOUT, ink: { "1": [] } },
    );
    const [a] = (await annotationsOf(out))[1];
    // every corner is mapped with the rectangle's vertical middle (0.5)
    expect(a.rect.map(Math.round)).toEqual([20, 995, 40, 995]);
    expect(toasts).toEqual(["这台设备排不了文字：文字留白、文本框里的字没导出，请在电脑或 iPad 上导出"]);
    expect(calls).toEqual(["ink 1 1"]);
  });
});

/** A PDF whose trailer names an encryption dictionary (empty user password, RC4 40 bit). */
async function encryptedPdf(objectStreams: boolean): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]).drawText("secret", { x: 20, y: 100 });
  const ctx = doc.context;
  // Only the trailer entry is added and the page content is written unencrypted, so a refusal has
  // to come from the entry itself.
  ctx.trailerInfo.Encrypt = ctx.register(
    ctx.obj({
      Filter: "Standard",
      V: 1,
      R: 2,
      O: PDFHexString.of("00".repeat(32)),
      U: PDFHexString.of("11".repeat(32)),
      P: -4,
    }),
  );
  // With object streams, objects are packed into compressed streams instead of standing in the
  // file one by one; both forms have to be recognised.
  return doc.save({ useObjectStreams: objectStreams });
}

/**
 * The counterpart without an encryption entry, for telling a damaged file from an encrypted one.
 */
async function plainWithObjectStreams(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]).drawText("plain", { x: 20, y: 100 });
  return doc.save({ useObjectStreams: true });
}

/** The bytes with every object stream's data overwritten, as an encrypted stream reads to a plain parser. */
function scrambleObjectStreams(bytes: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's bytes stay as they were.
  const out = bytes.slice();
  // This encoding gives one character per byte, so positions found in the text are also byte
  // offsets.
  const text = new TextDecoder("latin1").decode(bytes);
  for (let at = text.indexOf("/ObjStm"); at >= 0; at = text.indexOf("/ObjStm", at + 1)) {
    const from = text.indexOf("stream", at) + "stream\n".length;
    const to = text.indexOf("endstream", from);
    // The filler is computed from the position, so every run damages the file in the same way; &
    // 0xff keeps the low byte, as in 7 × 37 = 259, which becomes 3. The length doesn't change, so
    // the offsets of everything after it stay valid.
    for (let i = from; i < to; i++) out[i] = (i * 37) & 0xff;
  }
  return out;
}

describe("encrypted sources", () => {
  it.each([false, true])("are refused before anything is written (object streams %s)", async (streams) => {
    const bytes = await encryptedPdf(streams);
    await expect(loadWritablePdf(bytes)).rejects.toBeInstanceOf(EncryptedPdfError);
    // Even with no excerpts to write the export is refused, so the check doesn't depend on there
    // being work to do.
    await expect(annotatePdf(bytes, [], "S", EMPTY_LAYOUT)).rejects.toThrow("这个 PDF 加了密，导不出标注版");
  });

  it.each([
    ["naming encryption is refused as encrypted", true],
    ["without it is not taken for encrypted", false],
  ])("an object stream that cannot be read: a file %s", async (_name, encrypted) => {
    const bytes = encrypted ? await encryptedPdf(true) : await plainWithObjectStreams();
    // Success becomes null and a failure becomes its error, so the unencrypted case passes whether
    // the damaged file loads or fails with some other error. Only being reported as encrypted
    // would be wrong there.
    const err = await loadWritablePdf(scrambleObjectStreams(bytes)).then(
      () => null,
      (e) => e,
    );
    expect(err instanceof EncryptedPdfError).toBe(encrypted);
  });
});
