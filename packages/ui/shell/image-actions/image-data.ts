import { translate } from "../i18n/translate";
import { safeName } from "../text/safe-names";

const FETCHED_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp"]);

/**
 * The picture's data: what its current address answers when that is a non-empty PNG, JPEG, GIF or WebP;
 * otherwise (a failed fetch, an empty body, SVG …) the picture drawn at its natural size as PNG. Fails
 * with "图片无法复制" when the canvas gives no data.
 */
export async function imageBlob(img: HTMLImageElement): Promise<Blob> {
  const url = img.currentSrc || img.src;
  try {
    const res = await fetch(url);
    if (res.ok) {
      const blob = await res.blob();
      if (blob.size > 0 && FETCHED_TYPES.has(blob.type)) return blob;
    }
  } catch {
    // drawn from the element below
  }
  const canvas = document.createElement("canvas");
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  let blob: Blob | null = null;
  try {
    const ctx = canvas.getContext("2d");
    ctx?.drawImage(img, 0, 0);
    blob = ctx ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png")) : null;
  } catch {
    // a picture from another origin taints the canvas: no data to give
  }
  if (!blob) throw new Error(translate("图片无法复制"));
  return blob;
}

/** The file extension of picture data: "jpg", "gif", "webp", else "png". */
export function imageExtension(data: Blob): string {
  switch (data.type) {
    case "image/jpeg":
      return "jpg";
    case "image/gif":
      return "gif";
    case "image/webp":
      return "webp";
    default:
      return "png";
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The download name of a picture: its alternative text without a trailing extension, each run of
 * \ / : * ? " < > | as one "-", trimmed; empty or "SVG" gives "image-" and the UTC time
 * (image-2025-03-01-08-05-09); then a dot and the data's extension.
 */
export function imageDownloadName(img: HTMLImageElement, data: Blob, now = new Date()): string {
  let base = (img.alt ?? "")
    .replace(/\.[A-Za-z0-9]+$/, "")
    .replace(/[\\/:*?"<>|]+/g, "-")
    .trim();
  if (base === "" || base === "SVG") {
    const d = now;
    base = `image-${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-${two(d.getUTCMinutes())}-${two(d.getUTCSeconds())}`;
  }
  return `${safeName(base)}.${imageExtension(data)}`;
}
