// The page of the web-view run of the document-size benchmark: each source is read from a file object,
// then converted, in the page itself, several rounds of each; the medians are answered.
import { convertDocument } from "../reader/converters/convert-document";
import { applyLanguage, decodeText } from "../shell";
import { loadConverters, sizeCases } from "./document-sizes";

type Memory = { usedJSHeapSize: number };
const heap = () => (performance as unknown as { memory: Memory }).memory.usedJSHeapSize;
const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();
const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const time = (run: () => unknown) => {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
};

interface Row {
  label: string;
  size: number;
  readMs: number;
  ms: number;
  lowMs: number;
  highMs: number;
  kept: number;
  decodeMs: number;
  parseMs?: number;
}

(window as unknown as { runSizeBench: unknown }).runSizeBench = async () => {
  applyLanguage("zh");
  await loadConverters(convertDocument);
  const rows: Row[] = [];
  for (const [label, kind, name, text] of sizeCases()) {
    const file = new File([text], name);
    await file.arrayBuffer();
    const reads: number[] = [];
    const converts: number[] = [];
    const kept: number[] = [];
    const decodes: number[] = [];
    const parses: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const r0 = performance.now();
      const bytes = new Uint8Array(await file.arrayBuffer());
      reads.push(performance.now() - r0);
      gc();
      const base = heap();
      const t0 = performance.now();
      const doc = await convertDocument(bytes, kind, name);
      converts.push(performance.now() - t0);
      kept.push(heap() - base);
      doc.dispose();
      // the floor under any conversion: the text decoded, and a notebook's JSON parsed
      const d0 = performance.now();
      const decoded = decodeText(bytes);
      decodes.push(performance.now() - d0);
      if (kind === "ipynb") parses.push(time(() => JSON.parse(decoded)));
    }
    rows.push({
      label,
      size: file.size,
      readMs: median(reads),
      ms: median(converts),
      lowMs: Math.min(...converts),
      highMs: Math.max(...converts),
      kept: median(kept),
      decodeMs: median(decodes),
      parseMs: parses.length ? median(parses) : undefined,
    });
  }
  return rows;
};
