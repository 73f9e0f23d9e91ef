import type { SourceEntry } from "../../library";

/** The source exports the source menu offers; the exporting parts of the app fill them when they load. */
export interface SourceExports {
  /** Exports a notebook or a canvas as printed paper. */
  inkPdf(set: string, source: SourceEntry): Promise<void>;
  /** Saves the source's own bytes under its name. */
  original(set: string, source: SourceEntry): Promise<void>;
  /** Exports the source as PDF (unchanged, compiled or printed in the reader's layout). */
  pdf(set: string, source: SourceEntry): Promise<void>;
  /** Exports the source with its highlights and notes. */
  annotated(set: string, source: SourceEntry): Promise<void>;
}

let current: Partial<SourceExports> | null = null;

/** Adds the given source exports to the installed ones (null removes them all). */
export function setSourceExports(next: Partial<SourceExports> | null): void {
  current = next ? { ...current, ...next } : null;
}

/** The installed source exports, or null while none are. */
export function sourceExports(): Partial<SourceExports> | null {
  return current;
}
