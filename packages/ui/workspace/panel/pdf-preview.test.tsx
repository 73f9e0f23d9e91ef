/*
 * Drives the PDF column with a fake document, a fake intersection observer and a stubbed fetch, so
 * page layout, drawing and closing can be checked without a real PDF engine. Each test sets an
 * opener first and then renders the preview, which passes through fetch and that opener to its
 * document. The observer fake shares its state through module variables: placeholders collect in
 * one array, and the test plays the browser by calling the captured callback.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PdfDocumentLike } from "../../library";
import { setPdfOpener } from "../../library/pdf-text";
import { applyLanguage } from "../../shell";
import { PdfPagesPreview } from "./FilePreview";

/** Observed placeholders and the options the column's observer was made with. */
const observed: Element[] = [];
let observerOptions: IntersectionObserverInit | undefined;
/**
 * Set by the fake's constructor and cleared by its disconnect, so a test can call it just while an
 * observer is live.
 */
let fire: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;

class FakeObserver {
  constructor(cb: (entries: unknown[]) => void, options?: IntersectionObserverInit) {
    observerOptions = options;
    fire = (entries) => cb(entries);
  }
  observe(el: Element) {
    observed.push(el);
  }
  unobserve() {}
  disconnect() {
    fire = null;
  }
}

/**
 * The renders list gets a page number at the moment render is called, so it shows both the order
 * and the repeats of drawing.
 */
function fakeDoc(sizes: [number, number][]) {
  const renders: number[] = [];
  const doc = {
    numPages: sizes.length,
    destroyed: false,
    async getPage(n: number) {
      // Page numbers start at 1, so page 2 reads sizes[1].
      const [w, h] = sizes[n - 1];
      return {
        getViewport: ({ scale }: { scale: number }) => ({ width: w * scale, height: h * scale }),
        render: () => {
          renders.push(n);
          return { promise: Promise.resolve() };
        },
        getTextContent: async () => ({ items: [], styles: {} }),
      };
    },
    destroy() {
      // Writes through doc rather than this, so the flag is set on the object the test holds
      // however destroy is called.
      doc.destroyed = true;
    },
  };
  return { doc, renders };
}

/**
 * Kept because the prototype is patched by plain assignment, which vi.unstubAllGlobals does not
 * undo.
 */
const getContext = HTMLCanvasElement.prototype.getContext;

beforeEach(() => {
  applyLanguage("zh");
  observed.length = 0;
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  vi.stubGlobal("fetch", async () => new Response(new Uint8Array([37, 80, 68, 70])));
  HTMLCanvasElement.prototype.getContext = (() => ({})) as never;
});
afterEach(() => {
  // Unmounts while the stubs are still in place, so effect cleanups meet the fake observer.
  cleanup();
  setPdfOpener(null);
  vi.unstubAllGlobals();
  HTMLCanvasElement.prototype.getContext = getContext;
});

describe("the PDF column", () => {
  it("keeps each page's full height before drawing, draws a page once, near the view, and closes the document", async () => {
    const { doc, renders } = fakeDoc([
      [600, 800],
      [800, 600],
      [600, 800],
    ]);
    setPdfOpener(async () => doc as unknown as PdfDocumentLike);
    const view = render(<PdfPagesPreview url="/a.pdf" />);
    await waitFor(() => expect(view.container.querySelectorAll(".vp-page")).toHaveLength(3));
    // The observer is made in an effect after the pages commit.
    await waitFor(() => expect(observed).toHaveLength(3));
    const pages = [...view.container.querySelectorAll<HTMLElement>(".vp-page")];
    expect(pages.map((p) => [p.dataset.page, p.style.aspectRatio])).toEqual([
      ["1", "600 / 800"],
      ["2", "800 / 600"],
      ["3", "600 / 800"],
    ]);
    expect(observerOptions?.rootMargin).toBe("600px 0px");
    expect(renders).toEqual([]);
    // Page 2 is reported twice and page 3 as out of view, so the single entry in renders proves
    // both rules at once.
    fire?.([{ target: pages[1], isIntersecting: true }]);
    fire?.([{ target: pages[1], isIntersecting: true }]);
    fire?.([{ target: pages[2], isIntersecting: false }]);
    await waitFor(() => expect(pages[1].querySelector("canvas")).not.toBeNull());
    expect(renders).toEqual([2]);
    view.unmount();
    expect(doc.destroyed).toBe(true);
  });

  it("a file that does not open says so", async () => {
    setPdfOpener(async () => {
      throw new Error("bad");
    });
    const view = render(<PdfPagesPreview url="/a.pdf" />);
    await waitFor(() => expect(view.getByText("读不出这个文件")).toBeTruthy());
  });

  it("a document that opens after the view closed is closed at once", async () => {
    const { doc } = fakeDoc([[600, 800]]);
    let open: ((d: PdfDocumentLike) => void) | null = null;
    setPdfOpener(
      () =>
        new Promise((ok) => {
          open = ok;
        }),
    );
    const view = render(<PdfPagesPreview url="/a.pdf" />);
    // the bytes are being opened when the view closes
    await waitFor(() => expect(open).not.toBeNull());
    view.unmount();
    // The cast is needed because TypeScript does not see the assignment inside the promise
    // callback and still takes open to be null.
    (open as unknown as (d: PdfDocumentLike) => void)(doc as unknown as PdfDocumentLike);
    await waitFor(() => expect(doc.destroyed).toBe(true));
  });
});
