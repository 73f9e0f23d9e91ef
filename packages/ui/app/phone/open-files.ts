import { importableExtensions } from "../../library";
import type { PickedFile } from "../../shell";

/** Files larger than this are handed over as blobs, read later in pieces. */
export const WHOLE_FILE_LIMIT = 33_554_432;

/** What the import picker accepts: every source extension but self-made ones, and the common types. */
export function importAccept(): string {
  return [
    ...importableExtensions.map((e) => `.${e}`),
    "application/pdf",
    "application/epub+zip",
    "text/*",
    "audio/*",
    "video/*",
  ].join(",");
}

/** One picked file: audio, video and files over 32 MiB as blobs, the rest read into bytes. */
export async function importFileOf(file: File): Promise<PickedFile> {
  if (file.type.startsWith("audio/") || file.type.startsWith("video/") || file.size > WHOLE_FILE_LIMIT) {
    return { name: file.name, blob: file };
  }
  return { name: file.name, data: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The system file picker for imports, allowing several files; resolves with the picked files in the
 * picker's order. A dismissed picker resolves with none where the browser tells the page.
 */
export function openFiles(): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.accept = importAccept();
    input.style.display = "none";
    const done = () => input.remove();
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      done();
      Promise.all(files.map(importFileOf)).then(resolve, reject);
    });
    input.addEventListener("cancel", () => {
      done();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}
