// The PDF engine's own data files (the standard fonts, the character maps of Chinese, Japanese and
// Korean PDFs, the image decoders) served with the app: each file is an asset of the build, fetched only
// when a document needs it, so pages are drawn with the fonts their text layout was measured with.

type UrlLoader = () => Promise<unknown>;

const FILES: Record<string, Record<string, UrlLoader>> = {
  standardFontDataUrl: import.meta.glob("../../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}", {
    query: "?url",
    import: "default",
  }),
  cMapUrl: import.meta.glob("../../../../node_modules/pdfjs-dist/cmaps/*.bcmap", {
    query: "?url",
    import: "default",
  }),
  wasmUrl: import.meta.glob("../../../../node_modules/pdfjs-dist/wasm/*.wasm", {
    query: "?url",
    import: "default",
  }),
};

function loaderOf(kind: string, filename: string): UrlLoader | undefined {
  const files = FILES[kind];
  if (!files) return undefined;
  for (const [path, load] of Object.entries(files)) if (path.endsWith(`/${filename}`)) return load;
  return undefined;
}

/** Hands the engine its data files by kind and file name; an unknown file rejects (the engine falls back). */
export class BundledEngineData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const load = loaderOf(kind, filename);
    if (!load) throw new Error(`no ${kind} file ${filename}`);
    const res = await fetch(String(await load()));
    if (!res.ok) throw new Error(`${filename}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
