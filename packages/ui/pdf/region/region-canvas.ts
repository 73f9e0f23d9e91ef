import { translate } from "../../shell";

/** A drawing surface a PDF page region is rendered onto. */
export interface RegionCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

/** Makes region canvases and turns them into PNG bytes. */
export interface RegionCanvasKit {
  create(width: number, height: number): RegionCanvas;
  toPng(canvas: RegionCanvas): Promise<Uint8Array>;
}

// The web view's own canvas element and its PNG export.
const webKit: RegionCanvasKit = {
  create(width, height) {
    const c = document.createElement("canvas");
    c.width = width;
    c.height = height;
    return c;
  },
  async toPng(canvas) {
    const blob = await new Promise<Blob | null>((resolve) =>
      (canvas as HTMLCanvasElement).toBlob(resolve, "image/png"),
    );
    if (!blob) throw new Error(translate("图片处理不了"));
    return new Uint8Array(await blob.arrayBuffer());
  },
};

let kit: RegionCanvasKit = webKit;

/**
 * Replaces the canvas kit (tests in Node hand in their own); null restores the web view's.
 * @testseam tests in Node hand in a canvas kit of their own
 */
export function setRegionCanvasKit(next: RegionCanvasKit | null): void {
  kit = next ?? webKit;
}

/** The canvas kit in use. */
export function regionCanvasKit(): RegionCanvasKit {
  return kit;
}
