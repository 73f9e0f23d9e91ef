// Stands in for the PDF viewer until it lands: the real one renders the pages with excerpts, folds,
// note bands and search, and reports the page and page count to the reading workspace.
import { registerSourceReaders, type SourceReaderProps } from "../../shell";

/** The PDF reader of a source: for now an empty page area. */
export function PdfViewer({ set, path }: Pick<SourceReaderProps, "set" | "path">) {
  return <div className="pdf-viewer" data-set={set} data-path={path} />;
}

registerSourceReaders({ pdf: PdfViewer });
