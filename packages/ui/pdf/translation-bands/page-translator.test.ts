import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PdfDocumentLike } from "../../library";
import { setLanguage, useAppStore } from "../../shell";
import type { TranslationBand } from "./bands";
import { createPageTranslator } from "./page-translator";

const m = vi.hoisted(() => ({ build: vi.fn(), bands: vi.fn(), image: vi.fn() }));
vi.mock("./bands", async (load) => ({
  ...(await load<typeof import("./bands")>()),
  buildTranslationBands: m.build,
}));
vi.mock("./band-text", () => ({ translateBands: m.bands, translatePageImage: m.image }));

const band = (id: string): TranslationBand => ({
  id,
  page: 1,
  at: 0.2,
  h: 0.05,
  fs: 0.012,
  x0: 0.1,
  x1: 0.9,
  st: "loading",
  src: `text ${id}`,
});

let pages: Map<number, TranslationBand[]>;
let doc: PdfDocumentLike | null;
const toast = vi.fn();
const translator = () =>
  createPageTranslator({
    doc: () => doc,
    update: (page, next) => pages.set(page, next(pages.get(page) ?? [])),
  });

beforeEach(() => {
  pages = new Map();
  doc = { numPages: 3 } as PdfDocumentLike;
  useAppStore.setState({ showToast: toast });
  setLanguage("zh");
});
afterEach(() => {
  vi.clearAllMocks();
});

describe("translatePdfPage", () => {
  it("keeps the translated bands and drops a failed or empty one alone", async () => {
    m.build.mockResolvedValue([band("p1_0"), band("p1_1"), band("p1_2")]);
    m.bands.mockResolvedValue([
      { id: "p1_0", text: "译文一" },
      { id: "p1_1", text: null, error: true },
      { id: "p1_2", text: "" },
    ]);
    await translator().translatePdfPage(1);
    expect(pages.get(1)).toEqual([{ ...band("p1_0"), text: "译文一", st: "done" }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("drops results that arrive after a reset (a new target or the switch)", async () => {
    let answer!: (v: unknown) => void;
    m.build.mockResolvedValue([band("p1_0")]);
    m.bands.mockReturnValue(new Promise((r) => (answer = r)));
    const t = translator();
    const first = t.translatePdfPage(1);
    await vi.waitFor(() => expect(m.bands).toHaveBeenCalled());
    expect(t.inProgress(1)).toBe(true);
    t.reset();
    pages.clear();
    expect(t.inProgress(1)).toBe(false);
    answer([{ id: "p1_0", text: "迟到的译文" }]);
    await first;
    expect(pages.has(1)).toBe(false);
  });

  it("starts a page only once at a time", async () => {
    m.build.mockResolvedValue([]);
    const t = translator();
    await Promise.all([t.translatePdfPage(1), t.translatePdfPage(1)]);
    expect(m.build).toHaveBeenCalledTimes(1);
    expect(pages.get(1)).toEqual([]);
  });

  it("stores the page-image translation as done", async () => {
    m.image.mockResolvedValue("# 标题\n\n$x$");
    await translator().translatePdfPage(2, true);
    expect(pages.get(2)).toEqual([
      {
        id: "p2",
        page: 2,
        at: 1,
        h: 0.08,
        fs: 0.014,
        x0: 0.08,
        x1: 0.92,
        st: "done",
        md: true,
        text: "# 标题\n\n$x$",
      },
    ]);
    expect(m.build).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a failure shows its message cut to 120 characters",
      "x".repeat(200),
      false,
      `这一页没翻成：${"x".repeat(120)}`,
    ],
    ["no AI is silent for a page found to be a picture", "no-ai", false, null],
    ["no AI is reported when the image translation was asked for", "no-ai", true, "这一页没翻成：no-ai"],
  ])("%s", async (_, message, byImage, expected) => {
    m.build.mockResolvedValue([{ ...band("p1"), md: true, src: undefined }]);
    m.image.mockRejectedValue(new Error(message));
    await translator().translatePdfPage(1, byImage);
    expect(pages.get(1)).toEqual([]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(expected ? [expected] : []);
  });

  it("does nothing while no document is open", async () => {
    doc = null;
    await translator().translatePdfPage(1);
    expect(m.build).not.toHaveBeenCalled();
  });
});
