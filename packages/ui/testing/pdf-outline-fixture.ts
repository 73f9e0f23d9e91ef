// Test PDFs with an outline and named destinations, drawn with pdf-lib. Never imported by shipped code.
import { PDFArray, PDFDocument, PDFHexString, PDFName, type PDFRef, StandardFonts } from "pdf-lib";

/** One outline entry: a destination [page index, kind, ...numbers or null], a name in `names`, or none. */
export interface FixtureEntry {
  title: string;
  /**
   * The page index counts from 0; a string must be a key of `names` to lead anywhere.
   */
  dest?: [number, string, ...(number | null)[]] | string;
  kids?: FixtureEntry[];
}

/** A PDF of `pages` pages with the given outline and named destinations; `lines` are drawn on each page. */
export async function makeOutlinePdf(
  pages: number,
  entries: FixtureEntry[],
  names: Record<string, [number, string, ...(number | null)[]]> = {},
  lines: (page: number) => string[] = () => [],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Page refs are kept in page order for destinations to index from 0, while `lines` is asked with
  // numbers from 1.
  const refs = Array.from({ length: pages }, (_, i) => {
    const page = doc.addPage([600, 800]);
    lines(i + 1).forEach((text, k) => {
      page.drawText(text, { x: 40, y: 740 - k * 24, size: 14, font });
    });
    return page.ref;
  });
  const ctx = doc.context;
  // Turns [1, "XYZ", null, 700, null] into the second page's ref, /XYZ, null, 700, null; a null
  // stays in its place so later numbers keep their position.
  const destArray = ([page, kind, ...rest]: [number, string, ...(number | null)[]]) => {
    const arr = PDFArray.withContext(ctx);
    arr.push(refs[page]);
    arr.push(PDFName.of(kind));
    for (const v of rest) arr.push(v === null ? ctx.obj(null) : ctx.obj(v));
    return arr;
  };
  // Named destinations sit in the catalog's Dests dictionary under PDF names, so an entry's string
  // is written as a name too, not as a text string.
  const dests = ctx.obj({});
  for (const [name, d] of Object.entries(names)) dests.set(PDFName.of(name), destArray(d));
  doc.catalog.set(PDFName.of("Dests"), ctx.register(dests));

  const build = (list: FixtureEntry[], parent: PDFRef): PDFRef[] => {
    // Refs for the whole level are reserved before any dictionary is filled, because Next points
    // at a sibling not built yet. Of three entries, the first gets no Prev and the last no Next.
    const made = list.map(() => ctx.nextRef());
    list.forEach((e, i) => {
      const dict = ctx.obj({});
      // Hex text strings carry titles outside Latin letters as well.
      dict.set(PDFName.of("Title"), PDFHexString.fromText(e.title));
      dict.set(PDFName.of("Parent"), parent);
      if (i > 0) dict.set(PDFName.of("Prev"), made[i - 1]);
      if (i < list.length - 1) dict.set(PDFName.of("Next"), made[i + 1]);
      if (typeof e.dest === "string") dict.set(PDFName.of("Dest"), PDFName.of(e.dest));
      else if (e.dest) dict.set(PDFName.of("Dest"), destArray(e.dest));
      if (e.kids?.length) {
        // The children take this entry's reserved ref as Parent, though its dictionary is only
        // assigned to that ref below.
        const kids = build(e.kids, made[i]);
        dict.set(PDFName.of("First"), kids[0]);
        dict.set(PDFName.of("Last"), kids[kids.length - 1]);
        dict.set(PDFName.of("Count"), ctx.obj(kids.length));
      }
      ctx.assign(made[i], dict);
    });
    return made;
  };
  // Reserved first because top-level entries name the root as their Parent.
  const root = ctx.nextRef();
  const top = build(entries, root);
  const outlines = ctx.obj({});
  outlines.set(PDFName.of("Type"), PDFName.of("Outlines"));
  if (top.length) {
    outlines.set(PDFName.of("First"), top[0]);
    outlines.set(PDFName.of("Last"), top[top.length - 1]);
    outlines.set(PDFName.of("Count"), ctx.obj(top.length));
  }
  ctx.assign(root, outlines);
  doc.catalog.set(PDFName.of("Outlines"), root);
  return doc.save();
}
