// Stands in for the PDF viewer until it lands: the real one renders the pages with excerpts, folds,
// note bands and search, and reports the page and page count to the reading workspace. Until then the
// pane says plainly that this build cannot show the file, rather than staying blank.
import { registerSourceReaders, type SourceReaderProps, translate } from "../../shell";
import "./pdf-viewer.css";

/** The PDF reader of a source: for now one line saying the pages cannot be shown in this build. */
export function PdfViewer({ set, path }: Pick<SourceReaderProps, "set" | "path">) {
  return (
    <div className="pdf-viewer" data-set={set} data-path={path}>
      <p className="pdf-viewer-note">{translate("这个版本还不能显示 PDF 页面")}</p>
    </div>
  );
}

registerSourceReaders({ pdf: PdfViewer });
