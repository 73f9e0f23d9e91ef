// The whiteboard as a side-panel tab: an endless dotted stage that pans and zooms, the board's items and
// ink, the tools that make items, and the gestures that move, resize, select, paste and drop. The bars,
// menus, grid view and enlarged view around the stage are in WhiteboardBars.
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { type PanelTab, usePanelState } from "../../chat";
import { bumpUndoScopes, newId, registerUndoScope } from "../../library";
import type { InkStroke } from "../../pdf";
import { isTextEntry, translate, useAppStore } from "../../shell";
import { openPanelTab } from "../../workspace";
import { strokeBounds } from "../canvas-view/canvas-view";
import { InkLayer } from "../layer/InkLayer";
import { inkColorVar } from "../strokes/ink-colors";
import { prepareStrokePaths, strokePath } from "../strokes/stroke-path";
import { useInkHost } from "../tools/ink-host";
import { useInkTools } from "../tools/ink-tools-store";
import { BoardItemView, itemLabel } from "./BoardItemView";
import { exportBoardPng } from "./board-export";
import { BOARD_FOCUS_EV, boardTitle, markLastBoard, OUT_DRAG, useBoardTitles } from "./board-files";
import {
  addItems,
  type BoardItem,
  type Box,
  boardBounds,
  boxesMeet,
  type Corner,
  deleteItems,
  itemBox,
  normBox,
  patchItems,
  resizeItem,
  restackItems,
  roundUnit,
  topZ,
} from "./board-items";
import { captureWidgetShot, dropShots, shotOf } from "./board-shots";
import {
  type BoardView,
  boardPoint,
  boardWheelFactor,
  DEFAULT_BOARD_VIEW,
  duplicatesOf,
  fileBase,
  fitBoardBox,
  frameFromDrag,
  idsToMove,
  isNarrowStage,
  liveIds,
  marqueeSelection,
  newStickyItem,
  newTextItem,
  panBoard,
  readBoardView,
  shapeFromDrag,
  UNIT_PX,
  visibleBox,
  writeBoardView,
  zoomBoardAt,
} from "./board-view";
import { boardSrcOf, putOnBoard } from "./put-on-board";
import { useBoardDoc } from "./use-board-doc";
import { type BoardTool, type OpenMenu, saveDownload, WhiteboardBars } from "./WhiteboardBars";
import "./whiteboard.css";

/**
 * Both waits start again with each change of the view, so a continuous pan keeps the world flagged
 * as moving and writes nothing until it stops.
 */
const VIEW_SAVE_MS = 400;
const MOVING_MS = 200;
const SHOT_MS = 1500;
/**
 * Measured in screen pixels, so the hand movement needed to start a drag is the same at each zoom.
 */
const MOVE_START_PX = 3;
/**
 * Things that may lie over the stage. The elements matching this are collected just before each
 * widget picture and handed to captureWidgetShot.
 */
const BLOCKERS = ".bf-wb-bar, .bf-wb-menu, .modal, [role=dialog], .image-zoom, .toast";

// Requests to show an item, kept per board until its view can honour them; and whether the latest press
// in the document landed on a whiteboard (undo keys reach a board only then).
const pendingFocus = new Map<string, string>();
/**
 * One callback per mounted board view. Each is told of every request and then looks up its own key
 * in pendingFocus.
 */
const focusWatchers = new Set<() => void>();
/**
 * Shared by all board views, so it tells that some board was pressed but not which one; the undo
 * scope combines it with the view's own hidden flag.
 */
let pressOnBoard = false;
// Keeps the module loadable where there is no window. The listeners are added once, when the
// module loads, and not per view, so a request sent before a board's view exists is still
// recorded.
if (typeof window !== "undefined") {
  window.addEventListener(BOARD_FOCUS_EV, (e) => {
    const d = (e as CustomEvent<{ arg?: string; id?: string }>).detail;
    if (!d?.arg || !d.id) return;
    // One request is held per board, and a later one replaces an earlier one that has not been
    // honoured yet.
    pendingFocus.set(d.arg, d.id);
    for (const w of focusWatchers) w();
  });
  // Listens in the capture phase, so that it sees a press even when a menu or the enlarged view
  // stops the event on its way up.
  document.addEventListener(
    "pointerdown",
    (e) => {
      pressOnBoard = e.target instanceof Element && e.target.closest(".bf-wb") !== null;
    },
    true,
  );
}

/**
 * The one pointer gesture in progress, filled in by onPointerDown, advanced by onPointerMove and
 * closed by onPointerUp. A pan keeps its last point and works in steps; the others keep their
 * start and work with the whole distance from it. `pointer` ties the gesture to the finger or
 * mouse that began it. In a move, `started` turns true once the threshold is passed, and `click`
 * names the item to select alone if it isn't.
 */
type Gesture =
  | { kind: "pan"; pointer: number; last: { x: number; y: number } }
  | { kind: "create"; pointer: number; start: { x: number; y: number }; what: "frame" | "shape" }
  | {
      kind: "resize";
      pointer: number;
      start: { x: number; y: number };
      id: string;
      corner: Corner;
      began: boolean;
    }
  | {
      kind: "move";
      pointer: number;
      start: { x: number; y: number };
      ids: string[];
      started: boolean;
      click: string | null;
    }
  | { kind: "marquee"; pointer: number; start: { x: number; y: number }; keep: string[] };

const str = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Drawing order from back to front. Items with equal z keep their order in the document, and the
 * pairs made by map leave the document's own array unsorted.
 */
const byZ = (items: readonly BoardItem[]) =>
  items
    .map((it, i) => [it, i] as const)
    .sort((a, b) => a[0].z - b[0].z || a[1] - b[1])
    .map(([it]) => it);

/**
 * Picks the file ending from the blob's type; a type outside these three gets png.
 */
function extOf(type: string): string {
  if (type === "image/jpeg") return "jpg";
  if (type === "image/gif") return "gif";
  if (type === "image/webp") return "webp";
  return "png";
}

/**
 * Height divided by width, 0.75 for an 800 by 600 picture. Null means that the browser could not
 * decode the blob or that the width is zero, and the caller then uses a default shape.
 */
async function imageRatio(blob: Blob): Promise<number | null> {
  try {
    const bmp = await createImageBitmap(blob);
    const r = bmp.width > 0 ? bmp.height / bmp.width : null;
    // A bitmap holds its decoded pixels until it is closed or collected, so it is released as soon
    // as the ratio is known.
    bmp.close();
    return r;
  } catch {
    return null;
  }
}

export interface WhiteboardViewProps {
  tab: Pick<PanelTab, "id" | "kind" | "arg">;
  hidden?: boolean;
}

/**
 * Ties the document, the view and the tools together. Document changes go through change, or
 * through begin, drag and end for one continuous gesture. Pan, zoom, selection and menus are local
 * state, and the document is left untouched by them.
 */
export function WhiteboardView({ tab, hidden = false }: WhiteboardViewProps) {
  const key = tab.arg ?? "";
  // The part of the key before its first slash. Without Math.max a key with no slash would give -1
  // to slice and lose just its last character; with it the result is empty, and addImage then does
  // nothing.
  const setId = key.slice(0, Math.max(0, key.indexOf("/")));
  const board = useBoardDoc(key);
  const { doc, change, begin, drag, end, undo, redo, flush } = board;
  const chat = usePanelState().chat ?? "";
  const title = useStore(useBoardTitles, (s) => s[key]) || boardTitle(key);
  const phone = useAppStore((s) => (s.platform as { shell?: string } | null)?.shell === "mobile");
  const inkActive = useInkTools((s) => s.active);
  const inkTool = useInkTools((s) => s.tool);
  useInkHost();

  const stageRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const stored = useMemo(() => readBoardView(key), [key]);
  const [view, setViewState] = useState<BoardView>(stored ?? DEFAULT_BOARD_VIEW);
  // True when this board has no remembered view. It is read at mount and cleared by the first fit
  // or by a focus request, whichever comes first.
  const fitOnce = useRef(stored === null);
  const [mode, setMode] = useState<"canvas" | "grid">("canvas");
  const [tool, setToolState] = useState<BoardTool>("select");
  const [shape, setShape] = useState("rect");
  const [selection, setSelection] = useState<string[]>([]);
  const [editing, setEditing] = useState<string | null>(null);
  const [enlarged, setEnlarged] = useState<string | null>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [rect, setRect] = useState<Box | null>(null);
  const [dragging, setDragging] = useState(false);
  const [moving, setMoving] = useState(false);
  const [spaceHeld, setSpaceHeld] = useState(false);
  const [focusTick, setFocusTick] = useState(0);
  const gesture = useRef<Gesture | null>(null);
  // The touches now on the stage, by pointer id, with their latest window positions. Two entries
  // make a pinch.
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; mid: { x: number; y: number } } | null>(null);
  // These refs are refreshed on each render. Callbacks, timers and code that resumes after an
  // await read them to get the current view, size and document, instead of the values from the
  // render in which they were made.
  const viewRef = useRef(view);
  viewRef.current = view;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const docRef = useRef(doc);
  docRef.current = doc;
  const items = doc?.items ?? [];
  const firstView = useRef(true);

  // Takes a function of the previous view, so that several wheel or pointer events before one
  // render add up instead of each starting from the same old view.
  const setView = useCallback((fn: (v: BoardView) => BoardView) => setViewState((v) => fn(v)), []);

  // The stage's size, applied before the next paint; the stage is made again when the grid view ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new stage
  useLayoutEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object for an unchanged size lets React skip the render, so a repeated
      // report from the observer costs nothing more.
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [mode]);

  // The view is remembered 400 ms after it settles; the world is flagged as moving for 200 ms.
  useEffect(() => {
    // The first run merely reflects the view the board opened with, which is neither a movement
    // nor worth writing.
    if (firstView.current) {
      firstView.current = false;
      return;
    }
    setMoving(true);
    const t1 = setTimeout(() => setMoving(false), MOVING_MS);
    const t2 = setTimeout(() => writeBoardView(key, view), VIEW_SAVE_MS);
    return () => {
      clearTimeout(t1);
      clearTimeout(t2);
    };
  }, [key, view]);

  // One fit of everything on the first visit, once the document and the stage are there; before the
  // paint, so that the board is not drawn first at the default view.
  useLayoutEffect(() => {
    // Waits for both the document and a real width, as a fit into a stage of zero width would be
    // meaningless. Each change of either runs the check again until the fit has been made.
    if (!fitOnce.current || !doc || !(size.w > 0)) return;
    // Cleared before the result is known: if there is nothing to fit, the default view stays, and
    // items added later don't make the view jump.
    fitOnce.current = false;
    const next = fitBoardBox(boardBounds(doc), size.w, size.h, 1);
    if (next) setView(() => next);
  }, [doc, size, setView]);

  const fitBox = useCallback(
    (box: Box | undefined, cap = 1) => {
      // Reads the size through its ref, so fitBox keeps one identity and the callbacks that depend
      // on it aren't remade at each resize.
      const { w, h } = sizeRef.current;
      const next = fitBoardBox(box, w, h, cap);
      if (next) setView(() => next);
    },
    [setView],
  );

  // Focus requests for this board.
  useEffect(() => {
    // The request itself lies in pendingFocus; raising the counter just makes the next effect look
    // there again.
    const watch = () => setFocusTick((n) => n + 1);
    focusWatchers.add(watch);
    return () => {
      focusWatchers.delete(watch);
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked on every request and document
  useEffect(() => {
    const id = pendingFocus.get(key);
    if (!id || !doc || !(size.w > 0)) return;
    const it = items.find((i) => i.id === id);
    // The item may not have reached this document yet. The request stays in the map and is tried
    // again when the document changes.
    if (!it) return;
    pendingFocus.delete(key);
    // Cancels the first-visit fit, which would otherwise move the view away from the requested
    // item.
    fitOnce.current = false;
    setMode("canvas");
    setSelection([id]);
    // The cap is the current zoom but at least 0.6: a board viewed at 0.25 uses 0.6, while one
    // viewed at 1.5 uses 1.5.
    fitBox(itemBox(it), Math.max(0.6, viewRef.current.z));
  }, [focusTick, doc, size.w, key]);

  // Tools.
  const chooseTool = useCallback((next: BoardTool) => {
    setToolState(next);
    const ink = useInkTools.getState();
    if (next === "pen") {
      const patch: { active: boolean; tool?: "pen" } = { active: true };
      // The pen, marker or eraser last used is kept. Text and lasso are not offered by the board's
      // pen menu, so they give way to the pen.
      if (ink.tool === "text" || ink.tool === "lasso") patch.tool = "pen";
      ink.set(patch);
    } else if (ink.active) ink.set({ active: false });
  }, []);
  useEffect(() => {
    // The ink store is shared, so a board that goes out of sight must not leave handwriting
    // switched on. The unmount effect below does the same for a closed tab.
    if (hidden && useInkTools.getState().active) useInkTools.getState().set({ active: false });
  }, [hidden]);
  useEffect(
    () => () => {
      if (useInkTools.getState().active) useInkTools.getState().set({ active: false });
    },
    [],
  );
  // Handwriting switched off elsewhere leaves the pen tool.
  useEffect(() => {
    if (!inkActive && tool === "pen") setToolState("select");
  }, [inkActive, tool]);

  // The last board of the chat.
  useEffect(() => {
    if (!hidden && chat && key) markLastBoard(chat, key);
  }, [hidden, chat, key]);

  // Undo keys reach the board only after a press on it, while it is shown.
  const undoState = useRef({ hidden, canUndo: board.canUndo, canRedo: board.canRedo, undo, redo });
  // The scope below is registered once per mount, yet its answers must be current. It therefore
  // reads them through this ref, which is refreshed on each render.
  undoState.current = { hidden, canUndo: board.canUndo, canRedo: board.canRedo, undo, redo };
  useEffect(
    () =>
      registerUndoScope({
        canUndo: () => pressOnBoard && !undoState.current.hidden && undoState.current.canUndo,
        canRedo: () => pressOnBoard && !undoState.current.hidden && undoState.current.canRedo,
        undo: () => {
          undoState.current.undo();
          // Undo and redo can take away or bring back items, so the selection is emptied lest it
          // keep ids that no longer exist.
          setSelection([]);
          return translate("白板");
        },
        redo: () => {
          undoState.current.redo();
          setSelection([]);
          return translate("白板");
        },
      }),
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: told whenever either answer changes
  useEffect(() => bumpUndoScopes(), [board.canUndo, board.canRedo]);

  // Item operations.
  const deleteSelected = useCallback(() => {
    if (selection.length === 0) return;
    // The order is free of dependence on the selection state: both calls use the ids captured by
    // this callback, and the selection is emptied last.
    change((d) => deleteItems(d, selection));
    dropShots(selection);
    setSelection([]);
  }, [change, selection]);

  const duplicateSelected = useCallback(() => {
    const d = docRef.current;
    if (!d || selection.length === 0) return;
    // The copies are made before change is called, because their new ids are needed afterwards to
    // move the selection from the originals to the copies.
    const copies = duplicatesOf(d.items ?? [], selection);
    change((cur) => addItems(cur, copies));
    setSelection(copies.map((c) => c.id));
  }, [change, selection]);

  const addItem = useCallback(
    (it: BoardItem) => {
      change((d) => addItems(d, [it]));
      setSelection([it.id]);
    },
    [change],
  );

  // Stores a picture in the board's set and places an item for it, centred on `at` or on the
  // middle of the visible area. Paste gives no position; drop does.
  const addImage = useCallback(
    async (file: Blob, name: string, at: { x: number; y: number } | null) => {
      const vault = useAppStore.getState().vault;
      if (!vault || !setId) return;
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The file is written before the item is added, so the item's source refers to something
      // already stored. It gets a new id as its name, and two pictures called the same cannot
      // overwrite each other.
      const src = await vault.writeAsset(setId, `${newId()}.${extOf(file.type)}`, bytes);
      const v = viewRef.current;
      const vb = visibleBox(v, sizeRef.current.w, sizeRef.current.h);
      // Half the visible width, but at most 0.5 units. With 0.6 units visible the picture is 0.3
      // wide, and an unreadable ratio then makes it 0.3 × 0.75 = 0.225 high; with 2 units visible
      // it is 0.5 wide.
      const w = Math.min(0.5, (vb[2] - vb[0]) / 2);
      const ratio = await imageRatio(file);
      const h = w * (ratio ?? 0.75);
      const c = at ?? { x: (vb[0] + vb[2]) / 2, y: (vb[1] + vb[3]) / 2 };
      const it: BoardItem = {
        id: newId(),
        kind: "image",
        x: roundUnit(c.x - w / 2),
        y: roundUnit(c.y - h / 2),
        w: roundUnit(w),
        h: roundUnit(h),
        z: topZ(docRef.current?.items ?? []) + 1,
        updatedAt: Date.now(),
        data: { src, name },
      };
      addItem(it);
    },
    [addItem, setId],
  );

  // Takes over the text when an item's editor closes. A text item left blank is deleted, since
  // nothing of it would remain to be seen; a blank sticky or frame title is kept.
  const onEdited = useCallback(
    (id: string, text: string) => {
      setEditing(null);
      const it = docRef.current?.items?.find((i) => i.id === id);
      if (!it) return;
      if (it.kind === "text" && !text.trim()) {
        change((d) => deleteItems(d, [id]));
        setSelection((s) => s.filter((x) => x !== id));
        return;
      }
      const field = it.kind === "frame" ? "title" : "text";
      // Unchanged text stops here, so opening and closing an editor doesn't change the document.
      if (str(it.data[field]) === text) return;
      change((d) => patchItems(d, [id], (i) => ({ data: { ...i.data, [field]: text } })));
    },
    [change],
  );

  const onWidgetSave = useCallback(
    (id: string, payload: { state?: unknown }) => {
      // Tests for the presence of the key and not for its value: a state that is explicitly
      // undefined is stored, and a payload without one is ignored.
      if (!("state" in payload)) return;
      change((d) => patchItems(d, [id], (i) => ({ data: { ...i.data, state: payload.state } })), true);
    },
    [change],
  );

  // Turns a window position into pixels from the stage's top left corner, the form that boardPoint
  // and zoomBoardAt work with.
  const stagePoint = (e: { clientX: number; clientY: number }) => {
    const r = stageRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  // Wheel: pinch-zoom with Ctrl/Cmd, otherwise pan; a selected live widget keeps its own scrolling.
  // biome-ignore lint/correctness/useExhaustiveDependencies: bound again for each new stage
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey && e.target instanceof Element) {
        // A live widget is left to scroll by itself when it is selected. With Ctrl or Cmd held
        // this test is skipped, so zooming works above a widget too.
        const live = e.target.closest("[data-live]")?.closest("[data-item]");
        const id = live?.getAttribute("data-item");
        if (id && selRef.current.includes(id)) return;
      }
      e.preventDefault();
      if (e.ctrlKey || e.metaKey) {
        const p = stagePoint(e);
        // Zooms about the pointer: the board point beneath it is handed over as the fixed spot.
        // Without the modifier the deltas are negated, so scrolling down moves the content up.
        setView((v) => zoomBoardAt(v, boardWheelFactor(e.deltaY), p.x, p.y));
      } else setView((v) => panBoard(v, -e.deltaX, -e.deltaY));
    };
    // The listener is added by hand because React registers wheel handlers as passive, where
    // preventDefault has no effect and the page would scroll or zoom as well.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [setView, mode]);
  const selRef = useRef(selection);
  selRef.current = selection;

  // Keys.
  const onKeyDown = (e: React.KeyboardEvent) => {
    const t = e.target as Element;
    // Keys typed into a field, an editable element or a live widget belong to it. Without this
    // exit, Backspace in a sticky would delete the sticky and letters would switch tools.
    if (isTextEntry(t) || (t instanceof HTMLElement && t.isContentEditable) || t.closest?.("[data-live]"))
      return;
    const mod = e.ctrlKey || e.metaKey;
    if ((e.key === "Backspace" || e.key === "Delete") && selection.length > 0) {
      e.preventDefault();
      deleteSelected();
    } else if (e.key === "Escape") {
      setSelection([]);
      chooseTool("select");
    } else if (mod && e.key.toLowerCase() === "a") {
      e.preventDefault();
      setSelection(items.map((i) => i.id));
    } else if (mod && e.key.toLowerCase() === "d") {
      // Prevented even with nothing selected, so that the browser's own Ctrl+D doesn't come up on
      // an empty selection.
      e.preventDefault();
      if (selection.length > 0) duplicateSelected();
    } else if (e.key === " ") {
      e.preventDefault();
      // A held key repeats; the flag is set on the first event and cleared by onKeyUp. While it is
      // set, a press pans whatever the tool.
      if (!e.repeat) setSpaceHeld(true);
    } else if (!mod && !e.altKey) {
      // The letters shown in the tool bar's tips, without Ctrl, Cmd or Alt. Lower-casing makes
      // them work with Shift or Caps Lock too.
      const tools: Record<string, BoardTool> = {
        v: "select",
        h: "hand",
        t: "text",
        f: "frame",
        n: "sticky",
        p: "pen",
        r: "shape",
      };
      const next = tools[e.key.toLowerCase()];
      if (next) chooseTool(next);
    }
  };
  const onKeyUp = (e: React.KeyboardEvent) => {
    if (e.key === " ") setSpaceHeld(false);
  };

  // Pointer gestures.
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === "touch") {
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // A second finger turns whatever the first one began into a pinch. A move already under way
      // is closed with end, so the items stay where they were dragged to.
      if (touches.current.size === 2) {
        const [a, b] = [...touches.current.values()];
        pinch.current = {
          dist: Math.hypot(a.x - b.x, a.y - b.y),
          mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        };
        if (gesture.current?.kind === "move" && gesture.current.started) end();
        gesture.current = null;
        setRect(null);
        setDragging(false);
        return;
      }
    }
    if (e.button !== 0 && e.button !== 1) return;
    // One gesture at a time, and none while a text is being edited; a further pointer is ignored
    // until the first is lifted.
    if (!doc || editing || gesture.current) return;
    const target = e.target as Element;
    if (target.closest(".bf-wb-bar, .bf-wb-menu, .bf-board-editor, .bf-wb-overlay")) return;
    const screen = { x: e.clientX, y: e.clientY };
    // With capture the pointer's later events keep coming to the stage when it leaves the stage or
    // the window, so a drag cannot lose its release.
    const capture = () => (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    if (e.button === 1 || tool === "hand" || spaceHeld) {
      e.preventDefault();
      gesture.current = { kind: "pan", pointer: e.pointerId, last: screen };
      capture();
      return;
    }
    // With the pen chosen, InkLayer lies over the stage and takes the strokes; the stage adds no
    // gesture of its own.
    if (tool === "pen") return;
    const sp = stagePoint(e);
    const p = boardPoint(view, sp.x, sp.y);
    // Text and stickies are made on the press, without a drag. The new item opens for editing at
    // once and the tool returns to select, so the next press doesn't make another.
    if (tool === "text" || tool === "sticky") {
      e.preventDefault();
      const it = tool === "text" ? newTextItem(p, items) : newStickyItem(p, items);
      addItem(it);
      setEditing(it.id);
      chooseTool("select");
      return;
    }
    if (tool === "frame" || tool === "shape") {
      gesture.current = { kind: "create", pointer: e.pointerId, start: screen, what: tool };
      capture();
      return;
    }
    const corner = target.closest("[data-corner]");
    // Corners are drawn for a single selected item, and the same rule is checked here because the
    // gesture keeps one id.
    if (corner && selection.length === 1) {
      e.preventDefault();
      gesture.current = {
        kind: "resize",
        pointer: e.pointerId,
        start: screen,
        id: selection[0],
        corner: corner.getAttribute("data-corner") as Corner,
        began: false,
      };
      capture();
      return;
    }
    const itemEl = target.closest("[data-item]");
    const id = itemEl?.getAttribute("data-item");
    if (id && items.some((i) => i.id === id)) {
      // A press inside a live widget selects its item but starts no drag, so the widget keeps the
      // pointer. Its handle is the exception and does drag.
      const inLive = target.closest("[data-live]") !== null && target.closest("[data-handle]") === null;
      const was = selection.includes(id);
      let next = selection;
      let removed = false;
      // Shift adds an item or takes it out; one just taken out must not be dragged. Without Shift
      // a press on an unselected item selects it alone, while a press on a selected one keeps the
      // whole selection so that it can be dragged together.
      if (e.shiftKey) {
        removed = was;
        next = was ? selection.filter((x) => x !== id) : [...selection, id];
      } else if (!was) next = [id];
      setSelection(next);
      if (inLive || removed) return;
      // `click` covers a press on one of several selected items. With a and b selected, pressing b
      // keeps both for a possible drag; if the pointer is released without one, b alone stays
      // selected.
      gesture.current = {
        kind: "move",
        pointer: e.pointerId,
        start: screen,
        ids: idsToMove(items, next),
        started: false,
        click: !e.shiftKey && was && selection.length > 1 ? id : null,
      };
      capture();
      return;
    }
    // A finger on the empty stage pans, as touch has no other one-finger way to scroll; a mouse or
    // a pen draws a selection box there.
    if (e.pointerType === "touch") {
      gesture.current = { kind: "pan", pointer: e.pointerId, last: screen };
      if (!e.shiftKey) setSelection([]);
      capture();
      return;
    }
    // Shift keeps the present selection as the base to which the box adds. The base is stored in
    // the gesture and not read again, because the selection itself changes while the box is drawn.
    const keep = e.shiftKey ? selection : [];
    if (!e.shiftKey) setSelection([]);
    gesture.current = { kind: "marquee", pointer: e.pointerId, start: screen, keep };
    // The key handlers sit on the stage, so it needs the focus for Delete, Ctrl+A and the tool
    // letters to arrive.
    stageRef.current?.focus({ preventScroll: true });
    capture();
  };

  // A box in stage pixels between two window points, put in order by normBox so that a drag up or
  // to the left works like one down and to the right.
  const rectFrom = (a: { x: number; y: number }, b: { x: number; y: number }): Box => {
    const r = stageRef.current?.getBoundingClientRect();
    const ox = r?.left ?? 0;
    const oy = r?.top ?? 0;
    return normBox(a.x - ox, a.y - oy, b.x - ox, b.y - oy);
  };

  const onPointerMove = (e: React.PointerEvent) => {
    if (e.pointerType === "touch" && touches.current.has(e.pointerId)) {
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.current.size === 2 && pinch.current) {
        e.preventDefault();
        const [a, b] = [...touches.current.values()];
        const dist = Math.hypot(a.x - b.x, a.y - b.y);
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        // Kept in a constant because the updater may run after pinch.current has been replaced a
        // few lines below.
        const old = pinch.current;
        const sp = stagePoint({ clientX: mid.x, clientY: mid.y });
        setView((v) => {
          // The step is in two parts: the board first follows the midpoint of the fingers, then
          // zooms about it. Fingers going from 200 to 300 px apart give a factor of 1.5. A
          // previous distance of zero would divide by zero, so that step just pans.
          const panned = panBoard(v, mid.x - old.mid.x, mid.y - old.mid.y);
          return old.dist > 0 ? zoomBoardAt(panned, dist / old.dist, sp.x, sp.y) : panned;
        });
        pinch.current = { dist, mid };
        return;
      }
    }
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    const z = view.z;
    if (g.kind === "pan") {
      const dx = e.clientX - g.last.x;
      const dy = e.clientY - g.last.y;
      // The last point moves along at once, so each event adds its own step; dx and dy were taken
      // before this.
      g.last = { x: e.clientX, y: e.clientY };
      setView((v) => panBoard(v, dx, dy));
      return;
    }
    const dxPx = e.clientX - g.start.x;
    const dyPx = e.clientY - g.start.y;
    // Screen pixels to board units: one unit is UNIT_PX × zoom pixels wide, so the same hand
    // movement covers half the distance on the board at zoom 2 that it covers at zoom 1.
    const dx = dxPx / (UNIT_PX * z);
    const dy = dyPx / (UNIT_PX * z);
    if (g.kind === "move") {
      if (!g.started) {
        // Moves of less than 3 px in total count as an unsteady click: (2, 2) is about 2.8 px and
        // does nothing yet, (3, 0) starts the drag. begin is called just once, at that point.
        if (Math.hypot(dxPx, dyPx) < MOVE_START_PX) return;
        g.started = true;
        begin();
        setDragging(true);
      }
      const ids = g.ids;
      const now = Date.now();
      // dx and dy are totals since the press and not steps, so the function has to be applied to
      // the positions from before the drag. Applied to already moved items it would add the
      // distance again on each event.
      drag((d) => patchItems(d, ids, (i) => ({ x: roundUnit(i.x + dx), y: roundUnit(i.y + dy) }), now));
    } else if (g.kind === "resize") {
      if (!g.began) {
        g.began = true;
        begin();
        setDragging(true);
      }
      const shift = e.shiftKey;
      const id = g.id;
      const corner = g.corner;
      drag((d) =>
        patchItems(d, [id], (i) => {
          // Images keep their proportions on any resize; other kinds do so while Shift is held.
          // Shift is read on each event, so it can be pressed or let go during the drag.
          const b = resizeItem(i, corner, dx, dy, i.kind === "image" || shift, 0.02);
          return { x: roundUnit(b.x), y: roundUnit(b.y), w: roundUnit(b.w), h: roundUnit(b.h) };
        }),
      );
    } else {
      // What remains is drawing a frame or shape, or a selection box. Both show the rectangle; for
      // the former the item is made on release, while the selection box updates the selection as
      // it grows.
      const box = rectFrom(g.start, { x: e.clientX, y: e.clientY });
      setRect(box);
      if (g.kind === "marquee") {
        const a = boardPoint(view, box[0], box[1]);
        const b = boardPoint(view, box[2], box[3]);
        setSelection(marqueeSelection(items, g.keep, [a.x, a.y, b.x, b.y]));
      }
    }
  };

  // Serves pointerup and pointercancel alike. The gesture is cleared before anything else is done
  // with it, so later events of the same pointer find nothing to continue.
  const onPointerUp = (e: React.PointerEvent) => {
    touches.current.delete(e.pointerId);
    // Lifting one of two fingers ends the pinch. The finger that stays down does nothing, since
    // its gesture was dropped when the pinch began.
    if (touches.current.size < 2) pinch.current = null;
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    gesture.current = null;
    setRect(null);
    if (g.kind === "move") {
      if (g.started) end();
      else if (g.click) setSelection([g.click]);
    } else if (g.kind === "resize") end();
    else if (g.kind === "create" && e.type === "pointerup") {
      // Just a real release makes the item; on pointercancel, which also comes here, the drawn
      // rectangle vanishes and the tool stays chosen.
      const r = stageRef.current?.getBoundingClientRect();
      const a = boardPoint(view, g.start.x - (r?.left ?? 0), g.start.y - (r?.top ?? 0));
      const b = boardPoint(view, e.clientX - (r?.left ?? 0), e.clientY - (r?.top ?? 0));
      const it = g.what === "frame" ? frameFromDrag(a, b, items) : shapeFromDrag(a, b, shape, items);
      addItem(it);
      chooseTool("select");
    }
    setDragging(false);
  };

  const onDoubleClick = (e: React.MouseEvent) => {
    if (tool !== "select") return;
    const target = e.target as Element;
    const id = target.closest("[data-item]")?.getAttribute("data-item");
    const it = id ? items.find((i) => i.id === id) : undefined;
    if (!it) return;
    const onBar = target.closest("[data-handle]") !== null;
    // Text can be edited by a double click anywhere on it, a frame just by its bar. Widgets and
    // web pages are enlarged from their bar alone, as a double click inside them is meant for
    // their content.
    if (it.kind === "sticky" || it.kind === "text" || (it.kind === "frame" && onBar)) setEditing(it.id);
    else if (it.kind === "image" || ((it.kind === "widget" || it.kind === "html") && onBar))
      setEnlarged(it.id);
    else if (it.kind === "file") openItem(it.id);
  };

  // Paste and drop.
  const onPaste = (e: React.ClipboardEvent) => {
    if (isTextEntry(e.target as Element)) return;
    // Takes the first image on the clipboard. Without one the event is left alone and the
    // browser's normal paste goes on.
    const file = [...(e.clipboardData?.files ?? [])].find((f) => f.type.startsWith("image/"));
    if (!file) return;
    e.preventDefault();
    void addImage(file, file.name || translate("图片"), null);
  };
  const onDragOver = (e: React.DragEvent) => {
    const types = [...(e.dataTransfer?.types ?? [])];
    // A drop is allowed only if dragover is prevented. The test looks at the types because the
    // browser withholds the data itself until the drop.
    if (types.includes("Files") || types.includes(OUT_DRAG)) e.preventDefault();
  };
  const onDrop = (e: React.DragEvent) => {
    const dt = e.dataTransfer;
    if (!dt) return;
    e.preventDefault();
    const sp = stagePoint(e);
    const at = boardPoint(view, sp.x, sp.y);
    const out = dt.getData(OUT_DRAG);
    // A drag that carries OUT_DRAG data is settled here even if boardSrcOf finds nothing for it,
    // so its files, if it has some, aren't added as well.
    if (out) {
      const src = boardSrcOf(chat, out);
      if (src) void putOnBoard(chat, src, { into: key, at });
      return;
    }
    const files = [...dt.files].filter((f) => f.type.startsWith("image/"));
    files.forEach((f, i) => {
      // Several pictures are fanned out so that they don't hide one another: the third lies 0.08
      // units to the right of and below the first.
      void addImage(f, f.name || translate("图片"), { x: at.x + 0.04 * i, y: at.y + 0.04 * i });
    });
  };

  // Opening and downloading items.
  const openItem = useCallback(
    (id: string) => {
      const it = docRef.current?.items?.find((i) => i.id === id);
      if (!it) return;
      if (it.kind === "file") {
        const path = str(it.data.path);
        if (path) openPanelTab({ kind: "file", arg: path });
        return;
      }
      // Opening a frame zooms in on it, with a much higher cap than the usual 1. Files open as a
      // panel tab and the other kinds in the enlarged view.
      if (it.kind === "frame") fitBox(itemBox(it), 8);
      else setEnlarged(id);
    },
    [fitBox],
  );

  const download = useCallback(
    async (id: string) => {
      const d = docRef.current;
      const it = d?.items?.find((i) => i.id === id);
      if (!d || !it) return;
      const base = fileBase(itemLabel(it), translate("白板"));
      if (it.kind === "image") {
        // The stored bytes are saved as they are. If they can't be read the download ends quietly.
        // The name is the item's own, else the last part of the source path, else image.png.
        const src = str(it.data.src);
        const bytes = src
          ? await useAppStore
              .getState()
              .vault?.readAsset(setId, src)
              .catch(() => null)
          : null;
        if (!bytes) return;
        saveDownload(new Blob([bytes as BlobPart]), str(it.data.name) || src.split("/").pop() || "image.png");
      } else if (it.kind === "frame") {
        const png = await exportBoardPng(d, setId, itemBox(it), viewRef.current.z);
        if (!png) useAppStore.getState().showToast(translate("白板上还什么都没有"));
        else saveDownload(png, `${base}.png`);
      } else if (it.kind === "widget" || it.kind === "html") {
        const rec = it.data;
        // A record with html and no spec is saved as a web page of its own; other widget records
        // are saved whole, as indented JSON.
        if (rec.html !== undefined && rec.spec === undefined)
          saveDownload(new Blob([str(rec.html)], { type: "text/html" }), `${base}.html`);
        else
          saveDownload(
            new Blob([JSON.stringify(rec, null, 2)], { type: "application/json" }),
            `${base}.json`,
          );
      }
    },
    [setId],
  );

  const exportAll = useCallback(async () => {
    // Pending changes are flushed before the document is read from its ref. A failed flush does
    // not stop the export, which then draws the document as it is in memory.
    await flush().catch(() => {});
    const d = docRef.current;
    const png = d ? await exportBoardPng(d, setId, null, viewRef.current.z) : null;
    if (!png) {
      useAppStore.getState().showToast(translate("白板上还什么都没有"));
      return;
    }
    saveDownload(png, `${fileBase(title, translate("白板"))}.png`);
  }, [flush, setId, title]);

  // Live widgets, recomputed in steps of the zoom threshold and a tenth of the visible width.
  const vw = size.w / (UNIT_PX * view.z);
  // The view is counted in tenths of the visible width, so a slow pan doesn't recompute the live
  // set on each event. With 2 units visible a step is 0.2 units: x = 0.05 gives step 0 and x =
  // 0.11 gives step 1. An unmeasured stage has no width to divide by and stays at 0.
  const stepX = vw > 0 ? Math.round(view.x / (vw / 10)) : 0;
  const stepY = vw > 0 ? Math.round(view.y / (vw / 10)) : 0;
  const zoomedIn = view.z >= 0.5;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the steps stand for the view
  const live = useMemo(
    () => liveIds(items, viewRef.current, size.w, size.h, enlarged),
    [items, stepX, stepY, zoomedIn, size.w, size.h, enlarged],
  );

  // The ink drawn: the strokes within the visible box widened by its size on every side, recomputed in the
  // same steps and in quarter octaves of zoom (every stroke while the stage is unmeasured).
  const zoomStep = Math.round(Math.log2(view.z) * 4);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the steps stand for the view
  const inkWindow = useMemo((): Box | null => {
    if (!(size.w > 0 && size.h > 0)) return null;
    const [x0, y0, x1, y1] = visibleBox(viewRef.current, size.w, size.h);
    // One visible width is added on the left and right and one height above and below: the box [1,
    // 2, 3, 3] becomes [-1, 1, 5, 4]. The margin hides the steps, since a sideways pan within one
    // step covers at most a tenth of the width.
    return [2 * x0 - x1, 2 * y0 - y1, 2 * x1 - x0, 2 * y1 - y0];
  }, [stepX, stepY, zoomStep, size.w, size.h]);

  // Still pictures of live widgets once the board has been still for 1500 ms.
  const canCapture = useAppStore((s) => {
    const p = s.platform as { agent?: { captureRect?: unknown }; viaRemote?: unknown } | null;
    // Pictures need a platform that can capture a part of the window, and are not taken when the
    // platform is reached remotely.
    return !!p?.agent?.captureRect && !p.viaRemote;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: every one of these restarts the wait
  useEffect(() => {
    if (hidden || !canCapture || live.size === 0 || menu || enlarged || dragging || mode !== "canvas") return;
    const timer = setTimeout(async () => {
      const stage = stageRef.current;
      const d = docRef.current;
      if (!stage || !d) return;
      const all = d.items ?? [];
      for (const id of live) {
        const it = all.find((i) => i.id === id);
        // The picture's signature is the item's updatedAt, so an item unchanged since its last
        // picture is passed over.
        if (!it || shotOf(it)?.sig === it.updatedAt) continue;
        const box = itemBox(it);
        // A picture is cut from the screen, so whatever lies over the widget would be in it. Items
        // with a higher z and ink strokes that meet the widget's box rule it out for this round.
        if (all.some((o) => o.z > it.z && boxesMeet(itemBox(o), box))) continue;
        if (d.ink.some((s) => boxesMeet(strokeBounds(s), box))) continue;
        // Comparing the attribute in code, not in a selector, means that an id needs no escaping
        // whatever characters it holds.
        const el = [...stage.querySelectorAll("[data-item]")].find((e) => e.getAttribute("data-item") === id);
        const content = el?.querySelector("[data-live]");
        if (!content) continue;
        // Collected again for each widget, because the loop waits for each picture and a menu or
        // dialog may have opened in the meantime.
        const blockers = [...document.querySelectorAll(BLOCKERS)];
        await captureWidgetShot(it, content, stage, blockers, selRef.current.includes(id) ? 11 : 1);
      }
    }, SHOT_MS);
    return () => clearTimeout(timer);
  }, [view, live, doc, selection, menu, enlarged, dragging, mode, hidden, canCapture]);

  // Ink.
  const inkOps = useMemo(
    () => ({
      onAdd: (s: InkStroke) => change((d) => ({ ...d, ink: [...d.ink, s] })),
      onErase: (ids: string[]) => {
        const gone = new Set(ids);
        change((d) => ({ ...d, ink: d.ink.filter((s) => !gone.has(s.id)) }));
      },
      onReplace: (ids: string[], strokes: InkStroke[]) => {
        const gone = new Set(ids);
        change((d) => ({ ...d, ink: [...d.ink.filter((s) => !gone.has(s.id)), ...strokes] }));
      },
    }),
    [change],
  );

  // Screen pixels per board unit at the present zoom, the factor between board positions and the
  // stage.
  const s = UNIT_PX * view.z;
  const narrow = isNarrowStage(size.w, phone);
  const selectedItems = items.filter((i) => selection.includes(i.id));
  // The dots are the stage's background, so they cover it however far the view goes. Their spacing
  // scales with the zoom, 30 px at 1 and 15 px at 0.5, and their offset follows the view, which
  // makes them seem fixed to the board.
  const stageStyle = {
    backgroundSize: `${30 * view.z}px ${30 * view.z}px`,
    backgroundPosition: `${-view.x * s}px ${-view.y * s}px`,
    cursor: tool === "hand" || spaceHeld ? "grab" : tool === "select" ? "default" : "crosshair",
  } as CSSProperties;
  // Items are laid out at UNIT_PX per unit whatever the zoom; this one transform pans and scales
  // them together. The shift comes before the scale in the list and is therefore in screen pixels,
  // which is why it uses s, with the zoom already in it.
  const worldStyle = {
    transform: `translate(${-view.x * s}px, ${-view.y * s}px) scale(${view.z})`,
    "--wb-zoom": view.z,
  } as CSSProperties;

  return (
    <div className="bf-wb" data-narrow={phone ? "" : undefined} hidden={hidden} data-board={key}>
      <WhiteboardBars
        boardKey={key}
        chat={chat}
        title={title}
        doc={doc}
        setId={setId}
        mode={mode}
        setMode={(m) => {
          // The selection bar and the selection frames belong to the canvas, so going to the grid
          // drops the selection.
          if (m === "grid") setSelection([]);
          setMode(m);
        }}
        tool={tool}
        chooseTool={chooseTool}
        shape={shape}
        setShape={setShape}
        inkTool={inkTool}
        view={view}
        zoomBy={(f) => setView((v) => zoomBoardAt(v, f, sizeRef.current.w / 2, sizeRef.current.h / 2))}
        zoomOne={() => setView((v) => ({ ...v, z: 1 }))}
        fitAll={() => doc && fitBox(boardBounds(doc))}
        canUndo={board.canUndo}
        canRedo={board.canRedo}
        undo={() => {
          undo();
          setSelection([]);
        }}
        redo={() => {
          redo();
          setSelection([]);
        }}
        onExport={exportAll}
        selected={selectedItems}
        editing={editing !== null}
        narrow={narrow}
        setColor={(c) => change((d) => patchItems(d, selection, (i) => ({ data: { ...i.data, color: c } })))}
        restack={(front) => change((d) => restackItems(d, selection, front))}
        duplicate={duplicateSelected}
        remove={deleteSelected}
        menu={menu}
        setMenu={setMenu}
        enlarged={enlarged ? (items.find((i) => i.id === enlarged) ?? null) : null}
        closeEnlarged={() => setEnlarged(null)}
        onWidgetSave={onWidgetSave}
        onPick={(id) => {
          setMode("canvas");
          setSelection([id]);
          const it = items.find((i) => i.id === id);
          // The stage isn't there in grid view. Waiting one frame lets it be rendered and measured
          // first, so that the fit uses its current size.
          if (it) requestAnimationFrame(() => fitBox(itemBox(it), Math.max(0.6, viewRef.current.z)));
        }}
        items={items}
      />
      {mode === "canvas" && (
        // biome-ignore lint/a11y/noStaticElementInteractions: the stage is a drawing surface with its own keys
        <div
          ref={stageRef}
          className="bf-wb-stage"
          data-tool={tool}
          tabIndex={-1}
          style={stageStyle}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onDoubleClick={onDoubleClick}
          onPaste={onPaste}
          onDragOver={onDragOver}
          onDrop={onDrop}
        >
          <div className="bf-wb-world" data-moving={moving ? "" : undefined} style={worldStyle}>
            {byZ(items).map((it) => (
              <BoardItemView
                key={it.id}
                item={it}
                setId={setId}
                selected={selection.includes(it.id)}
                editing={editing === it.id}
                live={live.has(it.id)}
                onEdited={onEdited}
                onWidgetSave={onWidgetSave}
                onEnlarge={openItem}
                onDownload={(id) => void download(id)}
              />
            ))}
            {tool !== "pen" && doc && doc.ink.length > 0 && (
              <StaticInk strokes={doc.ink} within={inkWindow} />
            )}
            {selectedItems.map((it) => (
              <div
                key={it.id}
                className="bf-wb-sel"
                style={{
                  left: it.x * UNIT_PX,
                  top: it.y * UNIT_PX,
                  width: it.w * UNIT_PX,
                  height: it.h * UNIT_PX,
                }}
              >
                {selectedItems.length === 1 &&
                  (["nw", "ne", "sw", "se"] as const).map((c) => <span key={c} data-corner={c} />)}
              </div>
            ))}
          </div>
          {tool === "pen" && size.w > 0 && doc && (
            <InkLayer
              strokes={doc.ink}
              aspect={size.h / size.w}
              view={{ x: view.x, y: view.y, w: size.w / s }}
              sizeScale={1 / view.z}
              onAdd={inkOps.onAdd}
              onErase={inkOps.onErase}
              onReplace={inkOps.onReplace}
              onPan={(dx, dy) => setView((v) => panBoard(v, dx, dy))}
              className="bf-wb-ink"
            />
          )}
          {rect && (
            <div
              className="bf-wb-rect"
              style={{ left: rect[0], top: rect[1], width: rect[2] - rect[0], height: rect[3] - rect[1] }}
            />
          )}
        </div>
      )}
    </div>
  );
}

const SVG_NS = "http://www.w3.org/2000/svg";
/**
 * The ampersand must be replaced first; done last, it would also change the entities made by the
 * other two, turning &quot; into &amp;quot;.
 */
const attr = (v: string) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

// fixed colour: the default pen's ink, which the board shows in the theme's text colour
const DEFAULT_INK = "#1d1d1f";
const INK_TEXT = "var(--text)";

/**
 * The markup of one stroke's path, as React would write it. A pen in the default ink takes its fill from
 * the SVG: thousands of equal fill attributes cost reading and styling each.
 */
function strokeMarkup(st: InkStroke): string {
  const color = attr(st.color === DEFAULT_INK ? INK_TEXT : inkColorVar(st.color));
  // A marker is a stroked line with a width and see-through colour, while a pen's path is an
  // outline to be filled. The marker therefore turns the fill off, which it would otherwise
  // inherit from the SVG.
  if (st.tool === "marker")
    return `<path d="${strokePath(st)}" fill="none" stroke="${color}" stroke-width="${st.size}" stroke-linecap="round" stroke-linejoin="round" opacity="0.4"></path>`;
  return st.color === DEFAULT_INK
    ? `<path d="${strokePath(st)}"></path>`
    : `<path d="${strokePath(st)}" fill="${color}"></path>`;
}

/**
 * The finished ink as one SVG over the box of every stroke, holding only the strokes that meet `within`
 * (all when null). Its paths are kept by hand, one per stroke record, and only those that came, went or
 * moved are touched; new ones are written as one markup text, which the browser reads several times
 * faster than element by element.
 */
function StaticInk({ strokes, within }: { strokes: readonly InkStroke[]; within: Box | null }) {
  const ref = useRef<SVGSVGElement>(null);
  // Keyed by the stroke object itself and not by its id. An edited stroke is a new object, so its
  // old path is removed and a new one written without comparing contents.
  const shown = useRef(new Map<InkStroke, Element>());
  // Covers all strokes and not just those shown, so the SVG's place and scale stay the same while
  // panning changes which paths it holds.
  const box = useMemo(() => {
    // Starts inside out, so the first stroke sets all four edges. With no strokes it would stay
    // infinite; WhiteboardView renders this component only when there is at least one.
    const b = [
      Number.POSITIVE_INFINITY,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
    ];
    for (const st of strokes) {
      const r = strokeBounds(st);
      if (r[0] < b[0]) b[0] = r[0];
      if (r[1] < b[1]) b[1] = r[1];
      if (r[2] > b[2]) b[2] = r[2];
      if (r[3] > b[3]) b[3] = r[3];
    }
    return b;
  }, [strokes]);
  // Runs before the paint, so the new box and the paths that belong to it appear together. React
  // renders no children into the SVG and so leaves these paths alone.
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const wanted = within ? strokes.filter((st) => boxesMeet(strokeBounds(st), within)) : strokes;
    prepareStrokePaths(wanted);
    const keep = new Set(wanted);
    const old = shown.current;
    // Goes first, so that the walk below meets only paths that stay. Deleting from a Map while
    // iterating over it is allowed.
    for (const [st, el] of old)
      if (!keep.has(st)) {
        el.remove();
        old.delete(st);
      }
    // walk the wanted strokes beside the paths in place, writing each run of new ones before the next kept path
    let cursor: Element | null = svg.firstElementChild;
    let run = "";
    let runFrom = 0;
    // Writes the collected markup before the cursor, or at the end if the cursor has run out, then
    // walks back over the new elements to link each to its stroke. Say A and D are in place and A,
    // B, C, D are wanted: B and C are written before D, the element before D is then C's, and the
    // one before that is B's.
    const writeRun = (until: number) => {
      if (!run) return;
      if (cursor) cursor.insertAdjacentHTML("beforebegin", run);
      else svg.insertAdjacentHTML("beforeend", run);
      let el = cursor ? cursor.previousElementSibling : svg.lastElementChild;
      for (let k = until - 1; k >= runFrom && el; k--) {
        old.set(wanted[k], el);
        el = el.previousElementSibling;
      }
      run = "";
    };
    for (let i = 0; i < wanted.length; i++) {
      const el = old.get(wanted[i]);
      if (!el) {
        // Remembers where the run begins. A kept stroke closes the run, so its strokes are
        // neighbours in `wanted` and can be matched by counting back.
        if (!run) runFrom = i;
        run += strokeMarkup(wanted[i]);
        continue;
      }
      // The waiting run has to go in before this kept path is handled; once the cursor has moved
      // on, the new paths would land behind it and be drawn in the wrong order.
      writeRun(i);
      // A path already in its place just moves the cursor on. One that is elsewhere is moved
      // before the cursor, which stays where it is, so an unchanged order causes no DOM moves.
      if (el === cursor) cursor = cursor.nextElementSibling;
      else svg.insertBefore(el, cursor);
    }
    // Writes the strokes after the last kept path, such as those just drawn.
    writeRun(wanted.length);
  }, [strokes, within]);
  // A viewBox with zero width or height turns off drawing of the SVG, which a perfectly straight
  // line could cause; the small minimum prevents that.
  const w = Math.max(1e-6, box[2] - box[0]);
  const h = Math.max(1e-6, box[3] - box[1]);
  return (
    <svg
      ref={ref}
      xmlns={SVG_NS}
      className="bf-wb-static-ink"
      aria-hidden="true"
      viewBox={`${box[0]} ${box[1]} ${w} ${h}`}
      preserveAspectRatio="none"
      fill={INK_TEXT}
      style={{ left: box[0] * UNIT_PX, top: box[1] * UNIT_PX, width: w * UNIT_PX, height: h * UNIT_PX }}
    />
  );
}
