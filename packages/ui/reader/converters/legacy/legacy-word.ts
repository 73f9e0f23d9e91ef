// Word 97-2003 documents (.doc): the main text through the piece table, with the paragraph properties
// that give tables, lists and headings. Every offset and length comes from the file and is checked
// against its stream before it is used, so a crafted file ends with a message, never a hang.

import { translate } from "../../../shell";
import { DocumentError } from "../converted-document";
import { decode1252, decodeUtf16, LittleEndian, openCompoundFile } from "./compound-file";
import { type ParagraphRun, wordTextToHtml } from "./word-text-html";

const WORD_ID = 0xa5ec;
const FLAG_ENCRYPTED = 0x0100;
const FLAG_TABLE_1 = 0x0200;
const FIB_CCP_TEXT = 76;
const FIB_BTE_PAPX = 258;
const FIB_CLX = 418;
const PAGE = 512;

/** A stretch of the main text: its character positions and where its text lies in the stream. */
export interface Piece {
  cp0: number;
  cp1: number;
  fc: number;
  compressed: boolean;
}

const brokenPieces = () => new DocumentError(translate("读不到文档的文字（片段表损坏）"));

/** The main text and the stream offset of a character position (−1 outside every piece). */
export interface WordText {
  text: string;
  offsetOf(cp: number): number;
}

function pieceTable(table: LittleEndian, fcClx: number, lcbClx: number): Piece[] {
  const end = fcClx + lcbClx;
  if (lcbClx <= 0 || !table.fits(fcClx, lcbClx)) throw brokenPieces();
  let at = fcClx;
  // property blocks come first: a 1, a signed 16-bit size and that many bytes
  while (at < end && table.u8(at) === 1) {
    const size = table.i16(at + 1);
    if (size < 0) throw brokenPieces();
    at += 3 + size;
  }
  if (at + 5 > end || table.u8(at) !== 2) throw brokenPieces();
  const length = table.u32(at + 1);
  const start = at + 5;
  if (length < 4 || start + length > end) throw brokenPieces();
  const n = Math.floor((length - 4) / 12);
  const pieces: Piece[] = [];
  for (let i = 0; i < n; i++) {
    const cp0 = table.u32(start + i * 4);
    const cp1 = table.u32(start + (i + 1) * 4);
    const raw = table.u32(start + (n + 1) * 4 + i * 8 + 2);
    if (cp1 < cp0) throw brokenPieces();
    pieces.push({ cp0, cp1, fc: raw & 0x3fffffff, compressed: (raw & 0x40000000) !== 0 });
  }
  return pieces;
}

/** The main text through the piece table of `tableStream`; refuses a wrong identifier or a broken table. */
export function readWordText(wordStream: Uint8Array, tableStream: Uint8Array): WordText {
  const word = new LittleEndian(wordStream, brokenPieces);
  const table = new LittleEndian(tableStream, brokenPieces);
  if (!word.fits(0, 2) || word.u16(0) !== WORD_ID)
    throw new DocumentError(translate("不是 Word 97–2003 文档"));
  if (!word.fits(FIB_CLX, 8)) throw brokenPieces();
  const pieces = pieceTable(table, word.u32(FIB_CLX), word.u32(FIB_CLX + 4));
  // every character takes at least one byte of the stream: a larger count is crafted
  const limit = Math.min(Math.max(word.i32(FIB_CCP_TEXT), 0), word.length);
  const parts: string[] = [];
  let length = 0;
  for (const p of pieces) {
    if (length >= limit) break;
    const count = Math.min(p.cp1 - p.cp0, limit - length);
    const text = p.compressed
      ? decode1252(word.slice(Math.floor(p.fc / 2), count))
      : decodeUtf16(word.slice(p.fc, count * 2));
    parts.push(text);
    length += text.length;
  }
  const text = parts.join("").slice(0, limit);
  const byCp = [...pieces].sort((a, b) => a.cp0 - b.cp0);
  return {
    text,
    offsetOf(cp) {
      let lo = 0;
      let hi = byCp.length - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        const p = byCp[mid];
        if (cp < p.cp0) hi = mid - 1;
        else if (cp >= p.cp1) lo = mid + 1;
        else return p.compressed ? Math.floor(p.fc / 2) + (cp - p.cp0) : p.fc + (cp - p.cp0) * 2;
      }
      return -1;
    },
  };
}

/** Operand size of a paragraph property by the top three bits of its code; 6 is variable. */
const OPERAND_SIZE = [1, 1, 2, 4, 2, 2, 0, 3];

function readProperties(page: LittleEndian, at: number, run: ParagraphRun): void {
  const cb = page.u8(at);
  const length = cb === 0 ? page.u8(at + 1) * 2 : cb * 2 - 1;
  const start = cb === 0 ? at + 2 : at + 1;
  const end = Math.min(start + length, page.length);
  if (start + 2 > end) return;
  run.istd = page.u16(start);
  let p = start + 2;
  while (p + 2 <= end) {
    const code = page.u16(p);
    p += 2;
    let size = OPERAND_SIZE[code >> 13];
    if (size === 0) {
      if (p >= end) return;
      const first = page.u8(p);
      size = (code === 0xc615 ? Math.max(1, first) : first) + 1;
    }
    if (p + size > end) return;
    if (code === 0x2416) run.inTable ||= page.u8(p) !== 0;
    else if (code === 0x6649) run.inTable ||= page.i32(p) > 0;
    else if (code === 0x460b) run.list = page.i16(p) > 0;
    else if (code === 0x260a) run.lvl = page.u8(p);
    p += size;
  }
}

/** The paragraph property runs, sorted by their start in the stream; damaged pages are skipped. */
export function readParagraphRuns(wordStream: Uint8Array, tableStream: Uint8Array): ParagraphRun[] {
  const broken = () => new Error("paragraph properties");
  const word = new LittleEndian(wordStream, broken);
  const table = new LittleEndian(tableStream, broken);
  const fc = word.u32(FIB_BTE_PAPX);
  const lcb = word.u32(FIB_BTE_PAPX + 4);
  if (lcb === 0) return [];
  if (!table.fits(fc, lcb)) throw broken();
  const n = Math.floor((lcb - 4) / 8);
  const runs: ParagraphRun[] = [];
  for (let i = 0; i < n; i++) {
    const pageAt = (table.u32(fc + (n + 1) * 4 + i * 4) & 0x3fffff) * PAGE;
    if (!word.fits(pageAt, PAGE)) continue;
    const page = new LittleEndian(word.slice(pageAt, PAGE), broken);
    const crun = page.u8(PAGE - 1);
    for (let j = 0; j < crun; j++) {
      const entry = (crun + 1) * 4 + j * 13;
      if (entry >= PAGE - 1) break;
      const run: ParagraphRun = {
        fc0: page.u32(j * 4),
        fc1: page.u32((j + 1) * 4),
        inTable: false,
        istd: 0,
        list: false,
        lvl: 0,
      };
      const props = page.u8(entry) * 2;
      if (props > 0) {
        try {
          readProperties(page, props, run);
        } catch {
          // a property that runs off its page leaves the run as it stands
        }
      }
      runs.push(run);
    }
  }
  return runs.sort((a, b) => a.fc0 - b.fc0);
}

/** The run whose stream range holds `offset`, by binary search over runs sorted by their start. */
function runAt(runs: ParagraphRun[], offset: number): ParagraphRun | undefined {
  let lo = 0;
  let hi = runs.length - 1;
  let found: ParagraphRun | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (runs[mid].fc0 <= offset) {
      found = runs[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found && offset < found.fc1 ? found : undefined;
}

/**
 * A Word 97-2003 document as HTML: paragraphs, headings, lists and tables. Rejects with a finished
 * message when the file is no Word document, is encrypted, or its text cannot be found.
 */
export async function docToHtml(bytes: Uint8Array): Promise<string> {
  const streams = openCompoundFile(bytes);
  const wordStream = streams?.("WordDocument");
  if (!streams || !wordStream) throw new DocumentError(translate("不是 Word 文档"));
  const flags = wordStream.length >= 12 ? wordStream[10] | (wordStream[11] << 8) : 0;
  if (flags & FLAG_ENCRYPTED) throw new DocumentError(translate("这份 Word 文档有密码保护"));
  const tableStream = streams(flags & FLAG_TABLE_1 ? "1Table" : "0Table");
  if (!tableStream) throw new DocumentError(translate("读不到文档的文字"));
  const { text, offsetOf } = readWordText(wordStream, tableStream);
  let runs: ParagraphRun[] = [];
  try {
    runs = readParagraphRuns(wordStream, tableStream);
  } catch {
    // damaged paragraph properties cost only tables, lists and headings
  }
  return wordTextToHtml(text, (cp) => {
    const offset = offsetOf(cp);
    return offset < 0 ? undefined : runAt(runs, offset);
  });
}
