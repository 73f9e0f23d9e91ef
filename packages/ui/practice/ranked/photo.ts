// A photographed answer made ready for the model: scaled down, flattened on white and sent as JPEG.
import { translate } from "../../shell";

export const PHOTO_MAX_SIDE = 1600;
const JPEG_QUALITY = 0.85;
/** Image types the models take as they are, for a file that cannot be re-encoded. */
const MODEL_IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/gif", "image/webp"]);

export interface PhotoAnswer {
  data: string;
  mimeType: string;
  url: string;
}

/** Width and height with the longer side at most `max`, never enlarged. */
export function fittedSize(width: number, height: number, max = PHOTO_MAX_SIDE): [number, number] {
  const scale = Math.min(1, max / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

async function decode(file: Blob): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(file);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), "image/jpeg", JPEG_QUALITY);
    } catch {
      resolve(null);
    }
  });
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

const unreadable = () => new Error(translate("照片读不出来"));

/**
 * The photo as JPEG with its longer side at most 1600 px on a white background. When encoding yields
 * nothing the file goes as it is under its own type, provided the model takes that type; otherwise,
 * and when the file cannot be decoded, fails with "照片读不出来".
 */
export async function imageToJpeg(file: File): Promise<PhotoAnswer> {
  let decoded: Awaited<ReturnType<typeof decode>>;
  try {
    decoded = await decode(file);
  } catch {
    throw unreadable();
  }
  if (decoded.width <= 0 || decoded.height <= 0) throw unreadable();
  const [width, height] = fittedSize(decoded.width, decoded.height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  let out: Blob | null = null;
  if (ctx) {
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(decoded.image, 0, 0, width, height);
    out = await encode(canvas);
  }
  if ("close" in decoded.image && typeof decoded.image.close === "function") decoded.image.close();
  if (out) return { data: await base64Of(out), mimeType: "image/jpeg", url: URL.createObjectURL(out) };
  const type = file.type.toLowerCase();
  if (!MODEL_IMAGE_TYPES.has(type)) throw unreadable();
  return { data: await base64Of(file), mimeType: type, url: URL.createObjectURL(file) };
}
