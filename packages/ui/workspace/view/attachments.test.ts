/*
 * Checks the attachment helpers from size labels through sorting to the saved result. The second
 * group gives each test a started app over an in-memory file system, because saving an image needs
 * the open vault and refusals are reported through the store's toast.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { formatBytes, mixedAttachments, type PickedFile, sortMixedFiles } from "./attachments";

function picked(name: string, type: string, size: number, bytes = new Uint8Array([1, 2, 3])): PickedFile {
  // The size is stated apart from the content, so a 60 MB file costs three bytes of memory. The
  // slice gives each read its own buffer.
  return { name, type, size, arrayBuffer: async () => bytes.slice().buffer };
}

describe("sizes", () => {
  // The pairs sit on the rounding and unit edges: 1535 / 1024 is 1.499 and rounds to 1, 1536 /
  // 1024 is 1.5 and rounds to 2, and one byte below a megabyte still reads 1024 KB.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [60 * 1_048_576, "60.0 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("dropped and pasted files", () => {
  let fs: MemoryFs;
  beforeEach(async () => {
    resetStore();
    fs = new MemoryFs();
    await started(fs);
  });

  it("sorts the four image types from the rest", () => {
    const files = [
      "image/png",
      "image/jpeg",
      "image/gif",
      "image/webp",
      "image/svg+xml",
      "text/plain",
      "",
    ].map((type, i) => picked(`f${i}`, type, 10));
    const { images, files: rest } = sortMixedFiles(files);
    expect(images.map((f) => f.type)).toEqual(["image/png", "image/jpeg", "image/gif", "image/webp"]);
    expect(rest.map((f) => f.type)).toEqual(["image/svg+xml", "text/plain", ""]);
  });

  it("a 60 MB file with a PNG attaches only the image and shows the toast", async () => {
    const big = picked("data.bin", "application/octet-stream", 60 * 1_048_576);
    // These three bytes are no decodable picture, so the image is saved unchanged. In base64 they
    // make exactly four characters without padding: 137, 80, 78 becomes "iVBO".
    const png = picked("shot.png", "image/png", 3, new Uint8Array([137, 80, 78]));
    const { images, files } = await mixedAttachments([big, png]);
    expect(files).toEqual([]);
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ kind: "image", mimeType: "image/png", data: "iVBO" });
    expect(images[0].path).toMatch(/^assets\/[\w-]+\.png$/);
    expect(await fs.readBinary(`.vibe/${images[0].path}`)).toEqual(new Uint8Array([137, 80, 78]));
    expect(useAppStore.getState().toast).toBe("超过 50 MB 的文件没加上");
  });

  it("keeps a file of exactly 50 MB, and an image that cannot be saved is skipped with its reason", async () => {
    // The limit is inclusive: 52,428,800 bytes passes the size <= MAX_UPLOAD_BYTES filter.
    const edge = picked("edge.zip", "application/zip", 50 * 1_048_576);
    const { files } = await mixedAttachments([edge]);
    expect(files.map((f) => f.file.name)).toEqual(["edge.zip"]);
    // Without a vault saveImageAttachment throws; imageAttachments catches that, puts its message
    // behind the toast's prefix and answers an empty list instead of rejecting.
    useAppStore.setState({ vault: null });
    const { images } = await mixedAttachments([picked("a.png", "image/png", 3)]);
    expect(images).toEqual([]);
    expect(useAppStore.getState().toast).toBe("图片没加上：书库还没打开");
  });
});
