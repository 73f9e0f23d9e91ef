// A PDF engine stand-in for the viewer's unit tests under happy-dom: pages of given sizes whose renders
// and text layers resolve at once and are counted. Never imported by shipped code.
import { vi } from "vitest";
import type { DrawablePage, PageViewport } from "../pdf/viewer/page-engine";

type FakeViewport = PageViewport & { convertToViewportPoint(x: number, y: number): number[] };

/** A fake page: drawable, with an empty text. */
export type FakePage = Omit<DrawablePage, "getViewport"> & {
  getViewport(params: { scale: number }): FakeViewport;
  getTextContent(): Promise<{ items: []; styles: Record<string, never> }>;
};

/** A fake document with counters of what the viewer asked of it. */
export interface FakePdf {
  numPages: number;
  getPage(n: number): Promise<FakePage>;
  renders: { page: number; scale: number }[];
  cleanups: number[];
  destroy: ReturnType<typeof vi.fn>;
}

/** A document of pages with the given sizes at scale 1. */
export function fakePdf(sizes: readonly { w: number; h: number }[]): FakePdf {
  const doc: FakePdf = {
    numPages: sizes.length,
    renders: [],
    cleanups: [],
    destroy: vi.fn(),
    async getPage(n) {
      const size = sizes[n - 1];
      if (!size) throw new Error(`no page ${n}`);
      return {
        getViewport: ({ scale }) => ({
          width: size.w * scale,
          height: size.h * scale,
          scale,
          convertToViewportPoint: (x: number, y: number) => [x * scale, (size.h - y) * scale],
        }),
        render: ({ viewport }) => {
          doc.renders.push({ page: n, scale: viewport.scale });
          return { promise: Promise.resolve(), cancel() {} };
        },
        cleanup: () => {
          doc.cleanups.push(n);
        },
        getTextContent: async () => ({ items: [], styles: {} }),
      };
    },
  };
  return doc;
}

/** A text layer builder that writes one span per line of `lines` (top in % of the page). */
export function fakeTextLayer(lines: { text: string; top: number }[] = [{ text: "Hello", top: 10 }]) {
  return (_page: unknown, _viewport: unknown, container: HTMLElement) => {
    for (const l of lines) {
      const span = document.createElement("span");
      span.textContent = l.text;
      span.style.top = `${l.top}%`;
      container.append(span);
    }
    return { promise: Promise.resolve(), cancel() {} };
  };
}
