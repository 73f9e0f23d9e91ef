// The ink feature's door: everything other folders may use of ink, handwriting and the whiteboard.
// Loading it hands the image viewer the staging of pictures for the whiteboard, and the PDF viewer its ink.
import "./board/shell-hooks";
import "./board/panel-link";
import "./pdf-link";
import "./book-reader/register";
import "./export/register";
import { linkInkDocs } from "../library";
import { newInkBook, newInkCanvas, serializeInkDoc } from "./ink-doc";

export { BoardItemView } from "./board/BoardItemView";
export { BoardSession } from "./board/board-doc";
export { exportBoardPng } from "./board/board-export";
export { createBoard, liveDoc, openNewBoard, readBoard, writeBoard } from "./board/board-files";
export type { BoardItem } from "./board/board-items";
export { storeShot } from "./board/board-shots";
export { composePdf } from "./export/compose-pdf";
export { exportInkBook } from "./export/ink-export";
export { type InkBookDoc, type InkCanvasDoc, parseInkBook, serializeInkDoc } from "./ink-doc";

// New ink sources of the library are made with these documents.
linkInkDocs({ newInkBook, newInkCanvas, serializeInkDoc });

export { BoxSelectOverlay, type ScreenRect } from "./excerpt/BoxSelectOverlay";
export { useBoxSelectMode } from "./excerpt/box-select";
export { ExcerptChoicePopup } from "./excerpt/ExcerptChoicePopup";
export { InkMarksLayer } from "./excerpt/InkMarksLayer";
export { useInkExcerpt } from "./excerpt/ink-excerpt";
export { useInkAnchors } from "./excerpt/ink-marks";
export { InkLayer } from "./layer/InkLayer";
export { PaperPopover } from "./paper/PaperPopover";
export { InkFileBinding } from "./reader-helpers/ink-binding";
export { snapshotBackground } from "./reader-helpers/region";
export { useFlash } from "./reader-helpers/use-flash";
export { resolveInkColor } from "./strokes/ink-colors";
export { splitStrokeByEraser, strokeHitByPath } from "./strokes/stroke-geometry";
export { freehandPath, strokePath } from "./strokes/stroke-path";
export { useInkTools } from "./tools/ink-tools-store";
