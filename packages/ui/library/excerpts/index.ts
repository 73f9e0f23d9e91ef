// Excerpt cards and their AI recognition, for the library door.

export { createExcerptCard, type ExcerptMade, type ExcerptRequest } from "./excerpt-card";
export { linkKeepImageAfterOcr, setAnchorRectsRenderer } from "./excerpt-hooks";
export { pdfTextInRect } from "./pdf-text-in-rect";
export {
  recognizeCardPicture,
  recognizePdfExcerpt,
  recognizePdfTextExcerpt,
  recognizeRegionExcerpt,
} from "./recognize";
export { stitchPageImages } from "./stitch-images";
