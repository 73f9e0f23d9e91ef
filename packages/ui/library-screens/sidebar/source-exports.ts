import type { SourceEntry } from "../../library";

/** The source exports the source menu offers; the exporting part of the app fills them when it loads. */
export interface SourceExports {
  /** Exports a notebook or a canvas as printed paper. */
  inkPdf(set: string, source: SourceEntry): Promise<void>;
}

let current: SourceExports | null = null;

/** Installs the source exports (null removes them). */
export function setSourceExports(next: SourceExports | null): void {
  current = next;
}

/** The installed source exports, or null while none are. */
export function sourceExports(): SourceExports | null {
  return current;
}
