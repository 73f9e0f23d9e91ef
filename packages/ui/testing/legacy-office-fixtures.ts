// Word 97-2003 and PowerPoint 97-2003 files built in memory for the legacy readers' tests: compound files
// written with cfb holding the streams those readers take, laid out as the office programs lay them out.
import * as CFB from "cfb";

const u16 = (n: number) => [n & 255, (n >> 8) & 255];
const u32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const wide = (s: string) => [...s].flatMap((ch) => u16(ch.charCodeAt(0)));
// the few Windows-1252 characters the tests write into 8-bit text
const CP1252: Record<string, number> = { "€": 0x80, "“": 0x93, "”": 0x94, "—": 0x97 };
const narrow = (s: string) =>
  [...s].map((ch) => {
    const code = CP1252[ch] ?? ch.charCodeAt(0);
    if (code > 0xff) throw new Error(`not 8-bit text: ${ch}`);
    return code;
  });

function compoundFile(streams: Record<string, number[] | Uint8Array>): Uint8Array {
  const cfb = CFB.utils.cfb_new();
  for (const [name, bytes] of Object.entries(streams)) CFB.utils.cfb_add(cfb, name, Uint8Array.from(bytes));
  return Uint8Array.from(CFB.write(cfb, { type: "array" }) as number[]);
}

/** A paragraph of a Word document: its text, its end mark (a paragraph mark unless a cell mark) and style. */
export interface DocPara {
  text: string;
  cell?: boolean;
  istd?: number;
  inTable?: boolean;
  list?: boolean;
  lvl?: number;
}

export interface DocOptions {
  encrypted?: boolean;
  /** The table stream's name; the flag follows it. Default "1Table". */
  table?: "0Table" | "1Table";
  /** Writes no table stream at all. */
  noTable?: boolean;
  /** Characters from this index on go into a second, 8-bit piece. */
  compressedFrom?: number;
  /** Overrides the piece table's declared length (crafted files). */
  pieceTableLength?: number;
  /** Overrides the identifier at the start of the stream. */
  identifier?: number;
  /** Points every paragraph property page past the end of the stream. */
  brokenPages?: boolean;
}

const FIB = 1024;

/** A Word 97-2003 document of the given paragraphs. */
export function buildDoc(paras: DocPara[], options: DocOptions = {}): Uint8Array {
  const text = paras.map((p) => p.text + (p.cell ? "\x07" : "\r")).join("");
  const split = Math.min(options.compressedFrom ?? text.length, text.length);
  const unicodeBytes = wide(text.slice(0, split));
  const narrowBytes = narrow(text.slice(split));
  const offsetOf = (i: number) => (i < split ? FIB + i * 2 : FIB + unicodeBytes.length + (i - split));
  const widthOf = (i: number) => (i < split ? 2 : 1);

  // one paragraph property run per paragraph, contiguous over the text's bytes
  const runs: { fc0: number; fc1: number; props: number[] }[] = [];
  let end = -1;
  let fc = FIB;
  for (const p of paras) {
    end += p.text.length + 1;
    const fc1 = offsetOf(end) + widthOf(end);
    const sprms = [
      // a variable-size property the reader must step over
      ...[...u16(0xc60d), 2, 0xaa, 0xbb],
      ...(p.inTable ? [...u16(0x2416), 1] : []),
      ...(p.list ? [...u16(0x460b), ...u16(1)] : []),
      ...(p.lvl !== undefined ? [...u16(0x260a), p.lvl] : []),
    ];
    const plain = !p.istd && !p.inTable && !p.list && p.lvl === undefined;
    runs.push({ fc0: fc, fc1, props: plain ? [] : [...u16(p.istd ?? 0), ...sprms] });
    fc = fc1;
  }
  const textEnd = FIB + unicodeBytes.length + narrowBytes.length;
  const firstPage = Math.ceil(textEnd / 512);
  const pages: number[][] = [];
  for (let at = 0; at < runs.length; at += 20) {
    const group = runs.slice(at, at + 20);
    const page = new Array(512).fill(0);
    group.forEach((r, j) => {
      page.splice(j * 4, 4, ...u32(r.fc0));
    });
    page.splice(group.length * 4, 4, ...u32(group[group.length - 1].fc1));
    let free = 511;
    group.forEach((r, j) => {
      if (r.props.length === 0) return;
      const cb = Math.ceil((r.props.length + 1) / 2);
      const block = [cb, ...r.props, ...new Array(cb * 2 - 1 - r.props.length).fill(0)];
      free = (free - block.length) & ~1;
      page.splice(free, block.length, ...block);
      page[(group.length + 1) * 4 + j * 13] = free / 2;
    });
    page[511] = group.length;
    pages.push(page);
  }
  const pageNumber = (i: number) => (options.brokenPages ? 0x3fff00 : firstPage + i);
  const bte = [
    ...pages.flatMap((_, i) => u32(runs[i * 20].fc0)),
    ...u32(runs.length ? runs[runs.length - 1].fc1 : FIB),
    ...pages.flatMap((_, i) => u32(pageNumber(i))),
  ];
  const pieces =
    split < text.length && split > 0
      ? [
          { cp0: 0, cp1: split, fc: FIB },
          { cp0: split, cp1: text.length, fc: 0x40000000 | ((FIB + unicodeBytes.length) * 2) },
        ]
      : split === 0
        ? [{ cp0: 0, cp1: text.length, fc: 0x40000000 | (FIB * 2) }]
        : [{ cp0: 0, cp1: text.length, fc: FIB }];
  const plcPcd = [
    ...pieces.flatMap((p) => u32(p.cp0)),
    ...u32(text.length),
    ...pieces.flatMap((p) => [...u16(0), ...u32(p.fc), ...u16(0)]),
  ];
  const clx = [
    // a property block before the piece table
    1,
    ...u16(4),
    0,
    0,
    0,
    0,
    2,
    ...u32(options.pieceTableLength ?? plcPcd.length),
    ...plcPcd,
  ];
  const table = [...bte, ...clx];

  const word = new Array(firstPage * 512 + pages.length * 512).fill(0);
  const tableName = options.table ?? "1Table";
  const flags = (options.encrypted ? 0x0100 : 0) | (tableName === "1Table" ? 0x0200 : 0);
  word.splice(0, 2, ...u16(options.identifier ?? 0xa5ec));
  word.splice(10, 2, ...u16(flags));
  word.splice(76, 4, ...u32(text.length));
  word.splice(258, 8, ...u32(0), ...u32(runs.length ? bte.length : 0));
  word.splice(418, 8, ...u32(bte.length), ...u32(clx.length));
  word.splice(FIB, unicodeBytes.length + narrowBytes.length, ...unicodeBytes, ...narrowBytes);
  pages.forEach((page, i) => {
    word.splice((firstPage + i) * 512, 512, ...page);
  });
  return compoundFile(options.noTable ? { WordDocument: word } : { WordDocument: word, [tableName]: table });
}

/** A text on a slide record (not in the outline): its text type and whether it is 8-bit. */
export interface SlideText {
  type: number;
  text: string;
  bytes?: boolean;
}

export interface PptSlide {
  title?: string;
  /** Body lines, written as one text of the outline. */
  body?: string[];
  /** Texts on the slide record itself. */
  shapes?: SlideText[];
  notes?: string;
}

export interface PptOptions {
  /** The text type of the notes texts; default 2. */
  notesType?: number;
  /** Writes no "Current User" stream, so no persist directory is found. */
  noCurrentUser?: boolean;
  /** An older edit maps the first slide to a record with this text; the newer edit replaces it. */
  staleFirstSlide?: string;
  /** The newest edit names itself as its previous edit. */
  loopingEdits?: boolean;
  /** Overrides the offset of the current edit. */
  currentEdit?: number;
  /** Leaves out the slide list, so only loose texts remain. */
  noSlideList?: boolean;
}

function record(type: number, body: number[], instance = 0, version = 0): number[] {
  return [...u16(version | (instance << 4)), ...u16(type), ...u32(body.length), ...body];
}
const container = (type: number, children: number[][], instance = 0) =>
  record(type, children.flat(), instance, 15);
const textHeader = (type: number) => record(3999, u32(type));
const chars = (text: string) => record(4000, wide(text));
const bytesAtom = (text: string) => record(4008, narrow(text));

/** A PowerPoint 97-2003 presentation of the given slides, with its edit chain and persist directory. */
export function buildPpt(slides: PptSlide[], options: PptOptions = {}): Uint8Array {
  const docId = 1;
  const slideId = (i: number) => 2 + i;
  const withNotes = slides.map((s, i) => ({ s, i })).filter((x) => x.s.notes !== undefined);
  const notesId = (k: number) => 2 + slides.length + k;

  const outline = slides.flatMap((s, i) => [
    record(1011, [...u32(slideId(i)), ...u32(0), ...u32(0), ...u32(256 + i), ...u32(0)]),
    ...(s.title !== undefined ? [textHeader(0), chars(s.title)] : []),
    ...(s.body ? [textHeader(1), chars(s.body.join("\r"))] : []),
  ]);
  const doc = container(1000, [
    record(1001, new Array(40).fill(0)),
    ...(options.noSlideList ? [] : [container(4080, outline, 0)]),
    // the masters' list is not the slides'
    container(4080, [record(1011, u32(99)), textHeader(0), chars("母版标题")], 1),
  ]);
  const stream: number[] = [];
  const offsets = new Map<number, number>();
  const put = (id: number | null, rec: number[]) => {
    if (id !== null) offsets.set(id, stream.length);
    const at = stream.length;
    stream.push(...rec);
    return at;
  };
  put(docId, doc);
  slides.forEach((s, i) => {
    const texts = (s.shapes ?? []).flatMap((t) => [
      textHeader(t.type),
      t.bytes ? bytesAtom(t.text) : chars(t.text),
    ]);
    put(
      slideId(i),
      container(1006, [record(1007, new Array(24).fill(0)), container(1036, [container(0xf002, texts)])]),
    );
  });
  withNotes.forEach(({ s, i }, k) => {
    put(
      notesId(k),
      container(1008, [
        record(1009, [...u32(slideId(i)), ...u32(0)]),
        container(1036, [textHeader(options.notesType ?? 2), chars(s.notes ?? "")]),
      ]),
    );
  });
  const ids = [...offsets.keys()].sort((a, b) => a - b);
  const directory = (entries: Map<number, number>) => {
    const sorted = [...entries.keys()].sort((a, b) => a - b);
    return record(6002, [
      ...u32(sorted[0] | (sorted.length << 20)),
      ...sorted.flatMap((id) => u32(entries.get(id) ?? 0)),
    ]);
  };
  const userEdit = (previous: number, dir: number) =>
    record(4085, [
      ...u32(256),
      ...u16(0),
      0,
      3,
      ...u32(previous),
      ...u32(dir),
      ...u32(docId),
      ...u32(ids.length + 1),
      0,
      0,
      0,
      0,
    ]);

  let previous = 0;
  if (options.staleFirstSlide !== undefined) {
    const stale = put(
      null,
      container(1006, [
        container(1036, [container(0xf002, [textHeader(4), chars(options.staleFirstSlide)])]),
      ]),
    );
    const oldDir = put(null, directory(new Map([[slideId(0), stale]])));
    previous = put(null, userEdit(0, oldDir));
  }
  const dirAt = put(null, directory(new Map(ids.map((id) => [id, offsets.get(id) ?? 0]))));
  const editAt = stream.length;
  put(null, userEdit(options.loopingEdits ? editAt : previous, dirAt));
  const currentUser = record(0x0ff6, [
    ...u32(20),
    ...u32(0xe391c05f),
    ...u32(options.currentEdit ?? editAt),
    ...u16(0),
    ...u16(0),
    ...u32(0),
  ]);
  return compoundFile({
    "PowerPoint Document": stream,
    ...(options.noCurrentUser ? {} : { "Current User": currentUser }),
  });
}
