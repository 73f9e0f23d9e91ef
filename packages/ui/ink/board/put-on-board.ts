// Putting chat outputs on a whiteboard: a reference to an output becomes a board source, the source a
// board item of a sensible size, and the item lands once on the dropped-on, last or a new board.
import { ChatSessionStore, type ChatToolEntry, cachedMediaUrl, getChat } from "../../chat";
import { newId } from "../../library";
import { translate, useAppStore } from "../../shell";
import type { WidgetRecord } from "../../widgets";
import { openPanelTab } from "../../workspace";
import type { InkCanvasDoc } from "../ink-doc";
import {
  boardExists,
  changeBoard,
  createBoard,
  focusBoardItem,
  lastBoard,
  liveDoc,
  markLastBoard,
  readBoard,
} from "./board-files";
import { addItems, type BoardItem, placeRight, roundUnit, topZ } from "./board-items";
import { type BoardSource, stagedBoardSource } from "./stage-for-board";

/** HTML files up to this size are embedded; larger ones become file cards. */
export const HTML_EMBED_MAX = 524_288;
/**
 * The lower bound is applied first, so lo must not exceed hi.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Extensions for stored pictures, by MIME type. PNG and types not listed here are written as
 * "png".
 */
const EXTS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
};

/** The newest complete widget record of that id in the chat, sub-agents' tools included. */
export function findWidget(chatKey: string, widgetId: string): WidgetRecord | null {
  const messages = ChatSessionStore.getState().sessions[chatKey]?.messages ?? [];
  // Searches depth first: a tool's own widget is tried before the tools of its sub-agent. A widget
  // that failed or is still partial is passed over, and the search goes on below it.
  const inTools = (tools: readonly ChatToolEntry[] | undefined): WidgetRecord | null => {
    for (const t of tools ?? []) {
      const w = t.widget;
      if (w && w.id === widgetId && !w.err && !w.partial) return w as unknown as WidgetRecord;
      const sub = (t.sub as { tools?: ChatToolEntry[] } | undefined)?.tools;
      const found = inTools(sub);
      if (found) return found;
    }
    return null;
  };
  // Walks from the last message back, so a widget shown again later in the chat wins over its
  // earlier record.
  for (let i = messages.length - 1; i >= 0; i--) {
    const found = inTools(messages[i].tools);
    if (found) return found;
  }
  return null;
}

/**
 * Resolves a target id in order: a staged key, then an output of the chat, then a widget known
 * only from the messages. Null means there is nothing to put on a board.
 */
export function boardSrcOf(chatKey: string, id: string): BoardSource | null {
  const staged = stagedBoardSource(id);
  // Looking up a staged source does not use it up, so the panel can first ask whether the target
  // opens and then open it.
  if (staged) return staged;
  const entry = chatKey ? getChat(chatKey).outputs.find((o) => o.id === id) : undefined;
  // A "w_" id without an output entry may still have a record in the chat's messages.
  if (entry?.kind === "widget" || (!entry && id.startsWith("w_"))) {
    const snap = findWidget(chatKey, id);
    return snap ? { kind: "widget", out: id, snap } : null;
  }
  if (!entry || entry.kind === "board") return null;
  // Title first, then the last part of the path with either kind of slash ("/w/notes.txt" gives
  // "notes.txt"), then the URL.
  const name = entry.title || entry.path?.split(/[/\\]/).pop() || entry.url || "";
  // Pictures may come from a URL alone; the other kinds below need a path.
  if (entry.kind === "image" && (entry.path || entry.url))
    return { kind: "image", out: id, name, path: (entry.path || entry.url) as string };
  if (entry.path)
    return { kind: entry.kind === "html" ? "html-file" : "file", out: id, name, path: entry.path };
  return null;
}

type FileUrlHost = { fileUrl?: (path: string) => Promise<string> | string };

/** The bytes of an output: addresses fetched as they are, files through the host's URL for them. */
export async function fetchOutputBlob(path: string): Promise<Blob | null> {
  // The scheme is matched without regard to case, and the address is passed on unchanged.
  let url: string | null | undefined = /^(data:|blob:|https?:)/i.test(path) ? path : null;
  if (!url) {
    const platform = useAppStore.getState().platform;
    const agent = platform?.agent as FileUrlHost | undefined;
    // a remote computer's view reads its files through the project's media reader, never this host's
    const remote = (platform as { viaRemote?: unknown } | null)?.viaRemote !== undefined;
    try {
      url = agent?.fileUrl && !remote ? await agent.fileUrl(path) : await cachedMediaUrl(path);
    } catch {
      url = null;
    }
  }
  if (!url) return null;
  try {
    const res = await fetch(url);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

async function pixelSize(blob: Blob): Promise<{ w: number; h: number } | null> {
  // Environments without createImageBitmap get null, and the item then takes the default picture
  // size.
  if (typeof createImageBitmap !== "function") return null;
  try {
    const bmp = await createImageBitmap(blob);
    const size = { w: bmp.width, h: bmp.height };
    bmp.close();
    return size.w > 0 && size.h > 0 ? size : null;
  } catch {
    return null;
  }
}

/** The size of an image item for a picture of that many pixels (null: it could not be decoded). */
export function imageItemSize(px: { w: number; h: number } | null): { w: number; h: number } {
  // One board unit stands for 1000 pixels. A 300 px picture is 0.3 wide; 2000 px is held at 0.6
  // and 50 px raised to 0.12.
  const w = clamp((px?.w ?? 480) / 1000, 0.12, 0.6);
  // The height keeps the picture's proportions and is not clamped: 500 × 2000 pixels gives 0.5 ×
  // 2.
  return { w, h: px ? (w * px.h) / px.w : w * 0.75 };
}

/** The size of a widget or HTML item for its record. */
export function widgetItemSize(rec: WidgetRecord): { kind: "html" | "widget"; w: number; h: number } {
  // A record with both a spec and html counts as a widget.
  const html = !!rec.html && !rec.spec;
  const h = clamp((rec.h ?? (html ? 420 : 300)) / 1000, 0.16, 0.9);
  return { kind: html ? "html" : "widget", w: html ? 0.64 : 0.48, h };
}

function item(
  kind: BoardItem["kind"],
  w: number,
  h: number,
  z: number,
  data: Record<string, unknown>,
): BoardItem {
  // The position is a placeholder; put sets x and y once it knows the board's current content.
  return { id: newId(), kind, x: 0, y: 0, w: roundUnit(w), h: roundUnit(h), z, updatedAt: Date.now(), data };
}

const fileCard = (src: { path: string; name: string; out?: string }, z: number) =>
  item("file", 0.32, 0.12, z, { path: src.path, name: src.name, ...(src.out ? { out: src.out } : {}) });

/**
 * Builds the item without touching the board document, though a picture's bytes are already
 * written to the set as an asset. Null makes the caller report failure.
 */
export async function boardItemFromOutput(
  src: BoardSource,
  setId: string,
  z: number,
): Promise<BoardItem | null> {
  const out = src.out ? { out: src.out } : {};
  switch (src.kind) {
    case "image": {
      const blob = src.blob ?? (await fetchOutputBlob(src.path));
      const v = useAppStore.getState().vault;
      if (!blob || !v) return null;
      const size = imageItemSize(await pixelSize(blob));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const asset = await v.writeAsset(setId, `${newId()}.${EXTS[blob.type] ?? "png"}`, bytes);
      return item("image", size.w, size.h, z, { src: asset, name: src.name, ...out });
    }
    case "widget":
    case "html": {
      // The partial flag is dropped, and the output id is stored in the data, where withOut looks
      // for it later.
      const { partial: _, ...rec } = src.snap;
      const size = widgetItemSize(src.snap);
      return item(size.kind, size.w, size.h, z, { ...rec, ...out });
    }
    case "html-file": {
      const blob = await fetchOutputBlob(src.path);
      // A file that can't be fetched still gets a card with its path, so only its content is
      // missing from the board.
      if (!blob || blob.size > HTML_EMBED_MAX) return fileCard(src, z);
      const html = await blob.text();
      return item("html", 0.64, 0.44, z, {
        v: 1,
        id: `h_${newId()}`,
        title: src.name,
        fallback: src.path,
        html,
        ...out,
      });
    }
    case "file":
      return fileCard(src, z);
    default:
      return null;
  }
}

export interface PutOptions {
  into?: string;
  at?: { x: number; y: number };
  focus?: boolean;
}

/**
 * Tail of the queue shared by all puts, whatever their chat or board. Running them one at a time
 * lets a second put of an output see the item the first one added.
 */
let chain: Promise<unknown> = Promise.resolve();

/** Puts the source on a board once; a second put of the same output reveals the first item. */
export function putOnBoard(
  chatKey: string,
  src: BoardSource,
  options: PutOptions = {},
): Promise<{ arg: string; id: string } | null> {
  const run = chain.then(() => put(chatKey, src, options));
  // The tail must never stay rejected, or every later put would be skipped. Callers still get the
  // original promise.
  chain = run.catch(() => {});
  return run;
}

const toast = (text: string) => useAppStore.getState().showToast(text);
/**
 * A source without an output id never matches, so putting it twice makes two items.
 */
const withOut = (doc: InkCanvasDoc, out?: string) =>
  out ? (doc.items ?? []).find((it) => it.data.out === out) : undefined;

async function put(chatKey: string, src: BoardSource, { into, at, focus = true }: PutOptions) {
  try {
    // A named board is used if it still exists, then the chat's last board, and a new one is
    // created only when both fail.
    const board =
      into && boardExists(into) ? into : (lastBoard(chatKey) ?? (await createBoard(chatKey || undefined)));
    // The set id is the part of the board key before the first slash; pictures are stored in the
    // same set as their board.
    const setId = board.slice(0, board.indexOf("/"));
    // The live document of an open board comes first, as the stored file may lag behind it.
    const doc = liveDoc(board) ?? (await readBoard(board));
    if (!doc) return null;
    const reveal = (id: string) => {
      markLastBoard(chatKey, board);
      // With an explicit board the tabs are left alone; otherwise the board's tab is opened before
      // the item is focused.
      if (!into)
        openPanelTab({
          kind: "whiteboard",
          arg: board,
          ...(chatKey ? { chatKey } : {}),
          focus: focus !== false,
        } as Parameters<typeof openPanelTab>[0]);
      focusBoardItem(board, id);
      return { arg: board, id };
    };
    // An early check that spares fetching and storing an output already on the board.
    const there = withOut(doc, src.out);
    if (there) return reveal(there.id);
    const made = await boardItemFromOutput(src, setId, topZ(doc.items ?? []) + 1);
    if (!made) {
      toast(translate("没能放到白板"));
      return null;
    }
    let id = made.id;
    const next = await changeBoard(board, (cur) => {
      // Checked again on the current document, because the board may have changed while the item
      // was being built. Returning cur unchanged adds nothing, and id then points at the existing
      // item.
      const dup = withOut(cur, src.out);
      if (dup) {
        id = dup.id;
        return cur;
      }
      // The drop point is the item's centre, so half its size is taken off: a 0.32 wide card
      // dropped at x = 1 starts at 0.84.
      const spot = at ? { x: at.x - made.w / 2, y: at.y - made.h / 2 } : placeRight(cur);
      // The z is worked out anew from cur, so the item lands above anything added in the meantime.
      return addItems(cur, [
        { ...made, x: roundUnit(spot.x), y: roundUnit(spot.y), z: topZ(cur.items ?? []) + 1 },
      ]);
    });
    return next ? reveal(id) : null;
  } catch {
    // Failures end here as a toast and null, so callers need no error handling of their own.
    toast(useAppStore.getState().vault ? translate("没能放到白板") : translate("还没打开书库"));
    return null;
  }
}
