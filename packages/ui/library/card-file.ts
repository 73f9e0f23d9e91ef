import { stringify } from "yaml";
import { readFrontMatter, UNREADABLE } from "./front-matter";
import { nowIso } from "./ids";
import { isSafeId } from "./keys";
import { type Card, type CardLink, type CardPart, isRelationCode } from "./records";

/** The front-matter keys that are the card's own; every other key goes to `extra`. */
export const CARD_FILE_KEYS: readonly string[] = [
  "id",
  "kind",
  "title",
  "color",
  "tags",
  "source",
  "anchor",
  "image",
  "parts",
  "origin",
  "links",
  "relation",
  "rel",
  "attrs",
  "created",
  "updated",
];
const KNOWN = new Set(CARD_FILE_KEYS);

/**
 * Stands before a note that would otherwise be read as something else: a note that opens the body with a
 * ">" line (it would come back as the excerpt), or one whose first line is this marker itself. Readers
 * that do not know it see an HTML comment; ours skips exactly one.
 */
export const NOTE_MARKER = "<!-- note -->";
const PART_MARKER = /^<!-- part [0-9]+ -->$/;
// A keep-chomped block scalar's trailing newlines are its content.
const KEEP_BLOCK = /\|[1-9]?\+$/m;

const YAML_OPTIONS = { indent: 2, lineWidth: 0, flowCollectionPadding: false } as const;

function isMapping(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** Sets a key as an own data property, so that a key "__proto__" from a file stays an ordinary key. */
function putKey(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

function quoteLines(text: string): string {
  return text
    .split("\n")
    .map((l) => (l === "" ? ">" : `> ${l}`))
    .join("\n");
}

function imageLine(path: string): string {
  return `![](../${path})`;
}

function bareKey(key: string, set: string): string {
  return key.startsWith(`${set}/`) ? key.slice(set.length + 1) : key;
}

function linkForFile(link: CardLink, set: string): Record<string, unknown> {
  const out: Record<string, unknown> = { to: bareKey(link.to, set) };
  if (isRelationCode(link.v)) {
    out.v = link.v;
  } else {
    // A bare id that happens to equal a relation code would read back as that code.
    const bare = bareKey(link.v, set);
    out.v = isRelationCode(bare) ? link.v : bare;
  }
  if (link.st) out.st = link.st;
  return out;
}

function frontMatterOf(card: Card): Record<string, unknown> {
  const fm: Record<string, unknown> = { id: card.id, kind: card.kind };
  if (card.title) fm.title = card.title;
  if (card.color) fm.color = card.color;
  if (card.tags?.length) fm.tags = card.tags;
  if (card.source) fm.source = card.source;
  if (card.anchor !== undefined) fm.anchor = card.anchor;
  if (card.image) fm.image = card.image;
  if (card.parts?.length) {
    fm.parts = card.parts.map(({ excerpt: _excerpt, ...rest }) => rest);
  }
  if (card.origin) fm.origin = card.origin;
  if (card.links?.length) fm.links = card.links.map((l) => linkForFile(l, card.set));
  if (card.relation === true) fm.relation = true;
  if (card.rel) fm.rel = card.rel;
  if (card.attrs && Object.keys(card.attrs).length > 0) fm.attrs = card.attrs;
  fm.created = card.created;
  if (card.updated) fm.updated = card.updated;
  if (card.extra) {
    for (const key of Object.keys(card.extra)) {
      if (!Object.hasOwn(fm, key)) putKey(fm, key, card.extra[key]);
    }
  }
  return fm;
}

function firstFilledLine(text: string): string | undefined {
  for (const line of text.split("\n")) if (line.trim() !== "") return line;
  return undefined;
}

/**
 * The text of a card's file: "---", the YAML front matter (known keys in their fixed order, then the
 * keys of `extra`), "---", an empty line, then the body blocks (excerpt as quote lines, picture line,
 * numbered part blocks, note) joined by empty lines, and a final newline. `set`, the note and all
 * excerpts stay out of the front matter; links into the card's own set are written as bare ids.
 */
export function writeCardFile(card: Card): string {
  const emitted = stringify(frontMatterOf(card), YAML_OPTIONS);
  const yaml = KEEP_BLOCK.test(emitted) ? emitted.slice(0, -1) : emitted.trimEnd();
  const blocks: string[] = [];
  if (card.excerpt) blocks.push(quoteLines(card.excerpt));
  if (card.image) blocks.push(imageLine(card.image));
  card.parts?.forEach((part, n) => {
    blocks.push(
      part.excerpt ? `<!-- part ${n + 1} -->\n${quoteLines(part.excerpt)}` : `<!-- part ${n + 1} -->`,
    );
    if (part.image) blocks.push(imageLine(part.image));
  });
  if (card.note) {
    const mistakable =
      (blocks.length === 0 && /^\s*>/.test(card.note)) || firstFilledLine(card.note) === NOTE_MARKER;
    blocks.push(mistakable ? `${NOTE_MARKER}\n${card.note}` : card.note);
  }
  return `---\n${yaml}\n---\n\n${blocks.join("\n\n")}\n`;
}

function idText(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isInteger(v)) {
    return Math.abs(v) < 1e21 ? String(v) : BigInt(v).toString();
  }
  return undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

function wholeKey(v: string, set: string): string {
  return v.includes("/") ? v : `${set}/${v}`;
}

function linksFrom(v: unknown, set: string): CardLink[] {
  const out: CardLink[] = [];
  for (const e of v as unknown[]) {
    if (!isMapping(e) || typeof e.to !== "string" || typeof e.v !== "string" || e.v === "") continue;
    const link: CardLink = { to: wholeKey(e.to, set), v: isRelationCode(e.v) ? e.v : wholeKey(e.v, set) };
    if (e.st != null && String(e.st).trim() !== "") link.st = String(e.st);
    out.push(link);
  }
  return out;
}

/** Where the front matter ends: the index of the "\n" before the closing "---" line, or -1. */
function closingLine(t: string): number {
  let from = 3;
  for (;;) {
    const k = t.indexOf("\n---", from);
    if (k < 0) return -1;
    if (k + 4 === t.length || t[k + 4] === "\n") return k;
    from = k + 1;
  }
}

/**
 * Reads a card file with the given front-matter reader; see `parseCardFile`. Kept separate so that the
 * fast and the general YAML reader can be compared on the same files.
 */
export function parseCardFileWith(
  t: string,
  set: string,
  read: (front: string) => unknown,
): Card | undefined {
  if (!t.startsWith("---\n")) return undefined;
  const close = closingLine(t);
  if (close < 0) return undefined;
  const fm = read(t.slice(4, close + 1));
  if (fm === UNREADABLE || !isMapping(fm)) return undefined;
  const id = idText(fm.id);
  if (id === undefined || !isSafeId(id)) return undefined;

  const lines = t
    .slice(close + 5)
    .replace(/^\n+/, "")
    .split("\n");
  let pos = 0;
  const quoteRun = (): string | undefined => {
    const run: string[] = [];
    while (pos < lines.length && lines[pos].startsWith(">")) {
      const l = lines[pos].slice(1);
      run.push(l.startsWith(" ") ? l.slice(1) : l);
      pos++;
    }
    const joined = run.join("\n");
    return joined === "" ? undefined : joined;
  };
  const skipBlank = () => {
    while (pos < lines.length && lines[pos].trim() === "") pos++;
  };
  const skipImage = (image: unknown) => {
    if (typeof image === "string" && lines[pos] === imageLine(image)) pos++;
  };

  const excerpt = quoteRun();
  skipBlank();
  skipImage(fm.image);
  const parts: CardPart[] = [];
  for (const entry of Array.isArray(fm.parts) ? fm.parts : []) {
    skipBlank();
    const part: CardPart = isMapping(entry) ? { ...entry } : {};
    if (pos < lines.length && PART_MARKER.test(lines[pos])) {
      pos++;
      const ex = quoteRun();
      if (ex !== undefined) part.excerpt = ex;
    }
    skipBlank();
    skipImage(part.image);
    parts.push(part);
  }
  skipBlank();
  if (lines[pos] === NOTE_MARKER) pos++;
  const note = lines.slice(pos).join("\n").trim();

  const card: Card = {
    id,
    set,
    kind: fm.kind === "topic" ? "topic" : "excerpt",
    note,
    tags: Array.isArray(fm.tags) ? fm.tags.map((x) => String(x)) : [],
    created: fm.created == null ? nowIso() : String(fm.created),
  };
  const title = text(fm.title);
  if (title !== undefined) card.title = title;
  if (excerpt !== undefined) card.excerpt = excerpt;
  const color = text(fm.color);
  if (color !== undefined) card.color = color;
  const source = text(fm.source);
  if (source !== undefined) card.source = source;
  if (fm.anchor != null) card.anchor = fm.anchor as Card["anchor"];
  const image = text(fm.image);
  if (image !== undefined) card.image = image;
  if (parts.length > 0) card.parts = parts;
  const origin = fm.origin;
  if (isMapping(origin) && typeof origin.set === "string" && typeof origin.source === "string") {
    card.origin = origin as Card["origin"];
  }
  if (Array.isArray(fm.links)) card.links = linksFrom(fm.links, set);
  if (fm.relation === true) card.relation = true;
  if (isRelationCode(fm.rel)) card.rel = fm.rel;
  if (fm.attrs !== null && typeof fm.attrs === "object") card.attrs = fm.attrs as Record<string, unknown>;
  const updated = text(fm.updated);
  if (updated !== undefined) card.updated = updated;
  let extra: Record<string, unknown> | undefined;
  for (const key of Object.keys(fm)) {
    if (KNOWN.has(key)) continue;
    extra ??= {};
    putKey(extra, key, fm[key]);
  }
  if (extra) card.extra = extra;
  return card;
}

/**
 * Reads a card file of the set `set` (the folder it lies in, which becomes the card's set). Answers
 * undefined when the file is unreadable: it does not open with "---\n", has no closing "---" line, its
 * front matter is not a YAML mapping, or its id is neither text nor a whole number, or could not serve
 * as a file name, or its front matter nests lists and mappings deeper than 64 levels. Never throws.
 */
export function parseCardFile(t: string, set: string): Card | undefined {
  try {
    return parseCardFileWith(t, set, readFrontMatter);
  } catch {
    // Whatever a hand-made file does to a reader, it makes only this card unreadable.
    return undefined;
  }
}
