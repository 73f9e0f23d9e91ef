// PowerPoint 97-2003 presentations (.ppt): slide titles, bullet texts and speaker notes, found through
// the persist directory of the edit chain. Every record header, body length and offset comes from the
// file and is checked against the stream; the edit chain is walked at most a fixed number of steps.
import { escapeHtml } from "../../../markdown";
import { translate } from "../../../shell";
import { type DocPart, DocumentError } from "../converted-document";
import { decode1252, decodeUtf16, LittleEndian, openCompoundFile } from "./compound-file";

export const PPT_RECORD_TYPES = {
  Document: 1000,
  Slide: 1006,
  Notes: 1008,
  NotesAtom: 1009,
  SlidePersistAtom: 1011,
  TextHeaderAtom: 3999,
  TextCharsAtom: 4000,
  TextBytesAtom: 4008,
  SlideListWithText: 4080,
  UserEditAtom: 4085,
  PersistDirectoryAtom: 6002,
} as const;

const T = PPT_RECORD_TYPES;
const CONTAINER = 15;
const MAX_EDITS = 200;
const HEADER = 8;

/** One record: its header fields and where its body lies in the stream. */
export interface PptRecord {
  version: number;
  instance: number;
  type: number;
  start: number;
  body: number;
  end: number;
}

/** A text of a slide or its notes, with the type of the last text header before it (−1 before any). */
export interface TextItem {
  type: number;
  text: string;
}

/** The record header at `at`, or nothing when the header or its body does not fit in the stream. */
export function readRecordAt(s: LittleEndian, at: number): PptRecord | undefined {
  if (!s.fits(at, HEADER)) return undefined;
  const word = s.u16(at);
  const length = s.u32(at + 4);
  if (!s.fits(at + HEADER, length)) return undefined;
  return {
    version: word & 0x0f,
    instance: word >> 4,
    type: s.u16(at + 2),
    start: at,
    body: at + HEADER,
    end: at + HEADER + length,
  };
}

/** The records of [from, to), stopping at the first whose body would pass `to`. */
export function readRecords(s: LittleEndian, from: number, to: number): PptRecord[] {
  const out: PptRecord[] = [];
  let at = from;
  while (at + HEADER <= to) {
    const rec = readRecordAt(s, at);
    if (!rec || rec.end > to) break;
    out.push(rec);
    at = rec.end;
  }
  return out;
}

/**
 * Adds the text items of the records of [from, to), containers entered, to `items`. `state.type` is the
 * current text type and carries over between calls. The walk keeps its own stack, so deep nesting in a
 * crafted file cannot overflow the call stack.
 */
export function collectPptText(
  s: LittleEndian,
  from: number,
  to: number,
  state: { type: number },
  items: TextItem[],
): void {
  const stack = [{ at: from, to }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const rec = frame.at + HEADER <= frame.to ? readRecordAt(s, frame.at) : undefined;
    if (!rec || rec.end > frame.to) {
      stack.pop();
      continue;
    }
    frame.at = rec.end;
    const size = rec.end - rec.body;
    if (rec.version === CONTAINER) stack.push({ at: rec.body, to: rec.end });
    else if (rec.type === T.TextHeaderAtom && size >= 4) state.type = s.u32(rec.body);
    else if (rec.type === T.TextCharsAtom)
      items.push({ type: state.type, text: decodeUtf16(s.slice(rec.body, size)) });
    else if (rec.type === T.TextBytesAtom)
      items.push({ type: state.type, text: decode1252(s.slice(rec.body, size)) });
  }
}

/** Line breaks as line feeds, other control characters dropped, trimmed. */
export function cleanPptText(text: string): string {
  return text
    .replace(/[\r\x0b]/g, "\n")
    .replace(/[\x00-\x08\x0e-\x1f]/g, "")
    .trim();
}

/** Persist id → stream offset, newest edit first; and the document's persist id from the newest edit. */
function persistDirectory(
  s: LittleEndian,
  currentUser: Uint8Array | undefined,
): { offsets: Map<number, number>; documentId: number | undefined } {
  const offsets = new Map<number, number>();
  let documentId: number | undefined;
  const dirsRead = new Set<number>();
  let at = currentUser && currentUser.length >= 20 ? new LittleEndian(currentUser, Error).u32(16) : 0;
  for (let edit = 0; edit < MAX_EDITS && at > 0 && at < s.length; edit++) {
    const rec = readRecordAt(s, at);
    if (!rec || rec.type !== T.UserEditAtom || rec.end - rec.body < 20) break;
    if (edit === 0) documentId = s.u32(rec.body + 16);
    const dirAt = s.u32(rec.body + 12);
    const dir = dirsRead.has(dirAt) ? undefined : readRecordAt(s, dirAt);
    // a directory shared by several edits (a looping chain) adds nothing the second time
    dirsRead.add(dirAt);
    if (dir?.type === T.PersistDirectoryAtom) {
      let p = dir.body;
      while (p + 4 <= dir.end) {
        const word = s.u32(p);
        const id = word & 0xfffff;
        const count = word >>> 20;
        p += 4;
        for (let k = 0; k < count && p + 4 <= dir.end; k++, p += 4) {
          if (!offsets.has(id + k)) offsets.set(id + k, s.u32(p));
        }
      }
    }
    at = s.u32(rec.body + 8);
  }
  return { offsets, documentId };
}

interface Slide {
  persistId: number;
  outline: TextItem[];
}

function slidesOf(s: LittleEndian, doc: PptRecord): Slide[] {
  const slides: Slide[] = [];
  for (const list of readRecords(s, doc.body, doc.end)) {
    if (list.type !== T.SlideListWithText || list.instance !== 0 || list.version !== CONTAINER) continue;
    const state = { type: -1 };
    let slide: Slide | undefined;
    for (const child of readRecords(s, list.body, list.end)) {
      if (child.type === T.SlidePersistAtom) {
        slide = { persistId: child.end - child.body >= 4 ? s.u32(child.body) : -1, outline: [] };
        slides.push(slide);
      } else if (slide) collectPptText(s, child.start, child.end, state, slide.outline);
    }
  }
  return slides;
}

// types of the notes page's text: body, notes, other and centred body
const NOTES_TYPES = new Set([1, 2, 4, 5]);

function notesOf(s: LittleEndian, offsets: Map<number, number>): Map<number, string> {
  const notes = new Map<number, string>();
  const seen = new Set<number>();
  for (const at of offsets.values()) {
    // a record is read once, however many ids point at it
    if (seen.has(at)) continue;
    seen.add(at);
    const rec = readRecordAt(s, at);
    if (rec?.type !== T.Notes || rec.version !== CONTAINER) continue;
    const atom = readRecords(s, rec.body, rec.end).find((r) => r.type === T.NotesAtom);
    if (!atom || atom.end - atom.body < 4) continue;
    const items: TextItem[] = [];
    collectPptText(s, rec.start, rec.end, { type: -1 }, items);
    const text = items
      .filter((i) => NOTES_TYPES.has(i.type))
      .map((i) => cleanPptText(i.text))
      .join("\n")
      .trim();
    if (text) notes.set(s.u32(atom.body), text);
  }
  return notes;
}

const FIELD_TEXT = /^[*#0-9]{0,3}$/;

function slideHtml(items: TextItem[], k: number): { title: string; html: string } {
  const titleItem = items.find((i) => i.type === 0 || i.type === 6);
  const firstLine = titleItem ? (cleanPptText(titleItem.text).split("\n")[0] ?? "").trim() : "";
  const title = firstLine || translate("第 {v0} 页", { v0: k });
  let html = `<h2>${escapeHtml(title)}</h2>`;
  for (const item of items) {
    if (item === titleItem) continue;
    const lines = cleanPptText(item.text)
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "");
    if (lines.length === 0) continue;
    if (lines.length > 1 || item.type === 1 || item.type === 5)
      html += `<ul>${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join("")}</ul>`;
    else html += `<p>${escapeHtml(lines[0])}</p>`;
  }
  return { title, html };
}

/**
 * A PowerPoint 97-2003 presentation as one part per slide (its title, texts and, when every slide has
 * them, its notes). Without slides, one part of all the texts found. Rejects with a finished message
 * when the file holds no presentation stream.
 */
export async function pptToParts(bytes: Uint8Array): Promise<DocPart[]> {
  const streams = openCompoundFile(bytes);
  const stream = streams?.("PowerPoint Document");
  if (!streams || !stream) throw new DocumentError(translate("不是 PowerPoint 文件"));
  const s = new LittleEndian(stream, () => new DocumentError(translate("不是 PowerPoint 文件")));
  const { offsets, documentId } = persistDirectory(s, streams("Current User"));
  const recordOf = (id: number, type: number) => {
    const at = offsets.get(id);
    const rec = at === undefined ? undefined : readRecordAt(s, at);
    return rec?.type === type ? rec : undefined;
  };
  const doc =
    (documentId === undefined ? undefined : recordOf(documentId, T.Document)) ??
    readRecords(s, 0, s.length).find((r) => r.type === T.Document);
  const slides = doc ? slidesOf(s, doc) : [];
  if (slides.length === 0) {
    const items: TextItem[] = [];
    collectPptText(s, 0, s.length, { type: -1 }, items);
    const paras = items.map((i) => cleanPptText(i.text)).filter((t) => t !== "");
    const html = paras.map((t) => `<p>${escapeHtml(t).replace(/\n/g, "<br>")}</p>`).join("");
    return [{ title: translate("文字"), html: html || translate("<p>（读不到文字）</p>") }];
  }
  const notes = [...notesOf(s, offsets).values()];
  const slideRecordsRead = new Set<number>();
  return slides.map((slide, i) => {
    const k = i + 1;
    const items = [...slide.outline];
    const rec = recordOf(slide.persistId, T.Slide);
    // a slide record shared by several slides (crafted) is read for the first only
    if (rec && !slideRecordsRead.has(rec.start)) {
      slideRecordsRead.add(rec.start);
      const own: TextItem[] = [];
      collectPptText(s, rec.start, rec.end, { type: -1 }, own);
      const known = new Set(slide.outline.map((o) => cleanPptText(o.text)));
      for (const item of own) {
        const cleaned = cleanPptText(item.text);
        if (!known.has(cleaned) && !FIELD_TEXT.test(cleaned)) items.push(item);
      }
    }
    const { title, html } = slideHtml(items, k);
    const note = notes.length === slides.length ? notes[i] : undefined;
    const notesHtml = note
      ? `<blockquote class="pptx-notes">${escapeHtml(note).replace(/\n/g, "<br>")}</blockquote>`
      : "";
    return { title: `${k}. ${title}`, html: html + notesHtml };
  });
}
