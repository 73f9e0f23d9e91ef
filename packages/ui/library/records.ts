/**
 * The in-memory records of the library: cards, maps, sets, sources and undo steps. Every library module
 * passes these around; only the vault holds and changes them.
 */

import type { SourceBytes } from "./vault/byte-rope";
/** Codes of the built-in relation kinds a card link can carry. */
export const RELATION_CODES = ["R", "C", "S", "X", "M", "L", "Y"] as const;

/** One of the built-in relation kind codes. */
export type RelationCode = (typeof RELATION_CODES)[number];

/** True when `v` is one of the built-in relation kind codes (a relation card's key is not). */
export function isRelationCode(v: unknown): v is RelationCode {
  return typeof v === "string" && (RELATION_CODES as readonly string[]).includes(v);
}

/** Highlight colours the excerpt tools offer; a card may carry any other colour name too. */
export const EXCERPT_COLORS = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;

/** A rectangle [x, y, w, h]. */
export type Rect = [number, number, number, number];

/** Place in a PDF: 1-based page, rectangles as fractions of the page (empty when only the page is known). */
export interface PdfAnchor {
  type: "pdf";
  page: number;
  rects: Rect[];
  quote?: string;
  /** Further pages of a region that spans pages. */
  more?: { page: number; rects: Rect[] }[];
}

/** Place in a converted document: section index and character offsets in that section's text. */
export interface DocAnchor {
  type: "doc";
  section: number;
  start: number;
  end: number;
  quote?: string;
}

/** Place in a saved web page: the quoted text with what stands just before and after it. */
export interface TextAnchor {
  type: "text";
  exact: string;
  prefix?: string;
  suffix?: string;
}

/** Place in audio or video: start and optional end in seconds. */
export interface MediaAnchor {
  type: "media";
  t: number;
  t2?: number;
}

/** Place in handwriting: a notebook page id (absent on a canvas) and a rectangle. */
export interface InkAnchor {
  type: "ink";
  page?: string;
  rect: Rect;
}

/** Where in its source an excerpt lies. Stored as given; the library never checks it. */
export type SourceAnchor = PdfAnchor | DocAnchor | TextAnchor | MediaAnchor | InkAnchor;

/** A further passage merged into a card. Keys other than the four named ones are kept as they are. */
export interface CardPart {
  excerpt?: string;
  image?: string;
  source?: string;
  anchor?: SourceAnchor;
  [key: string]: unknown;
}

/**
 * A relation link from a card to another: `to` is the other card's key, `v` a relation code or the key of
 * a relation card, `st` an optional stage text such as "1-3".
 */
export interface CardLink {
  to: string;
  v: string;
  st?: string;
}

/** Where a card copied from another set came from. */
export interface CardOrigin {
  set: string;
  source: string;
  anchor?: SourceAnchor;
  [key: string]: unknown;
}

/**
 * One card: an excerpt or a note. Optional fields are absent rather than empty. `set` is the folder the
 * card lives in and is not stored in its file; `extra` holds front-matter keys the system does not know,
 * kept for rewriting.
 */
export interface Card {
  id: string;
  set: string;
  kind: "excerpt" | "topic";
  title?: string;
  excerpt?: string;
  /** The user's Markdown note, "" when empty. */
  note: string;
  color?: string;
  tags: string[];
  source?: string;
  anchor?: SourceAnchor;
  image?: string;
  parts?: CardPart[];
  origin?: CardOrigin;
  links?: CardLink[];
  relation?: true;
  rel?: RelationCode;
  /** Free attributes; a hand-edited file may hold a list here, which is kept as it is. */
  attrs?: Record<string, unknown>;
  created: string;
  updated?: string;
  extra?: Record<string, unknown>;
}

/**
 * One node of a mind map. It shows a card by key; `w` and `h` are the size the user gave it; `x` and `y`
 * exist only on the top node of a floating tree.
 */
export interface MapNode {
  node: string;
  card: string;
  collapsed?: true;
  w?: number;
  h?: number;
  children: MapNode[];
  x?: number;
  y?: number;
}

/** A mind map: a root tree plus optional floating trees. `set` comes from the folder, not the file. */
export interface MindMap {
  id: string;
  set: string;
  title: string;
  root: MapNode;
  floats?: MapNode[];
  complex?: true;
  extra?: Record<string, unknown>;
}

/** Content of a set's ".set.json". Unknown keys are kept and written back unchanged. */
export interface SetMeta {
  name: string;
  created?: string;
  opened?: string;
  role?: string;
  cardWidth?: number;
  cover?: string;
  sourceAdded?: Record<string, string>;
  sourceOrder?: string[];
  sourceFolders?: string[];
  [key: string]: unknown;
}

/** Which reader opens a source. */
export type SourceKind =
  | "pdf"
  | "epub"
  | "html"
  | "md"
  | "code"
  | "ipynb"
  | "tex"
  | "docx"
  | "sheet"
  | "slides"
  | "text"
  | "subtitle"
  | "web"
  | "inkbook"
  | "inkcanvas"
  | "audio"
  | "video";

/**
 * The largest text source (plain text, subtitles, notebooks, Markdown, code, TeX, web pages) that is
 * opened; a larger one is refused, before it is read wherever the host can tell its size.
 */
export const TEXT_SOURCE_LIMIT = 20 * 1024 * 1024;

/**
 * The most an archive source (EPUB, Word, PowerPoint, spreadsheets) may unpack to. A packed file larger
 * than that cannot unpack within it, so it is refused before it is read wherever the host can tell its
 * size.
 */
export const ARCHIVE_UNPACKED_LIMIT = 500 * 1024 * 1024;

/** One source file of a set. `path` is set-relative ("sources/…"); `folder` is absent at the top level. */
export interface SourceEntry {
  set: string;
  path: string;
  name: string;
  kind: SourceKind;
  folder?: string;
}

/** A loaded set: sources sorted by name, source folder paths sorted for display. */
export interface SetEntry {
  id: string;
  meta: SetMeta;
  sources: SourceEntry[];
  folders: string[];
}

/**
 * One change inside an undo step. For cards and maps the sides are whole records, null for "absent";
 * for a source (key = its vault path) they are the file's bytes (plain or shared pieces). Both sides are never null at once.
 */
export type EditPatch =
  | { kind: "card"; key: string; before: Card | null; after: Card | null }
  | { kind: "map"; key: string; before: MindMap | null; after: MindMap | null }
  | { kind: "source"; key: string; before: SourceBytes | null; after: SourceBytes | null };

/** One undoable step: a label shown to the user, who made it, and its patches in order. */
export interface EditStep {
  label: string;
  origin: "user" | "ai";
  patches: EditPatch[];
}
