// What the coding composer attaches: images shrunk and saved as assets of ".vibe", picked files held
// until the message is sent, and the sorting of dropped or pasted files between the two.
import { newId } from "../../library";
import { bytesToBase64, translate, useAppStore } from "../../shell";
import type { FileAttachment, ImageAttachment } from "../send/composer-view";

/** The largest file the composer attaches: 50 MiB. */
export const MAX_UPLOAD_BYTES = 50 * 1_048_576;

/** Image types that go to the images rather than the files. */
export const ATTACH_IMAGE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/gif", "image/webp"];

const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
};

const MAX_SIDE = 1600;
const KEEP_BYTES = 1_572_864;

/** A size for people: bytes below 1 KB, whole kilobytes below 1 MB, else megabytes with one decimal. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** A picked file as the composer reads it. */
export interface PickedFile {
  name: string;
  size: number;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Dropped or pasted files split into the images and the other files. */
export function sortMixedFiles<F extends { type: string }>(files: readonly F[]): { images: F[]; files: F[] } {
  const images = files.filter((f) => ATTACH_IMAGE_TYPES.includes(f.type));
  return { images, files: files.filter((f) => !images.includes(f)) };
}

/**
 * The file attachments of `files`: those above the limit are left out with the toast
 * "超过 50 MB 的文件没加上" (once for all of them).
 */
export function fileAttachments(files: readonly PickedFile[]): FileAttachment[] {
  const kept = files.filter((f) => f.size <= MAX_UPLOAD_BYTES);
  if (kept.length < files.length) useAppStore.getState().showToast(translate("超过 50 MB 的文件没加上"));
  return kept.map((file) => ({
    kind: "file",
    key: `${file.name}:${file.size}:${Math.random()}`,
    file,
  }));
}

/**
 * The image to attach: one small enough in a usual type as it is, else drawn at most 1600 px on its
 * longer side over white and encoded as JPEG (quality 0.85). Anything that cannot be decoded or
 * encoded is used unchanged.
 */
export async function prepareImageAttachment<F extends PickedFile>(file: F): Promise<F | Blob> {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file as unknown as Blob);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= KEEP_BYTES && ATTACH_IMAGE_TYPES.includes(file.type)) return file;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext("2d");
    if (!g) return file;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", 0.85));
    return blob && blob.size > 0 ? blob : file;
  } finally {
    bitmap.close?.();
  }
}

/**
 * Saves an image as an asset of ".vibe" under a new id (extension from its type, png when unknown)
 * and answers the attachment. Throws when no library is open or the write fails.
 */
export async function saveImageAttachment(image: {
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}): Promise<ImageAttachment> {
  const vault = useAppStore.getState().vault;
  if (!vault) throw new Error(translate("书库还没打开"));
  const bytes = new Uint8Array(await image.arrayBuffer());
  const name = `${newId()}.${EXTENSIONS[image.type] ?? "png"}`;
  const path = await vault.writeAsset(".vibe", name, bytes);
  return { kind: "image", path, data: bytesToBase64(bytes), mimeType: image.type || "image/jpeg" };
}

/**
 * Shrinks and saves each image in turn; one that fails shows "图片没加上：" and its message and the
 * next is tried. Answers the attachments made.
 */
export async function imageAttachments(images: readonly PickedFile[]): Promise<ImageAttachment[]> {
  const made: ImageAttachment[] = [];
  for (const image of images) {
    try {
      const ready = await prepareImageAttachment(image);
      made.push(await saveImageAttachment(ready));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      useAppStore.getState().showToast(`${translate("图片没加上：")}${message}`);
    }
  }
  return made;
}

/** Dropped or pasted files as attachments: the usual image types as images, the rest as files. */
export async function mixedAttachments(
  dropped: readonly PickedFile[],
): Promise<{ images: ImageAttachment[]; files: FileAttachment[] }> {
  const { images, files } = sortMixedFiles(dropped);
  return { files: fileAttachments(files), images: await imageAttachments(images) };
}

/** False only for a model listed in `models` without vision; an unknown model is assumed to see. */
export function modelSeesImages(
  model: { provider: string; model: string } | null | undefined,
  models: readonly Record<string, unknown>[],
): boolean {
  if (!model) return true;
  const entry = models.find((m) => m.provider === model.provider && m.id === model.model);
  return !entry || entry.vision === true;
}
