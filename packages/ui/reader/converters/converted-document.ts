/** One entry of a converted document's contents. */
export interface DocTocEntry {
  title: string;
  section: number;
  /** Id of the element inside the section that the entry points at. */
  target?: string;
  /** Character offset into the section's text. */
  at?: number;
  depth?: number;
  children: DocTocEntry[];
}

/** One section: its title and a detached `section` element of class "doc-section" with `data-section`. */
export interface DocSection {
  title: string;
  el: HTMLElement;
}

/** A non-PDF source as the reader shows, searches and quotes it. The holder calls `dispose` once when done. */
export interface ConvertedDocument {
  sections: DocSection[];
  toc: DocTocEntry[];
  dispose(): void;
}

/** One sheet or slide as its converter gives it; `partsToDocument` makes one section of each. */
export interface DocPart {
  title: string;
  html: string;
}

/** A conversion refused for what the file is; its message is a finished text saying what is wrong. */
export class DocumentError extends Error {
  override name = "DocumentError";
}
