// The library renders card pictures and reads excerpts through the PDF viewer's region renderer; it
// declares the hooks and the viewer fills them here.
import { setAnchorRectsRenderer, setPdfRegionRenderer } from "../../library";
import { renderAnchorRects, renderPdfRegion } from "./render-pdf-region";

setPdfRegionRenderer(renderPdfRegion);
setAnchorRectsRenderer(renderAnchorRects);
