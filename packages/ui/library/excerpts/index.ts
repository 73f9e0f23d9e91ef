// Excerpt cards and their AI recognition, for the library door.

export { createExcerptCard, type ExcerptMade, type ExcerptRequest } from "./excerpt-card";
export {
  type AnchorRectsRenderer,
  keepImageAfterOcr,
  linkKeepImageAfterOcr,
  setAnchorRectsRenderer,
} from "./excerpt-hooks";
export { pdfTextInRect } from "./pdf-text-in-rect";
export { type Raster, type RasterCodec, rasterCodec, setRasterCodec } from "./raster";
export {
  type RecognitionPatch,
  recognizeCardImage,
  recognizeCardPicture,
  recognizePdfExcerpt,
  recognizePdfTextExcerpt,
  recognizeRegionExcerpt,
} from "./recognize";
export { stitchPageImages, stitchRasters } from "./stitch-images";
