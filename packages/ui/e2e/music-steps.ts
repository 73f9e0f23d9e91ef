import type { Page } from "@playwright/test";

// Steps the music screen's browser tests share.

/** Drops a small WAV file made here onto the lanes, near their left edge on the first row. */
export async function dropWav(page: Page) {
  const lanes = page.getByTestId("timeline-lanes");
  const box = await lanes.boundingBox();
  if (!box) throw new Error("no lanes");
  const transfer = await page.evaluateHandle(() => {
    // half a second of a 440 Hz tone, 16-bit mono at 48 kHz
    const rate = 48000;
    const n = rate / 2;
    const bytes = new DataView(new ArrayBuffer(44 + n * 2));
    const text = (at: number, s: string) => {
      for (let i = 0; i < s.length; i++) bytes.setUint8(at + i, s.charCodeAt(i));
    };
    text(0, "RIFF");
    bytes.setUint32(4, 36 + n * 2, true);
    text(8, "WAVEfmt ");
    bytes.setUint32(16, 16, true);
    bytes.setUint16(20, 1, true);
    bytes.setUint16(22, 1, true);
    bytes.setUint32(24, rate, true);
    bytes.setUint32(28, rate * 2, true);
    bytes.setUint16(32, 2, true);
    bytes.setUint16(34, 16, true);
    text(36, "data");
    bytes.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++)
      bytes.setInt16(44 + i * 2, Math.sin((i / rate) * 2 * Math.PI * 440) * 8000, true);
    const dt = new DataTransfer();
    dt.items.add(new File([bytes.buffer], "loop.wav", { type: "audio/wav" }));
    return dt;
  });
  const at = { clientX: box.x + 12, clientY: box.y + 20 };
  await lanes.dispatchEvent("dragover", { dataTransfer: transfer, ...at });
  await lanes.dispatchEvent("drop", { dataTransfer: transfer, ...at });
}
