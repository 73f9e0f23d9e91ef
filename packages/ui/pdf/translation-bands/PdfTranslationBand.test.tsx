/*
 * Tests how a translation band turns page fractions into pixels, which renderer its text goes
 * through, and when it reports its height. The cases share one loading band and override single
 * fields of it. The height cases replace both `ResizeObserver` and `offsetHeight`, because the
 * reported value comes from a measured element.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TranslationBand } from "./bands";
import { PdfTranslationBand } from "./PdfTranslationBand";

afterEach(cleanup);

/**
 * Positions and sizes are fractions of the page; with the 1000 by 800 page of these cases, `h`
 * stands for 50 px.
 */
const band = (over: Partial<TranslationBand>): TranslationBand => ({
  id: "p2_0",
  page: 2,
  at: 0.3,
  h: 0.05,
  fs: 0.012,
  x0: 0.1,
  x1: 0.8,
  st: "loading",
  ...over,
});

// the band measures once when it is shown; the body's height is set by the test
class QuietObserver {
  /**
   * Does not call back, so a report can only come from the direct measurement in the component's
   * effect. The class still has to exist, as the effect returns early without a `ResizeObserver`.
   */
  observe() {}
  disconnect() {}
}

describe("PdfTranslationBand", () => {
  it("shows … while loading, sized and inset from the page", () => {
    const { container } = render(<PdfTranslationBand band={band({})} height={50} pageH={1000} pageW={800} />);
    const outer = container.querySelector<HTMLElement>(".pdf-tr-band");
    const body = container.querySelector<HTMLElement>(".pdf-tr-body.loading");
    expect(outer?.style.height).toBe("50px");
    expect(body?.textContent).toBe("…");
    // 0.012 of 1000 px is 12, times 0.92 gives 11.04.
    expect(body?.style.fontSize).toBe("11.04px");
    expect(body?.style.marginLeft).toBe("80px");
    expect(body?.style.marginRight).toBe(`${0.2 * 800}px`);
  });

  it("never sets a font below 9 px", () => {
    const { container } = render(
      <PdfTranslationBand band={band({ fs: 0.005 })} height={50} pageH={1000} pageW={800} />,
    );
    // The computed size is 0.005 * 1000 * 0.92 = 4.6 px, so the lower bound applies.
    expect(container.querySelector<HTMLElement>(".pdf-tr-body")?.style.fontSize).toBe("9px");
  });

  it("renders a text band's formulas and a page-image band's Markdown", () => {
    const text = render(
      <PdfTranslationBand
        band={band({ st: "done", text: "设 <x0/> 为正", tex: ["a^2"] })}
        height={50}
        pageH={1000}
        pageW={800}
      />,
    );
    // The placeholder takes `tex[0]` and is typeset; the page-image band below has its formula in
    // the Markdown itself.
    expect(text.container.querySelector(".pdf-tr-body .katex")).not.toBeNull();
    cleanup();
    const md = render(
      <PdfTranslationBand
        band={band({ id: "p2", md: true, st: "done", text: "# 标题\n\n正文\n\n- 公式 $x^2$" })}
        height={80}
        pageH={1000}
        pageW={800}
      />,
    );
    expect(md.container.querySelector(".pdf-tr-body.md .md-card p")?.textContent).toBe("正文");
    expect(md.container.querySelector(".pdf-tr-body.md li .katex")).not.toBeNull();
  });

  it.each([
    ["a height beyond 0.003 of the estimate is reported", 123.44, [[2, "p2_0", 0.1234]]],
    ["a height within 0.003 is not", 52, []],
  ])("%s", (_, px, calls) => {
    // Both stubs must be in place before rendering, since the band measures during mount.
    vi.stubGlobal("ResizeObserver", QuietObserver);
    const heights = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(px);
    const onMeasure = vi.fn();
    render(
      <PdfTranslationBand
        band={band({ st: "done", text: "好" })}
        height={50}
        pageH={1000}
        pageW={800}
        onMeasure={onMeasure}
      />,
    );
    // 123.44 px of 1000 rounds to 0.1234, far from the estimate of 0.05. 52 px gives 0.052, only
    // 0.002 away.
    expect(onMeasure.mock.calls).toEqual(calls);
    heights.mockRestore();
    vi.unstubAllGlobals();
  });
});
