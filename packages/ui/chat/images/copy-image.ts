import { translate } from "../../shell";

/**
 * Puts the picture on the system clipboard as PNG, drawn at its natural size. Fails with "图片无法复制"
 * when the canvas gives no data (a picture from another origin, say), and with the clipboard's or the
 * canvas's own error otherwise.
 */
export async function copyImageToClipboard(img: HTMLImageElement): Promise<void> {
  const canvas = document.createElement("canvas");
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(translate("图片无法复制"));
  ctx.drawImage(img, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error(translate("图片无法复制"));
  await navigator.clipboard.write([new ClipboardItem({ "image/png": blob })]);
}
