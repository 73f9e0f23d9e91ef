/*
 * Mounts one band with a mocked onBand and checks which edits its grip and popups send. The page
 * is 1000 px wide and 1400 px high, so heights reach onBand as fractions of 1400 while ruling and
 * ink scale with 1000. The mock stores nothing, so the props keep their first values through
 * several actions in one test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// The ink door fills the viewer's ink link as it loads, as in the app.
import "../../ink";
import { applyLanguage } from "../../shell/i18n/translate";
import { PdfNoteBand, type PdfNoteBandProps } from "./PdfNoteBand";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

/**
 * The defaults are an ink band in editing mode, which is what shows the grip and the tools; over
 * is spread last and can replace any of them.
 */
function band(over: Partial<PdfNoteBandProps> = {}) {
  const onBand = vi.fn();
  const props: PdfNoteBandProps = {
    id: "b1",
    kind: "ink",
    set: "s",
    height: 105,
    pageH: 1400,
    pageW: 1000,
    text: "",
    ink: [],
    editing: true,
    onBand,
    onBandInk: () => {},
    ...over,
  };
  const view = render(<PdfNoteBand {...props} />);
  return { onBand, view };
}

describe("PdfNoteBand", () => {
  it("drags the grip of a lined ink band onto the lines, never under its lowest ink + 8 px", () => {
    // Runs the frame callback at once, so the live height is set within the move event. Returning
    // 1 leaves the component's frame marker set, so only the first move of a drag repaints here;
    // the committed height is tracked apart from that.
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => {
      f(0);
      return 1;
    });
    const stroke = { id: "s", tool: "pen" as const, color: "#000000", size: 0.004, pts: [0.5, 0.09, 0.5] };
    const { onBand } = band({ ink: [stroke] });
    const grip = screen.getByRole("button", { name: "调整留白高度" });
    fireEvent.pointerDown(grip, { button: 0, clientY: 100 });
    // 105 + 30 = 135 lies nearest the line at 37 + 3·34 = 139
    fireEvent.pointerMove(grip, { clientY: 130 });
    fireEvent.pointerUp(grip, { clientY: 130 });
    expect(onBand).toHaveBeenLastCalledWith(
      "b1",
      { h: Math.round((139 / 1400) * 10_000) / 10_000 },
      "调整留白高度",
    );
    // upwards it stops at the lowest ink (0.094 · 1000) + 8 = 102
    fireEvent.pointerDown(grip, { button: 0, clientY: 100 });
    // The drag starts from 105 again because the prop never changed: 105 - 100 = 5 snaps to the
    // first allowed line at 71, and the ink minimum of 102 wins over it.
    fireEvent.pointerMove(grip, { clientY: 0 });
    fireEvent.pointerUp(grip, { clientY: 0 });
    expect(onBand).toHaveBeenLastCalledWith(
      "b1",
      { h: Math.round((102 / 1400) * 10_000) / 10_000 },
      "调整留白高度",
    );
    vi.unstubAllGlobals();
  });

  it("the paper popup sends the ruling, the paper colour and clears the default paper", () => {
    const { onBand, view } = band({ bg: "lines", paper: "#ecf2f8" });
    expect(view.container.querySelector(".pdf-band")?.getAttribute("data-bg")).toBe("lines");
    fireEvent.click(screen.getByRole("button", { name: "底纹、纸色" }));
    expect(screen.getByRole("button", { name: "浅蓝" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "方格" }));
    expect(onBand).toHaveBeenLastCalledWith("b1", { bg: "grid" }, "换留白底纹");
    fireEvent.click(screen.getByRole("button", { name: "米白（默认）" }));
    expect(onBand).toHaveBeenLastCalledWith("b1", { paper: undefined }, "换留白纸色");
    // The slider is still there after the click on 方格 because the ruling prop is still "lines";
    // only "blank" hides it.
    expect(screen.getByRole("slider", { name: "横线 / 方格 / 点阵的间距" })).toBeTruthy();
  });

  it("a blank ink band's popup has no spacing slider, and the popup closes when editing ends", () => {
    const { view } = band({ bg: "blank" });
    fireEvent.click(screen.getByRole("button", { name: "底纹、纸色" }));
    expect(screen.queryByRole("slider")).toBeNull();
    view.rerender(
      <PdfNoteBand
        id="b1"
        kind="ink"
        set="s"
        height={105}
        pageH={1400}
        pageW={1000}
        text=""
        ink={[]}
        onBandInk={() => {}}
        bg="blank"
        editing={false}
        onBand={() => {}}
      />,
    );
    // 空白 is a button inside the popup, so its absence shows that the popup itself went, not just
    // the band's tools.
    expect(screen.queryByRole("button", { name: "空白" })).toBeNull();
  });

  it("the size popup of a text band commits the text size, 1 removing it", () => {
    const { onBand, view } = band({ kind: "text", fs: 1.5 });
    fireEvent.click(screen.getByRole("button", { name: "字号" }));
    const slider = screen.getByRole("slider", { name: "文字留白的字号" });
    fireEvent.change(slider, { target: { value: "2" } });
    // The live factor already shows before any commit: 13 px · 2 = 26 px. The release below is
    // what sends it.
    expect(view.container.querySelector<HTMLElement>(".pdf-band-body")?.style.fontSize).toBe("26px");
    fireEvent.pointerUp(slider);
    expect(onBand).toHaveBeenLastCalledWith("b1", { fs: 2 }, "调整留白字号");
    fireEvent.click(screen.getByTitle("恢复默认字号"));
    expect(onBand).toHaveBeenLastCalledWith("b1", { fs: undefined }, "调整留白字号");
  });
});
