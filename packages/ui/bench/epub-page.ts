// The page of the browser run of the EPUB benchmark: converts the books in the web view itself.
import "../app/en-dictionary";
import { unzipSync } from "fflate";
import { epubToDocument } from "../reader/converters/epub";
import { book } from "./epub-books";

type Memory = { usedJSHeapSize: number };
const heap = () => (performance as unknown as { memory: Memory }).memory.usedJSHeapSize;
const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();

function measure(run: () => unknown): { ms: number; peak: number } {
  gc();
  const base = heap();
  let peak = 0;
  const make = URL.createObjectURL;
  URL.createObjectURL = (blob: Blob) => {
    peak = Math.max(peak, heap() - base);
    return make(blob);
  };
  const t0 = performance.now();
  const kept = run();
  const ms = performance.now() - t0;
  peak = Math.max(peak, heap() - base);
  URL.createObjectURL = make;
  (kept as { dispose?: () => void })?.dispose?.();
  return { ms, peak };
}

(window as unknown as { runEpubBench: unknown }).runEpubBench = (
  chapters: number,
  paragraphs: number,
  picture: number,
) => {
  const bytes = book(chapters, paragraphs, picture);
  epubToDocument(bytes).dispose();
  // the unzip's buffers live outside the script heap, so its memory is the heap it took plus what it unpacked
  let unpacked = 0;
  const unzip = measure(() => {
    const files = unzipSync(bytes);
    for (const data of Object.values(files)) unpacked += data.length;
    return files;
  });
  unzip.peak += unpacked;
  return { size: bytes.length, unzip, convert: measure(() => epubToDocument(bytes)) };
};
