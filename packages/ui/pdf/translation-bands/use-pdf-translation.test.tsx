// The viewer's side of PDF translation: the pages near the view in ascending order, a new target
// dropping late results, quick look without translation, and the page-image request.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PdfDocumentLike } from "../../library";
import type { ReaderPane } from "../../reader";
import { applyLanguage, setBrowserPrefs, useAppStore } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { isDocTranslationOn, setDocTranslationOn } from "../doc-translation/doc-translator";
import type { TranslationBand } from "./bands";
import { usePdfTranslation } from "./use-pdf-translation";

const m = vi.hoisted(() => ({ build: vi.fn(), bands: vi.fn(), image: vi.fn() }));
vi.mock("./bands", async (load) => ({
  ...(await load<typeof import("./bands")>()),
  buildTranslationBands: m.build,
}));
vi.mock("./band-text", async (load) => ({
  ...(await load<typeof import("./band-text")>()),
  translateBands: m.bands,
  translatePageImage: m.image,
}));

const KEY = "s1/paper.pdf";
const doc = { numPages: 9 } as PdfDocumentLike;
const pane = { id: "main", split: false } as unknown as ReaderPane;
const band = (page: number): TranslationBand => ({
  id: `p${page}_0`,
  page,
  at: 0.5,
  y0: 0.2,
  h: 0.05,
  fs: 0.012,
  x0: 0.1,
  x1: 0.9,
  st: "loading",
  src: `page ${page}`,
});

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  reloadBrowserPrefs();
  m.build.mockImplementation(async (_: unknown, page: number) => [band(page)]);
  m.bands.mockImplementation(async (bands: TranslationBand[]) =>
    bands.map((b) => ({ id: b.id, text: `译 ${b.src}` })),
  );
});
afterEach(() => vi.clearAllMocks());

const render = (visible: ReadonlySet<number>, quick = false) =>
  renderHook(
    (props: { visible: ReadonlySet<number> }) =>
      usePdfTranslation({ docKey: KEY, doc, visible: props.visible, quick, pane, holdPlace: () => {} }),
    { initialProps: { visible } },
  );

describe("usePdfTranslation", () => {
  it("translates the pages near the view in ascending order once the switch is on", async () => {
    const { result, rerender } = render(new Set([3, 1, 2]));
    expect(m.build).not.toHaveBeenCalled();
    act(() => result.current.toggle());
    expect(isDocTranslationOn(KEY)).toBe(true);
    await waitFor(() => expect(result.current.bandsOf(3)[0]?.st).toBe("done"));
    expect(m.build.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    expect(result.current.bandsOf(1)[0].text).toBe("译 page 1");
    expect(result.current.className).toBe("qv-tr-on");
    // pages with an entry are not translated again
    rerender({ visible: new Set([2, 3, 4]) });
    await waitFor(() => expect(result.current.bandsOf(4)).toHaveLength(1));
    expect(m.build.mock.calls.map((c) => c[1])).toEqual([1, 2, 3, 4]);
    act(() => result.current.toggle());
    expect(result.current.bandsOf(1)).toEqual([]);
    expect(result.current.className).toBe("");
  });

  it("drops the results of a former target and translates the pages again", async () => {
    setDocTranslationOn(KEY, true);
    const answers: ((v: unknown) => void)[] = [];
    m.bands.mockImplementation(
      (bands: TranslationBand[]) =>
        new Promise((r) =>
          answers.push(() => r(bands.map((b) => ({ id: b.id, text: `译 ${answers.length}` })))),
        ),
    );
    const { result } = render(new Set([1]));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => setBrowserPrefs({ trTo: "ja" }));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[0](undefined));
    expect(result.current.bandsOf(1)[0]?.st).toBe("loading");
    await act(async () => answers[1](undefined));
    expect(result.current.bandsOf(1)[0]).toMatchObject({ st: "done", text: "译 2" });
  });

  it("keeps quick look without translation", async () => {
    setDocTranslationOn(KEY, true);
    const { result } = render(new Set([1]), true);
    expect(result.current.on).toBe(false);
    act(() => result.current.toggle());
    expect(result.current.on).toBe(false);
    expect(m.build).not.toHaveBeenCalled();
  });

  it("switches translation on for a page-image request and leaves a page under way to itself", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      m.image.mockResolvedValue("# 页");
      const { result } = render(new Set([2]));
      act(() => result.current.byImage(2));
      expect(result.current.on).toBe(true);
      await act(async () => vi.advanceTimersByTime(60));
      await waitFor(() => expect(result.current.bandsOf(2)[0]?.st).toBe("done"));
      // the switch started the page by its text first, so the image request left it alone
      expect(m.image).not.toHaveBeenCalled();
      act(() => result.current.byImage(2));
      await waitFor(() =>
        expect(result.current.bandsOf(2)[0]).toMatchObject({ id: "p2", md: true, text: "# 页" }),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  const noParagraphsOnPage1 = async (_: unknown, page: number) => (page === 1 ? [] : [band(page)]);
  it.each([
    [
      "pages without paragraphs and pages already in the target",
      noParagraphsOnPage1,
      async (bands: TranslationBand[]) => bands.map((b) => ({ id: b.id, text: null })),
      "这里没有要译成「简体中文」的文字：要译成别的语言，在翻译选项的「译成」里选一种",
    ],
    [
      "one page translated",
      noParagraphsOnPage1,
      async (bands: TranslationBand[]) => bands.map((b) => ({ id: b.id, text: "译" })),
      null,
    ],
    [
      "a page that failed (its own toast tells why)",
      async (_: unknown, page: number) => {
        if (page === 2) throw new Error("broken page");
        return [];
      },
      async () => [],
      "这一页没翻成：broken page",
    ],
  ])("the pages near the view all ended: %s", async (_name, build, bands, toast) => {
    useAppStore.setState({ toast: null });
    m.build.mockImplementation(build);
    m.bands.mockImplementation(bands);
    setDocTranslationOn(KEY, true);
    const { result } = render(new Set([1, 2]));
    await waitFor(() => expect(m.build).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(result.current.bandsOf(2)[0]?.st).not.toBe("loading"));
    await act(async () => {});
    expect(useAppStore.getState().toast).toBe(toast);
  });

  it("sets a measured band height", async () => {
    setDocTranslationOn(KEY, true);
    const { result } = render(new Set([1]));
    await waitFor(() => expect(result.current.bandsOf(1)[0]?.st).toBe("done"));
    act(() => result.current.measure(1, "p1_0", 0.1234));
    expect(result.current.bandsOf(1)[0].h).toBe(0.1234);
  });
});
