/*
 * Mounts the reader against a fake PDF engine and checks what it shows, where it scrolls and which
 * store values it changes. The DOM here has no layout, so the setup supplies the container's size,
 * a hand-driven ResizeObserver and a recorded scrollTo. A test installs its opener first, then
 * opens the sample library and renders; state changes go through the app store, window events or
 * the published viewer controls. Mocks, globals, the body class and the engine hooks are put back
 * after a test, because they outlive the rendered component.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// The ink door fills the viewer's ink link as it loads, as in the app.
import "../../ink";
import { setPdfOpener } from "../../library/pdf-text";
import { useAppStore } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { fakePdf, fakeTextLayer } from "../../testing/fake-pdf-engine";
import { PdfViewer } from "./PdfViewer";
import { setTextLayerBuilder } from "./page-engine";
import { usePdfViewerControlsStore } from "./viewer-controls";
import "../../library";

// three pages of mixed widths; the library's card x sits on page 3
const SIZES = [
  { w: 600, h: 800 },
  { w: 400, h: 600 },
  { w: 800, h: 600 },
];

/**
 * Replaced by a fresh mock before a test runs, so call counts start at zero.
 */
let scrollTo: ReturnType<typeof vi.fn>;
let viewWidth = 600;
/**
 * Callbacks of the observers built during a test. Running them by hand stands in for a resize.
 */
const resized: (() => void)[] = [];

beforeEach(() => {
  resetStore();
  setTextLayerBuilder(fakeTextLayer());
  // the test document lays nothing out: the scroll container is 600 × 900
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    // viewWidth is read at the time of the call, so a test can narrow the container after
    // rendering.
    return this.classList.contains("pdf-reader") ? viewWidth : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("pdf-reader") ? 900 : 0;
  });
  viewWidth = 600;
  resized.length = 0;
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(cb: () => void) {
        resized.push(cb);
      }
      /**
       * Observing reports nothing by itself; the viewer's first measurement has to come from its
       * own layout effect.
       */
      observe() {}
      disconnect() {}
    },
  );
  scrollTo = vi.fn();
  HTMLElement.prototype.scrollTo = scrollTo as never;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // If the drag test stops halfway, this class would stay on the body and later resizes would
  // count as part of a drag.
  document.body.classList.remove("col-resizing");
  setPdfOpener(null);
  setTextLayerBuilder(null);
});

/**
 * Needs an opener set beforehand that yields three pages; it resolves once their wrappers are in
 * the document.
 */
async function openViewer() {
  await started(sampleLibrary());
  const r = render(<PdfViewer set="S" path="sources/a.pdf" />);
  await waitFor(() => expect(r.container.querySelectorAll(".pdf-page")).toHaveLength(3));
  return r;
}

describe("the PDF viewer", () => {
  it("lays out every page at full width and reports the page count and page 1", async () => {
    setPdfOpener(async () => fakePdf(SIZES));
    const r = await openViewer();
    const widths = [...r.container.querySelectorAll<HTMLElement>(".pdf-clip")].map((e) => e.style.width);
    // Fitting to 600 px gives scales of 600/600 = 1, 600/400 = 1.5 and 600/800 = 0.75, so the
    // mixed pages come out equally wide.
    expect(widths).toEqual(["600px", "600px", "600px"]);
    expect(useAppStore.getState()).toMatchObject({ pageCount: 3, page: 1 });
  });

  it("handles a jump once per nonce", async () => {
    setPdfOpener(async () => fakePdf(SIZES));
    await openViewer();
    const jump = { to: "S/sources/a.pdf", card: "S/x", nonce: 42 };
    await act(async () => useAppStore.setState({ jump }));
    // The expected top is 1700 − 140 = 1560, since page 2 is 600 px high at scale 1.5.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(1));
    // page 3 starts below pages of 800 and 900 px; its first rectangle is at its top
    expect(scrollTo.mock.calls[0][0]).toMatchObject({ top: 800 + 900 - 140 });
    // A copy of the jump is a new object and runs the effect again; the unchanged nonce is what
    // stops a second scroll.
    await act(async () => useAppStore.setState({ jump: { ...jump } }));
    await act(async () => useAppStore.setState({ rev: useAppStore.getState().rev + 1 }));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await act(async () => useAppStore.setState({ jump: { ...jump, nonce: 43 } }));
    await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(2));
  });

  it("shows why a missing file cannot be opened, in place of the pages", async () => {
    await started(sampleLibrary());
    render(<PdfViewer set="S" path="sources/gone.pdf" />);
    expect(await screen.findByText("打不开这个 PDF")).toBeTruthy();
    // The heading is fixed text, while this line is the message of the failed open.
    expect(screen.getByText("找不到原文文件")).toBeTruthy();
  });

  it("tries again on reopening after a failed open", async () => {
    let calls = 0;
    // Failing on the first call alone shows that an earlier error is not reused by the next mount.
    setPdfOpener(async () => {
      calls++;
      if (calls === 1) throw new Error("damaged");
      return fakePdf(SIZES);
    });
    await started(sampleLibrary());
    const first = render(<PdfViewer set="S" path="sources/a.pdf" />);
    expect(await screen.findByText("damaged")).toBeTruthy();
    first.unmount();
    const again = render(<PdfViewer set="S" path="sources/a.pdf" />);
    await waitFor(() => expect(again.container.querySelectorAll(".pdf-page")).toHaveLength(3));
  });

  it("scales the pages while a divider is dragged and lays them out once the drag ends", async () => {
    setPdfOpener(async () => fakePdf(SIZES));
    const r = await openViewer();
    const widths = () =>
      [...r.container.querySelectorAll<HTMLElement>(".pdf-clip")].map((e) => e.style.width);
    const column = r.container.querySelector(".reader-inner") as HTMLElement;
    // The class must be on the body before the callbacks run, or the resize would be laid out at
    // once.
    document.body.classList.add("col-resizing");
    viewWidth = 300;
    await act(async () => {
      for (const cb of resized) cb();
    });
    expect(widths()).toEqual(["600px", "600px", "600px"]);
    // The container went from 600 to 300 px, so the old layout is shown at 300/600 = 0.5.
    expect(column.style.transform).toBe("scale(0.5)");
    document.body.classList.remove("col-resizing");
    await act(async () => {
      // The event makes the viewer measure again: widths become 300 px and the temporary transform
      // goes.
      window.dispatchEvent(new Event("qv-split-end"));
    });
    expect(widths()).toEqual(["300px", "300px", "300px"]);
    expect(column.style.transform).toBe("");
  });

  it.each([
    ["both", true],
    ["toCard", true],
    ["toPdf", false],
    ["none", false],
  ])("a click on a highlight with the link mode %s focuses its card: %s", async (mode, focuses) => {
    setPdfOpener(async () => fakePdf(SIZES));
    localStorage.setItem("bf:link-mode", mode);
    const r = await openViewer();
    // Page 3 is 800 × 600 at scale 0.75, hence 600 × 450. The click at (300, 200) becomes the
    // fractions 0.5 and about 0.44.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      width: 600,
      height: 450,
    } as DOMRect);
    // the library's card x highlights the whole of page 3
    const page3 = r.container.querySelector('.pdf-page[data-page="3"]') as HTMLElement;
    fireEvent.mouseUp(page3, { button: 0, clientX: 300, clientY: 200 });
    expect(useAppStore.getState().card).toBe(focuses ? "S/x" : null);
  });

  it("box mode comes from the box tool or a held Alt, and Escape ends the tool", async () => {
    setPdfOpener(async () => fakePdf(SIZES));
    const r = await openViewer();
    const reader = r.container.querySelector(".pdf-reader") as HTMLElement;
    await act(async () => usePdfViewerControlsStore.getState().byPane.main.toggleTool("box"));
    expect(reader.classList.contains("boxing")).toBe(true);
    await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
    expect(reader.classList.contains("boxing")).toBe(false);
    // Alt counts while no tool is chosen, so the box tool has to be ended first for this step to
    // prove anything.
    await act(async () => fireEvent.keyDown(window, { key: "Alt" }));
    expect(reader.classList.contains("boxing")).toBe(true);
    await act(async () => fireEvent.keyUp(window, { key: "Alt" }));
    expect(reader.classList.contains("boxing")).toBe(false);
  });
});
