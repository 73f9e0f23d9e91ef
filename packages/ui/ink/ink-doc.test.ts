import { describe, expect, it } from "vitest";
import { newInkBook, newInkCanvas, serializeInkDoc } from "./ink-doc";

describe("ink documents", () => {
  it.each([
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the stored aspect is √2 cut to four places
    [undefined, undefined, "lines", 1.4142],
    ["grid", { w: 210, h: 297 }, "grid", 1.4143],
    ["blank", { w: 4, h: 3 }, "blank", 0.75],
  ])("a notebook on %s paper of %j", (bg, size, wantBg, aspect) => {
    const book = newInkBook(bg, size);
    expect(book).toMatchObject({ v: 1, aspect, pages: [{ bg: wantBg, ink: [] }] });
    expect(book.pages[0].id).toMatch(/^[0-9a-z]{8}$/);
    expect(book.size).toEqual(size);
  });

  it("a canvas has dots unless told, and a document is one line of JSON and a newline", () => {
    expect(newInkCanvas()).toEqual({ v: 1, bg: "dots", ink: [] });
    const text = serializeInkDoc(newInkCanvas("grid"));
    expect(text).toBe('{"v":1,"bg":"grid","ink":[]}\n');
  });
});
