// Compiling a LaTeX source through the host's TeX engine into a PDF source beside it.
import { type Platform, stripHostError } from "../../shell";

/** What the engine answers for one compile: the PDF when it made one, and its log either way. */
export interface TexCompileResult {
  ok: boolean;
  pdf?: Uint8Array;
  log?: string;
}

/**
 * The host's TeX engine (desktop only). Both calls may reject with a host error. A type rather than an
 * interface, so that it fits the host record's member groups.
 */
export type TexHost = {
  /** The engine's name, falsy when the host has none. */
  engine(): Promise<string | null | undefined | false>;
  /** Compiles the source at the library path ("<set>/<path>"). */
  compile(libraryPath: string): Promise<TexCompileResult>;
};

/** The host's TeX member when it offers both calls, else null. */
export function texHostOf(platform: Platform | null | undefined): TexHost | null {
  const tex = platform?.tex as Partial<TexHost> | undefined;
  return tex && typeof tex.engine === "function" && typeof tex.compile === "function"
    ? (tex as TexHost)
    : null;
}

/** The PDF's file name: the source's name with its .tex or .ltx ending (any case) made ".pdf". */
export function compiledPdfName(fileName: string): string {
  const swapped = fileName.replace(/\.(?:tex|ltx)$/i, ".pdf");
  return swapped === fileName ? `${fileName}.pdf` : swapped;
}

/** The folder the PDF goes to: the one folder of "sources/<folder>/<name>", else none (directly under sources). */
export function compiledPdfFolder(path: string): string | undefined {
  const parts = path.split("/");
  return parts.length === 3 ? parts[1] : undefined;
}

/** What writing the PDF needs of the library. */
export interface CompileVault {
  writeSource(set: string, name: string, bytes: Uint8Array, folder?: string | null): Promise<unknown>;
}

/** The outcome the view shows: the PDF's name, or the log to show under "编译失败". */
export type CompileOutcome = { pdfName: string } | { log: string };

/**
 * Compiles `<set>/<path>` and writes the PDF as a source beside it (over an earlier PDF of that name).
 * Never rejects: a failed compile answers the engine's log, a thrown error (the host's, or a failed
 * write of the PDF) its message without the host bridge's prefix. The source itself is never touched.
 */
export async function compileTexSource(
  tex: TexHost,
  vault: CompileVault,
  set: string,
  path: string,
): Promise<CompileOutcome> {
  try {
    const result = await tex.compile(`${set}/${path}`);
    if (!result?.ok || !result.pdf) return { log: result?.log ?? "" };
    const pdfName = compiledPdfName(path.slice(path.lastIndexOf("/") + 1));
    await vault.writeSource(set, pdfName, result.pdf, compiledPdfFolder(path));
    return { pdfName };
  } catch (err) {
    return { log: stripHostError(err) };
  }
}
