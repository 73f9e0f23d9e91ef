// The page of the web-view run of the document-size benchmark: each source is read from a file object,
// from the vault as the web build keeps it (the browser's storage, through the phone file system) and
// as text (those bytes decoded), then converted, in the page itself, several rounds of each; the
// medians are answered.
import { filePlugin, PhoneFileSystem, VaultChangeHub } from "../phone-host";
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
  /** `arrayBuffer()` of an in-memory file: close to a copy of memory. */
  readMs: number;
  /** `readBinary` of the vault in the browser's storage, as the app reads a source there. */
  vaultMs: number;
  /** The vault's read and the bytes decoded, as a text source's text is first had. */
  textReadMs: number;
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
  const fs = new PhoneFileSystem(filePlugin("web"), new VaultChangeHub());
  const rows: Row[] = [];
  for (const [label, kind, name, text] of sizeCases()) {
    const file = new File([text], name);
    await file.arrayBuffer();
    const path = `bench/sources/${name}`;
    await fs.writeBlob(path, file);
    await fs.readBinary(path);
    const reads: number[] = [];
    const vaultReads: number[] = [];
    const textReads: number[] = [];
    const converts: number[] = [];
    const kept: number[] = [];
    const decodes: number[] = [];
    const parses: number[] = [];
    // the reads from the vault come first, in a scope of their own: their bytes are gone before the heap is
    // measured around the conversion
    const readVault = async () => {
      const v0 = performance.now();
      const stored = await fs.readBinary(path);
      const vaultMs = performance.now() - v0;
      if (stored?.length !== file.size) throw new Error(`${path}: read back ${stored?.length} bytes`);
      const d0 = performance.now();
      const decoded = decodeText(stored);
      const decodeMs = performance.now() - d0;
      vaultReads.push(vaultMs);
      decodes.push(decodeMs);
      textReads.push(vaultMs + decodeMs);
      // the floor under any conversion: the text decoded, and a notebook's JSON parsed
      if (kind === "ipynb") parses.push(time(() => JSON.parse(decoded)));
    };
    for (let round = 0; round < ROUNDS; round++) await readVault();
    // what the storage's reads left to collect is collected before the conversions are measured
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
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
    }
    await fs.remove(path);
    rows.push({
      label,
      size: file.size,
      readMs: median(reads),
      vaultMs: median(vaultReads),
      textReadMs: median(textReads),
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
