// @vitest-environment jsdom
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildPptx, PNG_PIXEL, picXml, pXml, rel, spXml, xfrmXml } from "../../../testing/pptx-fixture";
import { convertDocument } from "../convert-document";

// The titles and error messages asserted below are the Chinese strings, so the language is set
// before every test.
beforeEach(() => applyLanguage("zh"));

/**
 * Only the first slide has a title placeholder and a picture. The second slide's shape is no
 * placeholder, which is why its section title is the page number alone.
 */
const DECK = buildPptx({
  slides: [
    {
      shapes: spXml('<p:ph type="title"/>', pXml("Hello"), xfrmXml(0, 0, 100, 100)) + picXml("rIdP"),
      rels: [rel("rIdP", "image", "../media/p.png")],
    },
    { shapes: spXml("", pXml("second"), xfrmXml(0, 0, 100, 100)) },
  ],
  files: { "ppt/media/p.png": PNG_PIXEL },
});

afterEach(() => vi.restoreAllMocks());

/**
 * Numbers the URLs from 1 in each test that calls it, so `blob:test-1` is the first picture
 * converted after the spies are set.
 */
function urlSpies() {
  let n = 0;
  const made = vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:test-${++n}`);
  const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  return { made, revoked };
}

describe("convertDocument for slides", () => {
  it("keeps the layout's style and classes only in the original form", async () => {
    urlSpies();
    const original = await convertDocument(DECK, "slides", "deck.pptx", { original: true });
    const text = await convertDocument(DECK, "slides", "deck.pptx");
    expect(original.sections.map((s) => s.title)).toEqual(["第 1 页\u3000Hello", "第 2 页"]);
    const slide = original.sections[0].el.querySelector<HTMLElement>(".pptx-slide");
    expect(slide?.getAttribute("style")).toContain("aspect-ratio:12192000 / 6858000;");
    expect(original.sections[0].el.querySelector(".pptx-pic img")?.getAttribute("src")).toBe("blob:test-1");
    // The text form must carry no style or class at all, since the layout's values mean nothing
    // outside the slide box.
    expect(text.sections[0].el.innerHTML).not.toMatch(/style=|class=/);
    expect(text.sections[0].el.querySelector("h2")?.textContent).toBe("1 Hello");
    expect(text.sections[0].el.querySelector("img")?.getAttribute("src")).toMatch(/^blob:test-/);
  });

  it("keeps a formula's TeX in its annotation rather than as loose text", async () => {
    const eq = spXml(
      "",
      "<a:p><a14:m><m:oMath><m:sSup><m:e><m:r><m:t>x</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath></a14:m></a:p>",
    );
    const doc = await convertDocument(buildPptx({ slides: [{ shapes: eq }] }), "slides", "eq.pptx");
    const math = doc.sections[0].el.querySelector("math");
    expect(math?.querySelector("semantics > annotation")?.textContent).toBe("x^2");
    // A text node directly under `math` would show the TeX a second time beside the rendered
    // formula.
    expect([...(math?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE)).toBe(false);
  });

  it("revokes every picture URL once on dispose", async () => {
    const { made, revoked } = urlSpies();
    const doc = await convertDocument(DECK, "slides", "deck.pptx");
    expect(made).toHaveBeenCalledTimes(1);
    doc.dispose();
    doc.dispose();
    // The full call list is compared, so a second revoke from the repeated `dispose` would fail
    // here as well as a missing one.
    expect(revoked.mock.calls).toEqual([["blob:test-1"]]);
  });

  it("refuses a package whose entries declare more than 500 MB unpacked", async () => {
    const zip = zipSync({ "ppt/presentation.xml": strToU8("<p/>") }, { level: 0 });
    // the central directory's uncompressed size: outside input, claimed as 600 MB
    const view = new DataView(zip.buffer);
    // Searches backwards for the signature of a central directory entry. The end record takes at
    // least 22 bytes, so no entry can start later than that. The uncompressed size sits 24 bytes
    // into the entry, little-endian.
    for (let i = zip.length - 22; i >= 0; i--)
      if (view.getUint32(i, true) === 0x02014b50) {
        view.setUint32(i + 24, 600 * 1024 * 1024, true);
        break;
      }
    await expect(convertDocument(zip, "slides", "big.pptx")).rejects.toThrow(
      "PowerPoint 文件解压后超过 500 MB，无法打开",
    );
  });

  // The first case begins with the letters PK but holds no archive; the second is a sound archive
  // lacking the presentation part. Each must give its own message.
  it.each([
    ["not a zip", new Uint8Array([80, 75, 1, 2]), /读不出 PowerPoint 文件的压缩包/],
    [
      "a zip without a presentation",
      zipSync({ "a.txt": strToU8("x") }),
      "不是有效的 PowerPoint（.pptx）文件",
    ],
  ])("rejects %s with a finished message", async (_name, bytes, msg) => {
    await expect(convertDocument(bytes, "slides", "x.pptx", { original: true })).rejects.toThrow(msg);
  });
});
