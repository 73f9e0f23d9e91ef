import { declareLinkSlots, translate } from "../../shell";
import type { PdfDocumentLike } from "../pdf-text/pdf-engine";
import type { Rect } from "../records";

/** Renders rectangles (page fractions) of one page of an open PDF to the PNG bytes of that region. */
export type AnchorRectsRenderer = (
  pdf: PdfDocumentLike,
  page: number,
  rects: readonly Rect[],
) => Promise<Uint8Array>;

let anchorRenderer: AnchorRectsRenderer | null = null;
const dropImage = () => false;
let keepImage: () => boolean = dropImage;

/** Registers the PDF viewer's region renderer for recognition (null removes it). */
export function setAnchorRectsRenderer(next: AnchorRectsRenderer | null): void {
  anchorRenderer = next;
}

/** Renders the rectangles with the registered renderer; fails while no PDF viewer has registered one. */
export function renderAnchorRectsOf(
  pdf: PdfDocumentLike,
  page: number,
  rects: readonly Rect[],
): Promise<Uint8Array> {
  if (!anchorRenderer) return Promise.reject(new Error(translate("还不能渲染 PDF 页面")));
  return anchorRenderer(pdf, page, rects);
}

/**
 * Registers how the device setting "keep the picture after recognition" is read (the assistant's
 * settings fill it); until then the picture is taken off a recognised card.
 */
export function linkKeepImageAfterOcr(read: () => boolean): void {
  keepImage = read;
}

declareLinkSlots(
  "linkKeepImageAfterOcr",
  () => ({ keepImage: keepImage === dropImage ? undefined : keepImage }),
  { keepImage: true },
);

/** True when a recognised card keeps its picture. */
export function keepImageAfterOcr(): boolean {
  try {
    return keepImage();
  } catch {
    return false;
  }
}
