// The page of the web-view run of the document-size benchmark: each source is read from a file object,
// then converted, in the page itself.
import { convertDocument } from "../reader/converters/convert-document";
import { applyLanguage } from "../shell";
import { loadConverters, sizeCases } from "./document-sizes";

type Memory = { usedJSHeapSize: number };
const heap = () => (performance as unknown as { memory: Memory }).memory.usedJSHeapSize;
const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();

(window as unknown as { runSizeBench: unknown }).runSizeBench = async () => {
  applyLanguage("zh");
  await loadConverters(convertDocument);
  const rows: { label: string; size: number; readMs: number; ms: number; kept: number; parseMs?: number }[] =
    [];
  for (const [label, kind, name, text] of sizeCases()) {
    const file = new File([text], name);
    await file.arrayBuffer();
    const r0 = performance.now();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const readMs = performance.now() - r0;
    gc();
    const base = heap();
    const t0 = performance.now();
    const doc = await convertDocument(bytes, kind, name);
    const ms = performance.now() - t0;
    const kept = heap() - base;
    // a notebook cannot convert faster than its JSON parses: that figure is printed beside
    let parseMs: number | undefined;
    if (kind === "ipynb") {
      const p0 = performance.now();
      JSON.parse(new TextDecoder().decode(bytes));
      parseMs = performance.now() - p0;
    }
    rows.push({ label, size: bytes.length, readMs, ms, kept, parseMs });
    doc.dispose();
  }
  return rows;
};
