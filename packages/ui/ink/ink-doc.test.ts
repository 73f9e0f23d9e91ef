/*
 * Checks how ink documents are created, turned into text and read back, mostly through tables of
 * cases run by `it.each`. The reading tests pass JSON text to `parseInkCanvas` or `parseInkBook`
 * and compare the whole result, so an extra field with a value fails as much as a lost one. They
 * pin the tolerant reading: a damaged part is dropped while its neighbours stay, and a text with
 * no usable document gives a new one. `stroke` and `box` build valid records which the cases then
 * damage.
 */
import { describe, expect, it } from "vitest";
import { newInkBook, newInkCanvas, parseInkBook, parseInkCanvas, serializeInkDoc } from "./ink-doc";

/**
 * `pts` is a flat list of x, y and pressure, so these three numbers are one complete point, the
 * least a stroke needs to be kept.
 */
const stroke = (id: string) => ({ id, tool: "pen", color: "c:blue", size: 0.01, pts: [0.1, 0.2, 0.5] });
const box = (id: string) => ({ id, x: 0, y: 0, w: 0.35, text: "t" });

describe("new ink documents", () => {
  // The aspect is height over width to four places. A4 gives 297 / 210 = 1.41428…, stored as
  // 1.4143, so it differs in the last place from the 1.4142 used without a size.
  it.each([
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the stored aspect is √2 cut to four places
    [undefined, undefined, "lines", 1.4142, undefined],
    ["grid", { id: "A4", w: 210, h: 297 }, "grid", 1.4143, { id: "A4", w: 210, h: 297 }],
    ["lines", { id: "A5", w: 148, h: 210 }, "lines", 1.4189, { id: "A5", w: 148, h: 210 }],
    ["blank", { w: 4, h: 3 }, "blank", 0.75, { id: "", w: 4, h: 3 }],
  ])("a notebook on %s paper of %j", (bg, size, wantBg, aspect, stored) => {
    const book = newInkBook(bg, size);
    expect(book).toMatchObject({ v: 1, aspect, pages: [{ bg: wantBg, ink: [] }] });
    // The id is random, so only its form can be checked: eight bytes, each taken modulo 36 and
    // written as one base-36 digit.
    expect(book.pages[0].id).toMatch(/^[0-9a-z]{8}$/);
    expect(book.size).toEqual(stored);
  });

  it("a canvas has dots unless told, and a document is one line of JSON and a newline", () => {
    expect(newInkCanvas()).toEqual({ v: 1, bg: "dots", ink: [] });
    // The line break inside the text box is the point here: JSON writes it as an escape, so the
    // only real newline is the one added at the end.
    const text = serializeInkDoc({ ...newInkCanvas("grid"), texts: [{ ...box("t"), text: "a\nb" }] });
    expect(text.endsWith("}\n")).toBe(true);
    expect(text.slice(0, -1)).not.toMatch(/[\n\r]/);
  });
});

describe("reading a canvas", () => {
  // These fail at different steps: no text, broken JSON, a value that is not a plain object, and
  // an object whose `ink` is not a list.
  it.each([[undefined], [""], ["null"], ["{}"], ["{broken"], ["[]"], ['{"ink": "x"}']])(
    "%j gives a new canvas",
    (text) => {
      expect(parseInkCanvas(text)).toEqual({ v: 1, bg: "dots", ink: [] });
    },
  );

  // A gap is stored only when it differs from 1 by more than 0.001. 1.0005 is too close, and 0.4
  // lies outside 0.5 to 3, so it counts as 1 and is not raised to 0.5.
  it.each([
    ["gap 1.0005 disappears", { gap: 1.0005 }, {}],
    ["gap 0.4 disappears", { gap: 0.4 }, {}],
    ["gap 3 survives", { gap: 3 }, { gap: 3 }],
    ["gap as the text 2 disappears", { gap: "2" }, {}],
    ["an empty deleted disappears", { deleted: {} }, {}],
    ["a deleted list disappears", { deleted: [1] }, {}],
    ["a deleted map survives", { deleted: { a: 5 } }, { deleted: { a: 5 } }],
    ["a paper colour survives", { paper: "#ffffff" }, { paper: "#ffffff" }],
    ["an empty items list stays", { items: [] }, { items: [] }],
    ["other fields are dropped", { extra: 1, texts: [] }, {}],
    [
      "a board header",
      { board: { title: 3, from: "c", created: "x" } },
      { board: { title: "", from: "c", created: 0 } },
    ],
    ["a board header that is a list", { board: [] }, {}],
  ])("%s", (_, fields, want) => {
    expect(parseInkCanvas(JSON.stringify({ v: 1, bg: "grid", ink: [], ...fields }))).toEqual({
      v: 1,
      bg: "grid",
      ink: [],
      ...want,
    });
  });

  // An undefined `id` is left out by `JSON.stringify`, so that case really reads a stroke without
  // the field.
  it.each([
    ["points that are text", { pts: "x" }],
    ["a point with a missing pressure", { pts: [0, 0] }],
    ["a point that is not a number", { pts: [0, null, 0.5] }],
    ["no points", { pts: [] }],
    ["a size of 0", { size: 0 }],
    ["a negative size", { size: -1 }],
    ["a number id", { id: 7 }],
    ["no id", { id: undefined }],
  ])("drops a stroke with %s and keeps the rest", (_, bad) => {
    const doc = parseInkCanvas(
      JSON.stringify({ ink: [stroke("a"), { ...stroke("b"), ...bad }, stroke("c")] }),
    );
    expect(doc.ink.map((s) => s.id)).toEqual(["a", "c"]);
  });

  it("drops malformed text boxes, and the field when none is left", () => {
    const texts = [box("a"), { ...box("b"), x: "1" }, { ...box("c"), text: 3 }, null];
    expect(parseInkCanvas(JSON.stringify({ ink: [], texts })).texts).toEqual([box("a")]);
    // `toEqual` would accept a `texts` key holding undefined; this check demands that the key is
    // absent.
    expect(parseInkCanvas(JSON.stringify({ ink: [], texts: [null] }))).not.toHaveProperty("texts");
  });
});

describe("reading a notebook", () => {
  it.each([[undefined], [""], ["null"], ["{}"], ["{broken"]])(
    "%j gives one lined page at aspect 1.4142",
    (text) => {
      const book = parseInkBook(text);
      // biome-ignore lint/suspicious/noApproximativeNumericConstant: the stored aspect is √2 cut to four places
      expect(book).toMatchObject({ v: 1, aspect: 1.4142, pages: [{ bg: "lines", ink: [] }] });
      expect(book.pages).toHaveLength(1);
    },
  );

  // An empty list is still a list, so it is kept; only a missing or non-list `pages` brings in the
  // new one-page notebook.
  it("keeps an empty page list empty", () => {
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the stored aspect is √2 cut to four places
    expect(parseInkBook('{"pages": []}')).toEqual({ v: 1, aspect: 1.4142, pages: [] });
  });

  it.each([
    ["a size with w 0 disappears", { size: { id: "A4", w: 0, h: 297 } }, {}],
    [
      'a size without id reads with id ""',
      { size: { w: 148, h: 210 } },
      { size: { id: "", w: 148, h: 210 } },
    ],
    ["gap 3 survives", { gap: 3 }, { gap: 3 }],
    ["gap 0.4 disappears", { gap: 0.4 }, {}],
    ["an empty deleted disappears", { deleted: {} }, {}],
  ])("%s", (_, fields, want) => {
    expect(parseInkBook(JSON.stringify({ aspect: 1.5, pages: [], ...fields }))).toEqual({
      v: 1,
      aspect: 1.5,
      pages: [],
      ...want,
    });
  });

  it("reads pages field by field, dropping malformed strokes and boxes and other fields", () => {
    const pages = [
      { id: "p", extra: 1, ink: [stroke("a"), { ...stroke("b"), pts: "x" }], texts: [box("t"), { id: "u" }] },
      { texts: [] },
    ];
    // A page without an id gets "" and not a random one, so reading the same file twice gives
    // equal pages.
    expect(parseInkBook(JSON.stringify({ aspect: 0, pages })).pages).toEqual([
      { id: "p", bg: "lines", ink: [stroke("a")], texts: [box("t")] },
      { id: "", bg: "lines", ink: [] },
    ]);
  });
});
