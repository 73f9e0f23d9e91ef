// The source menu's ink export and the annotated PDF export's composer are filled here.
import { setSourceExports } from "../../library-screens";
import { setInkComposer } from "../../pdf";
import { composePdf, drawPdfInk, type RebuiltPage } from "./compose-pdf";
import { exportInkBook, exportInkCanvas } from "./ink-export";

setSourceExports({
  inkPdf: (set, source) =>
    source.kind === "inkbook" ? exportInkBook(set, source) : exportInkCanvas(set, source),
});
setInkComposer({
  composePdf,
  drawPdfInk: (pdf, ink, rebuilt) => drawPdfInk(pdf, ink, rebuilt as Map<number, RebuiltPage>),
});
