/*
 * Checks how a bot's work file is previewed and what an HTML preview may contain. workPreviewOf
 * gets a file reference and a read answer, and the cases walk its rules in order: image, page,
 * binary check, text. The byte builders make input that repeats on every run. wrapPreviewHtml is
 * compared as a whole string, so the order of policy, referrer rule and page is checked too.
 */
import { describe, expect, it } from "vitest";
import { PREVIEW_READ_LIMIT, previewPolicy, workPreviewOf, wrapPreviewHtml } from "./work-preview";

const utf8 = (s: string) => new TextEncoder().encode(s);

/** Bytes of a fixed pseudo-random sequence, so the case is the same on every run. */
function noise(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = 2463534242;
  for (let i = 0; i < n; i++) {
    // The state must start non-zero, because zero maps to itself and would give nothing but zeros.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** Text with `n` invalid bytes spread through it. */
function withBadBytes(n: number): Uint8Array {
  const parts: number[] = [];
  for (let i = 0; i < 20; i++) {
    parts.push(...utf8(`第 ${i} 行，正常的文字。\n`));
    // 0xff occurs in no valid UTF-8 sequence, so each one decodes to a single U+FFFD. Eight such
    // marks still pass as text and the ninth makes the file binary.
    if (i < n) parts.push(0xff);
  }
  return Uint8Array.from(parts);
}

describe("workPreviewOf", () => {
  it.each([
    ["a .HTML name", { path: "out/Report.HTML" }, { bytes: utf8("<p>hi</p>") }, "html"],
    ["a page card", { path: "out/report.txt", page: true }, { text: "<p>hi</p>" }, "html"],
    ["an html mime", { path: "out/x" }, { mime: "text/html", bytes: utf8("<p>hi</p>") }, "html"],
    ["an SVG file", { path: "a/logo.svg" }, { bytes: utf8("<svg/>") }, "image"],
    ["an image mime", { path: "a/pic" }, { mime: "image/webp", bytes: noise(64) }, "image"],
    ["an image name without bytes", { path: "a/pic.png" }, { text: "not really" }, "text"],
    ["random bytes", { path: "a/blob.bin" }, { bytes: noise(4096) }, "none"],
    ["8 invalid bytes", { path: "a/notes.txt" }, { bytes: withBadBytes(8) }, "text"],
    ["9 invalid bytes", { path: "a/notes.txt" }, { bytes: withBadBytes(9) }, "none"],
    [
      "8 MiB of text bytes",
      { path: "a/big.txt" },
      { bytes: new Uint8Array(PREVIEW_READ_LIMIT).fill(65) },
      "none",
    ],
    ["text sent as text", { path: "a/big.txt" }, { text: "hello" }, "text"],
    ["nothing at all", { path: "a/empty" }, {}, "none"],
  ])("%s shows as %s", (_case, file, result, kind) => {
    expect(workPreviewOf(file, result).kind).toBe(kind);
  });

  it("an image without a mime is shown as PNG", () => {
    // The name alone makes this an image, and the missing mime falls back to PNG even for a .bmp.
    expect(workPreviewOf({ path: "x.bmp" }, { bytes: noise(8) })).toMatchObject({
      kind: "image",
      mime: "image/png",
    });
  });
});

describe("wrapPreviewHtml", () => {
  const head = `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${previewPolicy}"><meta name="referrer" content="no-referrer">`;
  // In the split case, removing the inner base tag closes its two halves into a meta refresh,
  // which the same pass then removes. References are decoded just for the test: 114 reads as "r",
  // so that tag goes, while 99999999 lies beyond 0x10ffff and its tag is kept with its original
  // text.
  it.each([
    ['<meta http-equiv="refresh" content="0;url=https://x.test/">', ""],
    ["<META HTTP-EQUIV=Refresh CONTENT='0; url=https://x.test/'>", ""],
    ["<meta http-equiv=' REFRESH ' content=\"0\"/>", ""],
    ['<meta content="0;url=a>b" http-equiv="refresh">', ""],
    ['<base href="https://x.test/">', ""],
    ['<BASE target="_top"/>', ""],
    ["<me<base>ta http-equiv=refresh content=0>", ""],
    ['<meta http-equiv="&#114;efresh" content="0;url=https://x.test/">', ""],
    ["<meta http-equiv=&#x52;&#x45;fresh content=0>", ""],
    ['<meta http-equiv="&#99999999;" content="0">', '<meta http-equiv="&#99999999;" content="0">'],
    ['<meta charset="utf-8">', '<meta charset="utf-8">'],
    ['<meta name="refresh-rate" content="1">', '<meta name="refresh-rate" content="1">'],
    ["<p>baseline</p>", "<p>baseline</p>"],
  ])("%s becomes %j after the policy", (html, kept) => {
    expect(wrapPreviewHtml(html)).toBe(head + kept);
  });

  it("allows nothing from outside but data and in-memory images, inline styles and no forms", () => {
    expect(previewPolicy).toBe(
      "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; font-src data:; media-src data: blob:; form-action 'none'",
    );
  });
});
