// The page of the PDF viewer benchmark: makes a PDF of n pages with pdf-lib, mounts the viewer over a
// one-file library in the page and measures opening and scrolling in the web view itself.
import "../app/en-dictionary";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { createRoot, type Root } from "react-dom/client";
import "../pdf";
// the viewer draws its pen layer through a link the ink door fills, as the app's composition root loads it
import "../ink";
import { PdfViewer } from "../pdf/viewer/PdfViewer";
import { type AppVault, useAppStore } from "../shell";

async function makePdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) {
    const p = doc.addPage([600, 800]);
    p.drawText(`Page ${i + 1}`, { x: 40, y: 740, size: 20, font });
    for (let k = 0; k < 30; k++)
      p.drawText(`Line ${k} of page ${i + 1}: the quick brown fox jumps over the lazy dog.`, {
        x: 40,
        y: 700 - k * 20,
        size: 11,
        font,
      });
  }
  return doc.save();
}

function oneFileVault(bytes: Uint8Array): AppVault {
  return {
    fs: { readText: async () => null },
    readSource: async () => bytes,
    sourceVersion: () => 0,
    allCards: () => [],
    card: () => undefined,
    referenced: () => new Set<string>(),
  } as unknown as AppVault;
}

const frame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const liveCanvases = () =>
  [...document.querySelectorAll<HTMLCanvasElement>(".pdf-page canvas")].filter((c) => c.width > 0).length;
/** Pages whose box reaches into the view ±1200 px: the ones the viewer should be drawing. */
const pagesInWindow = (scroller: HTMLElement) => {
  const from = scroller.scrollTop - 1200;
  const to = scroller.scrollTop + scroller.clientHeight + 1200;
  return [...scroller.querySelectorAll<HTMLElement>(".pdf-page-wrap")].filter(
    (e) => e.offsetTop <= to && e.offsetTop + e.offsetHeight >= from,
  ).length;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

let root: Root | null = null;

async function open(pages: number, path: string) {
  const bytes = await makePdf(pages);
  root?.unmount();
  useAppStore.setState({ vault: oneFileVault(bytes) });
  const view = document.getElementById("view") as HTMLElement;
  const t0 = performance.now();
  let laidOut = 0;
  // watched by a mutation observer rather than per frame: the figures are not rounded to frames
  const painted = new Promise<number>((ok, fail) => {
    const watch = new MutationObserver(() => {
      if (!laidOut && view.querySelector(".pdf-page")) laidOut = performance.now() - t0;
      const c = view.querySelector<HTMLCanvasElement>('.pdf-page[data-page="1"] canvas');
      if (c && c.width > 0) {
        watch.disconnect();
        ok(performance.now() - t0);
      }
    });
    watch.observe(view, { subtree: true, childList: true, attributes: true });
    setTimeout(() => fail(new Error("page 1 was never painted")), 120_000);
  });
  root = createRoot(view);
  root.render(<PdfViewer set="B" path={path} />);
  const openMs = await painted;
  return { openMs, laidOutMs: laidOut };
}

/** Opens a PDF of n pages; with scroll, scrolls it end to end 400 px a frame. */
async function runPdfBench(pages: number, scroll: boolean) {
  const { openMs, laidOutMs } = await open(pages, `sources/${pages}.pdf`);
  if (!scroll) return { openMs, laidOutMs };
  const scroller = document.querySelector(".pdf-reader") as HTMLElement;
  const times: number[] = [];
  let most = 0;
  let inWindow = 0;
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 400;
    const now = await frame();
    times.push(now - last);
    last = now;
    most = Math.max(most, liveCanvases());
    inWindow = Math.max(inWindow, pagesInWindow(scroller));
  }
  return {
    openMs,
    laidOutMs,
    frames: times.length,
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    most,
    window: inWindow,
  };
}

Object.assign(window, { runPdfBench });
