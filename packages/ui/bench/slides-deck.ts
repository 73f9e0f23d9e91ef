// The benchmark deck: slides with a title, a two-level list, a photograph-sized picture, a banded table
// and notes each.
import { buildPptx, picXml, pXml, rel, spXml, xfrmXml } from "../testing/pptx-fixture";

/**
 * Picture bytes dominate the package: 200 slides of 60,000 bytes come to about 12 MB, because
 * noise hardly compresses.
 */
export function deck(slides: number, pictureBytes: number): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  const cell = (t: string) => `<a:tc><a:txBody><a:bodyPr/>${pXml(t)}</a:txBody><a:tcPr/></a:tc>`;
  const list = Array.from({ length: slides }, (_, i) => {
    // noise, so the package is as large as a deck of photographs
    const picture = new Uint8Array(pictureBytes);
    // A xorshift generator stays at zero forever once it is zero, so the start is i + 1. It also
    // differs per slide, which keeps the pictures distinct. From x = 1 the first round gives
    // 270369, stored as byte 33.
    let x = i + 1;
    for (let k = 0; k < picture.length; k++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      picture[k] = x & 255;
    }
    files[`ppt/media/p${i}.png`] = picture;
    // Four rows by two columns, with the slide number in every cell: on slide index 7 the first
    // row reads "a7" and "a-7".
    const table = `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="9" name="t"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><p:xfrm><a:off x="600000" y="4000000"/><a:ext cx="6000000" cy="1500000"/></p:xfrm><a:graphic><a:graphicData><a:tbl><a:tblPr firstRow="1" bandRow="1"/><a:tblGrid><a:gridCol w="3000000"/><a:gridCol w="3000000"/></a:tblGrid>${["a", "b", "c", "d"].map((r) => `<a:tr h="370000">${cell(r + i)}${cell(`${r}-${i}`)}</a:tr>`).join("")}</a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
    // Odd list items get lvl="1", the second level, as levels count from 0. The id "rIdP" can
    // repeat on every slide because relationship ids are scoped to their own part.
    return {
      shapes:
        spXml('<p:ph type="title"/>', pXml(`第 ${i} 张`), xfrmXml(600000, 300000, 11000000, 1100000)) +
        spXml(
          '<p:ph idx="1"/>',
          Array.from({ length: 6 }, (_, k) =>
            pXml(`要点 ${i}.${k} 动量与能量`, k % 2 ? '<a:pPr lvl="1"/>' : ""),
          ).join(""),
          xfrmXml(600000, 1600000, 6000000, 2300000),
        ) +
        picXml("rIdP", xfrmXml(7000000, 1600000, 4500000, 3000000)) +
        table,
      rels: [rel("rIdP", "image", `../media/p${i}.png`)],
      notes: [pXml(`第 ${i} 张的讲稿。`)],
    };
  });
  return buildPptx({ slides: list, files });
}
