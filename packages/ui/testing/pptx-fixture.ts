// Small PowerPoint decks built in memory for the slide converters' tests and benchmarks: a real package
// with content types, presentation, slides, a layout, a master, a theme, notes and media.
import { strToU8, zipSync } from "fflate";

export const PPTX_NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" xmlns:a14="http://schemas.microsoft.com/office/drawing/2010/main" xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram"';

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export interface FixtureRel {
  id: string;
  type: string;
  target: string;
  external?: boolean;
}

export interface FixtureSlide {
  /** Children of the slide's shape tree. */
  shapes: string;
  /** Attributes of the slide's root element, for example ' showMasterSp="0"'. */
  rootAttrs?: string;
  /** Inside `p:cSld` before the shape tree (a `p:bg`). */
  bg?: string;
  /** Notes parts: the body placeholder's paragraphs (`a:p` elements) each. */
  notes?: string[];
  /** Further relationships of the slide (pictures, links, SmartArt). */
  rels?: FixtureRel[];
}

export interface FixtureDeck {
  slides: FixtureSlide[];
  /** Attributes of the layout's root (for example ' type="title"') and its shape tree's children. */
  layoutAttrs?: string;
  layoutShapes?: string;
  masterShapes?: string;
  /** Inside the master's `p:txStyles`. */
  masterTxStyles?: string;
  /** The theme's colour scheme children, when other than the defaults. */
  themeColors?: string;
  /** `p:sldSz`, or null for none. */
  sldSz?: string | null;
  /** Further package entries by path. */
  files?: Record<string, string | Uint8Array>;
}

export const rel = (id: string, kind: string, target: string, external = false): FixtureRel => ({
  id,
  type: `${REL}/${kind}`,
  target,
  external,
});

function relsXml(rels: FixtureRel[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels
    .map(
      (r) =>
        `<Relationship Id="${r.id}" Type="${r.type}" Target="${r.target}"${r.external ? ' TargetMode="External"' : ""}/>`,
    )
    .join("")}</Relationships>`;
}

const tree = (shapes: string) =>
  `<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${shapes}</p:spTree>`;

/** A text shape: `ph` is a placeholder element or "", `xfrm` an offset and extent or "", `paras` its paragraphs. */
export function spXml(ph: string, paras: string, xfrm = "", extra = ""): string {
  return `<p:sp><p:nvSpPr><p:cNvPr id="2" name="s"/><p:cNvSpPr/><p:nvPr>${ph}</p:nvPr></p:nvSpPr><p:spPr>${xfrm}${extra}</p:spPr><p:txBody><a:bodyPr/><a:lstStyle/>${paras}</p:txBody></p:sp>`;
}

export const xfrmXml = (x: number, y: number, cx: number, cy: number) =>
  `<a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>`;

/** A paragraph of plain runs; `pPr` goes first when given. */
export const pXml = (text: string, pPr = "") =>
  `<a:p>${pPr}<a:r><a:rPr lang="en-US"/><a:t>${text}</a:t></a:r></a:p>`;

/** A picture shape whose blip names relationship `id`. */
export function picXml(id: string, xfrm = xfrmXml(0, 0, 100, 100), srcRect = ""): string {
  return `<p:pic><p:nvPicPr><p:cNvPr id="3" name="p"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="${id}"/>${srcRect}<a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr>${xfrm}</p:spPr></p:pic>`;
}

/** One-pixel PNG bytes. */
export const PNG_PIXEL = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** Zips the deck as a .pptx package. */
export function buildPptx(deck: FixtureDeck): Uint8Array {
  const files: Record<string, string | Uint8Array> = {};
  const overrides = [
    [
      "/ppt/presentation.xml",
      "application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml",
    ],
    ...deck.slides.map((_, i) => [
      `/ppt/slides/slide${i + 1}.xml`,
      "application/vnd.openxmlformats-officedocument.presentationml.slide+xml",
    ]),
  ];
  files["[Content_Types].xml"] =
    `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/>${overrides
      .map(([p, t]) => `<Override PartName="${p}" ContentType="${t}"/>`)
      .join("")}</Types>`;
  files["_rels/.rels"] = relsXml([rel("rId1", "officeDocument", "ppt/presentation.xml")]);
  const sldSz = deck.sldSz === undefined ? '<p:sldSz cx="12192000" cy="6858000"/>' : (deck.sldSz ?? "");
  files["ppt/presentation.xml"] =
    `<?xml version="1.0" encoding="UTF-8"?><p:presentation ${PPTX_NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rIdM"/></p:sldMasterIdLst><p:sldIdLst>${deck.slides
      .map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`)
      .join("")}</p:sldIdLst>${sldSz}<p:notesSz cx="6858000" cy="9144000"/></p:presentation>`;
  files["ppt/_rels/presentation.xml.rels"] = relsXml([
    rel("rIdM", "slideMaster", "slideMasters/slideMaster1.xml"),
    ...deck.slides.map((_, i) => rel(`rId${i + 1}`, "slide", `slides/slide${i + 1}.xml`)),
  ]);
  files["ppt/slideLayouts/slideLayout1.xml"] =
    `<?xml version="1.0" encoding="UTF-8"?><p:sldLayout ${PPTX_NS}${deck.layoutAttrs ?? ""}><p:cSld>${tree(deck.layoutShapes ?? "")}</p:cSld></p:sldLayout>`;
  files["ppt/slideLayouts/_rels/slideLayout1.xml.rels"] = relsXml([
    rel("rId1", "slideMaster", "../slideMasters/slideMaster1.xml"),
  ]);
  files["ppt/slideMasters/slideMaster1.xml"] =
    `<?xml version="1.0" encoding="UTF-8"?><p:sldMaster ${PPTX_NS}><p:cSld>${tree(deck.masterShapes ?? "")}</p:cSld><p:txStyles>${deck.masterTxStyles ?? ""}</p:txStyles></p:sldMaster>`;
  files["ppt/slideMasters/_rels/slideMaster1.xml.rels"] = relsXml([
    rel("rId1", "slideLayout", "../slideLayouts/slideLayout1.xml"),
    rel("rId2", "theme", "../theme/theme1.xml"),
  ]);
  files["ppt/theme/theme1.xml"] =
    `<?xml version="1.0" encoding="UTF-8"?><a:theme ${PPTX_NS} name="T"><a:themeElements><a:clrScheme name="C">${deck.themeColors ?? ""}</a:clrScheme><a:fontScheme name="F"><a:majorFont><a:latin typeface="Calibri Light"/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>`;
  deck.slides.forEach((slide, i) => {
    const rels = [rel("rIdL", "slideLayout", "../slideLayouts/slideLayout1.xml"), ...(slide.rels ?? [])];
    (slide.notes ?? []).forEach((paras, k) => {
      const notes = `ppt/notesSlides/notesSlide${i + 1}_${k + 1}.xml`;
      files[notes] =
        `<?xml version="1.0" encoding="UTF-8"?><p:notes ${PPTX_NS}><p:cSld>${tree(spXml('<p:ph type="body" idx="1"/>', paras))}</p:cSld></p:notes>`;
      rels.push(rel(`rIdN${k + 1}`, "notesSlide", `../notesSlides/notesSlide${i + 1}_${k + 1}.xml`));
    });
    files[`ppt/slides/slide${i + 1}.xml`] =
      `<?xml version="1.0" encoding="UTF-8"?><p:sld ${PPTX_NS}${slide.rootAttrs ?? ""}><p:cSld>${slide.bg ?? ""}${tree(slide.shapes)}</p:cSld></p:sld>`;
    files[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = relsXml(rels);
  });
  Object.assign(files, deck.files ?? {});
  const entries: Record<string, Uint8Array> = {};
  for (const [path, data] of Object.entries(files))
    entries[path] = typeof data === "string" ? strToU8(data) : data;
  return zipSync(entries);
}
