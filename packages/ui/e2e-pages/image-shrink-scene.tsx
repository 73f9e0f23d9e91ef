// A scene of the frame page: the coding composer's image shrinking on the browser's own canvas. A made
// image (noise, so it compresses badly) of a given size and type goes through prepareImageAttachment.
import { useEffect } from "react";
import { prepareImageAttachment } from "../workspace";

/**
 * Bytes are counted before and after the call, while width and height are those of the result
 * alone. "same" is an identity check, true when the very File passed in comes back.
 */
interface Shrunk {
  same: boolean;
  type: string;
  bytesIn: number;
  bytesOut: number;
  width: number;
  height: number;
}

async function madeImage(width: number, height: number, type: string, quality?: number): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no canvas");
  const data = g.createImageData(width, height);
  // getRandomValues throws when asked for more than 65,536 bytes at once, so the noise is filled
  // in slices. A 200 by 100 image has 80,000 bytes and takes two calls, of 65,536 and 14,464.
  for (let at = 0; at < data.data.length; at += 65_536) {
    crypto.getRandomValues(data.data.subarray(at, Math.min(at + 65_536, data.data.length)));
  }
  // Every fourth byte is alpha. Random alpha would leave pixels half transparent and alter their
  // colours on encoding, so it is forced opaque.
  for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
  g.putImageData(data, 0, 0);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, quality));
  if (!blob) throw new Error("no encoding");
  return new File([blob], `made.${type.split("/")[1]}`, { type });
}

async function shrink(width: number, height: number, type: string, quality?: number): Promise<Shrunk> {
  const file = await madeImage(width, height, type, quality);
  const out = (await prepareImageAttachment(file)) as Blob;
  // Decoding the result measures its real pixel size, and rejects if the bytes are not a readable
  // image.
  const bitmap = await createImageBitmap(out);
  return {
    same: out === file,
    type: out.type,
    bytesIn: file.size,
    bytesOut: out.size,
    width: bitmap.width,
    height: bitmap.height,
  };
}

export function ImageShrinkScene() {
  useEffect(() => {
    // The function goes on window before the ready mark is set, so whoever waits for the mark can
    // call it at once.
    (window as unknown as { shrink: typeof shrink }).shrink = shrink;
    document.body.dataset.ready = "1";
  }, []);
  return <p>image shrinking</p>;
}
