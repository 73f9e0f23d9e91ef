// The PDF viewer's door: everything other folders may use of the PDF viewer, page translation and export.
// Loading it registers the region renderer with the library's excerpts and card pictures, and its text
// lines with the assistant's page reading.
import "./region/register";
import "./text/register";

export { type RegionCanvas, type RegionCanvasKit, setRegionCanvasKit } from "./region/region-canvas";
export { REGION_SCALE, renderAnchorRects, renderPdfRegion } from "./region/render-pdf-region";
export { PdfViewer } from "./stand-in/PdfViewer";
export { pdfTextLines } from "./text/text-lines";
