import type { MapNode, MindMap } from "../../library";

/** One row of the note: a node and its depth. */
export interface NoteRow {
  node: MapNode;
  depth: number;
}

export const NOTE_SIZE_KEY = "bf:note-size";
export const NOTE_OUTLINE_KEY = "bf:note-outline";
export const NOTE_MIN = 12;
export const NOTE_MAX = 28;

/** Pre-order rows of a tree from `depth`, not descending below collapsed nodes. */
export function noteOutlineRows(root: MapNode, depth = 0): NoteRow[] {
  const out: NoteRow[] = [];
  const stack: NoteRow[] = [{ node: root, depth }];
  while (stack.length > 0) {
    const row = stack.pop()!;
    out.push(row);
    if (row.node.collapsed) continue;
    for (let i = row.node.children.length - 1; i >= 0; i--)
      stack.push({ node: row.node.children[i], depth: row.depth + 1 });
  }
  return out;
}

/** The floats' rows: trees top to bottom, then left to right, each one deeper than in its tree. */
export function noteFloatRows(map: MindMap): NoteRow[] {
  const floats = [...(map.floats ?? [])].sort((a, b) => (a.y ?? 0) - (b.y ?? 0) || (a.x ?? 0) - (b.x ?? 0));
  return floats.flatMap((f) => noteOutlineRows(f, 1));
}

/** The heading level of a row at that depth. */
export function headingLevel(depth: number): number {
  return Math.min(depth + 1, 6);
}

/** The size rounded to the nearest 0.5 and kept within 12..28. */
export function normalizeNoteSize(size: number): number {
  return Math.min(NOTE_MAX, Math.max(NOTE_MIN, Math.round(size * 2) / 2));
}

/** 16 px on the phone layout, else 15. */
export function defaultNoteSize(): number {
  return document.documentElement.classList.contains("mobile") ? 16 : 15;
}

/** The stored size; nothing, 0, a non-number or unreadable storage give the default. */
export function readNoteSize(): number {
  try {
    const v = Number(localStorage.getItem(NOTE_SIZE_KEY));
    return Number.isFinite(v) && v !== 0 ? normalizeNoteSize(v) : defaultNoteSize();
  } catch {
    return defaultNoteSize();
  }
}

/** Stores the size; the default size removes the key. */
export function saveNoteSize(size: number): void {
  try {
    const n = normalizeNoteSize(size);
    if (n === defaultNoteSize()) localStorage.removeItem(NOTE_SIZE_KEY);
    else localStorage.setItem(NOTE_SIZE_KEY, String(n));
  } catch {
    // the size then holds for this session only
  }
}

/** One Ctrl+wheel step: deltaY is clamped to -10..10, the running size to 12..28. */
export function wheelZoom(running: number, deltaY: number): number {
  const d = Math.max(-10, Math.min(10, deltaY));
  return Math.min(NOTE_MAX, Math.max(NOTE_MIN, running * Math.exp(-0.01 * d)));
}

/** A card rectangle the anchor looks at, top to bottom. */
export interface AnchorBox {
  id: string;
  top: number;
  height: number;
}

/** The first card whose bottom is at or below the line, and where on it the line falls. */
export function pickAnchor(
  cards: readonly AnchorBox[],
  line: number,
): { id: string; fraction: number } | null {
  for (const c of cards) {
    if (c.top + c.height < line) continue;
    return { id: c.id, fraction: c.height > 0 ? (line - c.top) / c.height : 0 };
  }
  return null;
}
