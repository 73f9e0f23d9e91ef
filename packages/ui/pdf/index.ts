// The PDF viewer's door: everything other folders may use of the PDF viewer, page translation and export.
// Loading it registers the region renderer with the library's excerpts and card pictures.
import "./region/register";

export { PDF_EN } from "./en";
export { type RegionCanvas, type RegionCanvasKit, setRegionCanvasKit } from "./region/region-canvas";
export { REGION_SCALE, renderAnchorRects, renderPdfRegion } from "./region/render-pdf-region";
export { PdfViewer } from "./stand-in/PdfViewer";
