// The controls around the whiteboard's stage: the top bar (title menu, canvas / grid switch, undo, redo,
// PNG export), the tool bar, the zoom button, the selection bar, their menus, the delete confirmation, the
// grid view of the items and the enlarged view of one item.
import { type CSSProperties, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { lazyWidgetView } from "../../library-screens";
import { useAssetUrl } from "../../markdown";
import { ConfirmDialog, setMode as setAppMode, translate, translateOwn, useAppStore } from "../../shell";
import { openPanelTab } from "../../workspace";
import type { InkCanvasDoc } from "../ink-doc";
import { inkColorVar } from "../strokes/ink-colors";
import { useInkTools } from "../tools/ink-tools-store";
import { boardColor, itemLabel } from "./BoardItemView";
import {
  boardFailureText,
  boardRenameUnfinished,
  boardsOf,
  isBoardArg,
  openNewBoard,
  removeBoard,
  renameBoard,
} from "./board-files";
import { BOARD_COLORS, type BoardItem } from "./board-items";
import { type BoardView, colourControl, type MenuKind, menuPlace } from "./board-view";

export type BoardTool = "select" | "hand" | "text" | "frame" | "sticky" | "pen" | "shape";
/**
 * An open menu, held with the window edges of the button that opened it. The edges are measured
 * once by anchorOf, in window pixels, and stay as they were even if the button moves while the
 * menu is open.
 */
export interface OpenMenu {
  kind: MenuKind;
  left: number;
  top: number;
  bottom: number;
}

/**
 * Swatch looks up its tip here by colour name and hands it to translate, so a name added to
 * BOARD_COLORS needs an entry as well, or translate receives undefined.
 */
const COLOR_LABELS: Record<string, string> = {
  yellow: "黄色",
  green: "绿色",
  blue: "蓝色",
  pink: "粉色",
  purple: "紫色",
  orange: "橙色",
  text: "默认",
};
/**
 * Captions for grid cards whose item has no label of its own; BoardGridView falls back to them by
 * item kind.
 */
const KIND_LABELS: Record<string, string> = {
  image: "图片",
  html: "网页",
  widget: "组件",
  file: "文件",
  sticky: "便签",
  frame: "框",
  text: "文字",
  shape: "形状",
};
/**
 * The shape id does three jobs: it picks the icon in ICON_PATHS, marks the current entry in the
 * shape menu, and is the value handed to setShape.
 */
const SHAPES: [string, string][] = [
  ["rect", "矩形"],
  ["ellipse", "椭圆"],
  ["diamond", "菱形"],
  ["line", "直线"],
  ["arrow", "箭头"],
];
/**
 * Each row holds the tool, its label and its key letter. The letter is used here for the tip
 * alone; the key press itself is answered by onKeyDown in WhiteboardView, so a letter has to be
 * changed in both places.
 */
const TOOLS: [BoardTool, string, string][] = [
  ["select", "选择", "V"],
  ["hand", "手", "H"],
  ["text", "文字", "T"],
  ["frame", "框", "F"],
  ["sticky", "便签", "N"],
  ["pen", "笔", "P"],
  ["shape", "形状", "R"],
];
const str = (v: unknown) => (typeof v === "string" ? v : "");

// Line icons of the tools, shapes and ink tools (16 px, drawn in the text colour).
const ICON_PATHS: Record<string, ReactNode> = {
  select: <path d="M4 2.5v10l2.8-2.6 1.9 4.1 1.6-.7-1.9-4.1H12z" />,
  hand: (
    <path d="M5 8V4a1 1 0 0 1 2 0v3.5V3a1 1 0 0 1 2 0v4.5V4a1 1 0 0 1 2 0v5.5c0 2.5-1.6 4.5-4 4.5-1.7 0-2.6-.8-3.6-2.3L2.2 9.2a1 1 0 0 1 1.6-1.1z" />
  ),
  text: <path d="M3.5 3.5h9M8 3.5v9M6 12.5h4" />,
  frame: <path d="M4.5 2v12M11.5 2v12M2 4.5h12M2 11.5h12" />,
  sticky: <path d="M3 3h10v6.5L9.5 13H3zM9.5 13V9.5H13" />,
  pen: <path d="M10.5 2.5l3 3-7.5 7.5H3v-3zM9 4l3 3" />,
  marker: <path d="M9.5 2.5l4 4-5 5-4-4zM4.5 7.5L3 13l5.5-1.5" />,
  eraser: <path d="M9 2.5l4.5 4.5-6 6H4.5L2.5 11zM6 6l4.5 4.5M7.5 13H14" />,
  rect: <rect x="2.5" y="3.5" width="11" height="9" rx="1" />,
  ellipse: <ellipse cx="8" cy="8" rx="5.5" ry="4.5" />,
  diamond: <path d="M8 2l6 6-6 6-6-6z" />,
  line: <path d="M3 13L13 3" />,
  arrow: <path d="M3 13L13 3M7 3h6v6" />,
};

/**
 * A name without a drawing falls back to the rectangle instead of an empty icon. The icon is
 * hidden from screen readers, so a button that shows nothing else needs its own aria-label.
 */
export function BoardIcon({ name }: { name: string }) {
  return (
    <svg
      className="bf-wb-icon"
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {ICON_PATHS[name] ?? ICON_PATHS.rect}
    </svg>
  );
}

/** Hands bytes to the browser as a download; the address is released 30 s later. */
export function saveDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click merely starts the download, and the browser may still be reading the blob after this
  // function returns; releasing the address at once could cut that short.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

const anchorOf = (el: Element, kind: MenuKind): OpenMenu => {
  const r = el.getBoundingClientRect();
  return { kind, left: r.left, top: r.top, bottom: r.bottom };
};

/**
 * A menu drawn over a full backdrop. A press on the backdrop closes it, and presses on either part
 * are stopped so that React handlers further up don't take them as their own. The place comes from
 * menuPlace on each render, using the window size at that moment.
 */
function Menu({ menu, onClose, children }: { menu: OpenMenu; onClose(): void; children: ReactNode }) {
  const place = menuPlace(menu.kind, menu, { w: window.innerWidth, h: window.innerHeight });
  const style: CSSProperties = {
    left: place.left,
    top: place.top,
    bottom: place.bottom,
    maxHeight: place.maxHeight,
  };
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only closes the menu */}
      <div className="bf-wb-backdrop" onMouseDown={onClose} onPointerDown={(e) => e.stopPropagation()} />
      <div
        className="bf-wb-menu"
        role="menu"
        data-menu={menu.kind}
        style={style}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </>
  );
}

/**
 * One menu row. data-on and data-danger are either an empty string or undefined; React leaves out
 * an undefined attribute, so style rules can test whether the attribute is present.
 */
function Entry({
  label,
  onPick,
  on,
  danger,
  icon,
}: {
  label: string;
  onPick(): void;
  on?: boolean;
  danger?: boolean;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      data-on={on ? "" : undefined}
      data-danger={danger ? "" : undefined}
      onClick={onPick}
    >
      {icon}
      <span>{label}</span>
      {on && <span className="bf-wb-check">✓</span>}
    </button>
  );
}

export interface BoardTitleMenuProps {
  boardKey: string;
  chatKey: string;
  close(): void;
  onRename(): void;
  onDelete(): void;
}

/**
 * The body of the title menu: the chat's boards with the current one ticked, then new, rename,
 * open in the library and delete. Rename and delete are passed back to WhiteboardBars, because the
 * name field and the confirmation must outlive this menu.
 */
export function BoardTitleMenu({ boardKey, chatKey, close, onRename, onDelete }: BoardTitleMenuProps) {
  const [boards, setBoards] = useState<{ arg: string; title: string }[]>([]);
  useEffect(() => {
    // The list arrives later than the render. The flag drops an answer that comes after the menu
    // has closed or the chat has changed, which would otherwise overwrite the newer list.
    let live = true;
    void boardsOf(chatKey).then((list) => live && setBoards(list));
    return () => {
      live = false;
    };
  }, [chatKey]);
  // Wraps an action so that the menu closes first. The action may open something else in its
  // place, such as the name field or the delete confirmation.
  const pick = (fn: () => void) => () => {
    close();
    fn();
  };
  const openInLibrary = () => {
    // The key is cut at its first slash: "a/b/c" gives the set "a" and the source "b/c". A key
    // without a slash would be cut wrongly, which is why the entry is shown just for keys that
    // isBoardArg accepts.
    const at = boardKey.indexOf("/");
    const set = boardKey.slice(0, at);
    const app = useAppStore.getState();
    setAppMode("reading");
    app.openSet(set);
    // The state is read again because `app` is a snapshot from before openSet, and opening the set
    // may have changed the view.
    const view = useAppStore.getState().view;
    if (view === "map" || view === "note") useAppStore.getState().patch({ view: "read" } as never);
    useAppStore.getState().openSource(boardKey.slice(at + 1));
  };
  return (
    <>
      {boards.map((b) => (
        <Entry
          key={b.arg}
          label={b.title}
          on={b.arg === boardKey}
          onPick={pick(() => {
            // Picking the ticked board closes the menu and does nothing more; another board opens
            // as a panel tab tied to the same chat.
            if (b.arg !== boardKey)
              openPanelTab({ kind: "whiteboard", arg: b.arg, chatKey: chatKey || undefined });
          })}
        />
      ))}
      <Entry label={translate("新建白板")} onPick={pick(() => void openNewBoard(chatKey))} />
      <hr />
      <Entry label={translate("重命名")} onPick={pick(onRename)} />
      {isBoardArg(boardKey) && <Entry label={translate("在书库中打开")} onPick={pick(openInLibrary)} />}
      <hr />
      <Entry label={translate("删除")} danger onPick={pick(onDelete)} />
    </>
  );
}

export function BoardGridThumb({ item, setId }: { item: BoardItem; setId: string }) {
  // Hooks must run in the same order on each render, so this one is called for every kind of item.
  // It gets undefined unless the item is an image with a source.
  const url = useAssetUrl(setId, item.kind === "image" ? str(item.data.src) || undefined : undefined);
  const d = item.data;
  switch (item.kind) {
    case "image":
      return url ? <img src={url} alt="" draggable={false} /> : null;
    case "sticky":
      return <p data-color={str(d.color) || "yellow"}>{str(d.text)}</p>;
    case "text":
      return <p>{str(d.text)}</p>;
    case "widget":
    case "html":
      return <p>{str(d.fallback)}</p>;
    case "file":
      return <p>{str(d.path)}</p>;
    default:
      return null;
  }
}

/** The board's items but shapes, top to bottom, as cards. */
export function BoardGridView({
  items,
  setId,
  onPick,
}: {
  items: readonly BoardItem[];
  setId: string;
  onPick(id: string): void;
}) {
  // filter makes a new array, so the sort leaves the caller's items in their order. Cards run by y
  // and then by x: items at (3, 1), (0, 2) and (1, 1) come out as (1, 1), (3, 1), (0, 2).
  const list = items.filter((it) => it.kind !== "shape").sort((a, b) => a.y - b.y || a.x - b.x);
  return (
    <div className="bf-wb-grid">
      {list.map((it) => (
        <button
          type="button"
          key={it.id}
          data-grid-item={it.id}
          data-kind={it.kind}
          onClick={() => onPick(it.id)}
        >
          <div className="bf-wb-thumb">
            <BoardGridThumb item={it} setId={setId} />
          </div>
          <span>{itemLabel(it) || translateOwn(KIND_LABELS[it.kind], { 文件: "File" })}</span>
        </button>
      ))}
    </div>
  );
}

function OverlayImage({ item, setId }: { item: BoardItem; setId: string }) {
  const url = useAssetUrl(setId, str(item.data.src) || undefined);
  return url ? <img src={url} alt={itemLabel(item)} /> : null;
}

export interface BoardItemOverlayProps {
  item: BoardItem | null;
  setId: string;
  onClose(): void;
  onWidgetSave(id: string, payload: { state?: unknown }): void;
}

/**
 * Shows one item enlarged above the board. Images and widgets get their own views; other kinds
 * show their text, or their title if there is no text. A widget's new state goes out through
 * onWidgetSave under the item's id, so the enlarged copy changes the same board record.
 */
export function BoardItemOverlay({ item, setId, onClose, onWidgetSave }: BoardItemOverlayProps) {
  // The listener is on the window, so Escape closes the view wherever the focus is. It is bound
  // again whenever onClose is a new function.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  // This exit has to stay below the effect: leaving before a hook would change the number of hooks
  // between renders, which React does not allow.
  if (!item) return null;
  const View = lazyWidgetView();
  let body: ReactNode;
  if (item.kind === "image") body = <OverlayImage item={item} setId={setId} />;
  else if (item.kind === "widget" || item.kind === "html")
    body = (
      <Suspense fallback={null}>
        <View
          snap={item.data as never}
          chatKey=""
          onSave={(state) => onWidgetSave(item.id, { state })}
          onPrompt={onClose}
        />
      </Suspense>
    );
  else body = <p>{str(item.data.text) || str(item.data.title)}</p>;
  return (
    <div className="bf-wb-overlay" onPointerDown={(e) => e.stopPropagation()}>
      <header>
        <span>{itemLabel(item)}</span>
        <button type="button" title={translate("关闭")} aria-label={translate("关闭")} onClick={onClose}>
          ✕
        </button>
      </header>
      <div className="bf-wb-overlay-body">{body}</div>
    </div>
  );
}

/**
 * Nearly everything the bars show is owned by WhiteboardView and comes down as values, with a
 * callback for each change. A new control therefore usually needs its state there and a value and
 * callback here.
 */
export interface WhiteboardBarsProps {
  boardKey: string;
  chat: string;
  title: string;
  doc: InkCanvasDoc | null;
  setId: string;
  items: readonly BoardItem[];
  mode: "canvas" | "grid";
  setMode(m: "canvas" | "grid"): void;
  tool: BoardTool;
  chooseTool(t: BoardTool): void;
  shape: string;
  setShape(s: string): void;
  inkTool: string;
  view: BoardView;
  zoomBy(f: number): void;
  zoomOne(): void;
  fitAll(): void;
  canUndo: boolean;
  canRedo: boolean;
  undo(): void;
  redo(): void;
  onExport(): void;
  selected: readonly BoardItem[];
  editing: boolean;
  narrow: boolean;
  setColor(c: string): void;
  restack(front: boolean): void;
  duplicate(): void;
  remove(): void;
  /**
   * One slot for every menu, so opening one replaces another; null means that none is open.
   */
  menu: OpenMenu | null;
  setMenu(m: OpenMenu | null): void;
  enlarged: BoardItem | null;
  closeEnlarged(): void;
  onWidgetSave(id: string, payload: { state?: unknown }): void;
  onPick(id: string): void;
}

/**
 * The colour shown as current for the selection, taken from its first item. An item with no stored
 * colour counts as yellow if it is a sticky and as "text" otherwise, which also covers a missing
 * item.
 */
const firstColour = (it: BoardItem | undefined) =>
  str(it?.data.color) || (it?.kind === "sticky" ? "yellow" : "text");

/**
 * A colour button. When `on` is left out, as in the colour menu, React omits aria-pressed and the
 * button is announced as a plain one, not as a toggle that is off.
 */
function Swatch({ name, onPick, on }: { name: string; onPick(): void; on?: boolean }) {
  return (
    <button
      type="button"
      className="bf-wb-swatch"
      title={translate(COLOR_LABELS[name])}
      aria-label={translate(COLOR_LABELS[name])}
      aria-pressed={on}
      data-color={name}
      style={{ background: boardColor(name) }}
      onClick={onPick}
    />
  );
}

/**
 * Draws the bars, the single open menu, the grid, the enlarged item and the delete confirmation.
 * Its own state is limited to the rename field and the confirmation; pen settings are read from
 * and written to the shared ink store, and the rest passes through props.
 */
export function WhiteboardBars(p: WhiteboardBarsProps) {
  const [renaming, setRenaming] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const ink = useInkTools();
  const field = useRef<HTMLInputElement>(null);
  const closeMenu = () => p.setMenu(null);
  // Measures currentTarget, the button that carries the handler. The event's target may be the
  // icon inside it, whose edges would put the menu elsewhere.
  const open = (e: React.MouseEvent, kind: MenuKind) => p.setMenu(anchorOf(e.currentTarget, kind));
  // The field exists only after the render that turned renaming on, so the focus is set in an
  // effect and not in the menu entry's handler.
  useEffect(() => {
    if (renaming) field.current?.focus();
  }, [renaming]);

  // Ends renaming on blur. The field closes before the rename has finished, and a failure is
  // reported in a toast.
  const finishRename = (text: string) => {
    setRenaming(false);
    const next = text.trim();
    // Blank text leaves the name alone. An unchanged name is skipped too, unless an earlier rename
    // of this board is unfinished; in that case the same name is sent again so that the rename can
    // be completed.
    if (!next || (next === p.title && !boardRenameUnfinished(p.boardKey))) return;
    renameBoard(p.boardKey, next, p.chat).catch((e) =>
      useAppStore.getState().showToast(boardFailureText(e, "白板没能改名，可以再试一次")),
    );
  };

  // The tool bar button follows the ink tool for the eraser and the marker. The store can also
  // hold tools such as text or lasso, which the board's pen menu doesn't offer; those show the
  // pen.
  const penIcon = ink.tool === "eraser" || ink.tool === "marker" ? ink.tool : "pen";
  const colours = colourControl(p.selected, p.narrow);
  const tip = (label: string, k: string) => translate("{t}（{k}）", { t: translate(label), k });

  // One branch per menu kind fills the body; Menu below supplies the frame and the place. A kind
  // without a branch here would open an empty menu.
  let menuBody: ReactNode = null;
  if (p.menu?.kind === "title")
    menuBody = (
      <BoardTitleMenu
        boardKey={p.boardKey}
        chatKey={p.chat}
        close={closeMenu}
        onRename={() => setRenaming(true)}
        onDelete={() => setConfirmDelete(true)}
      />
    );
  else if (p.menu?.kind === "shape")
    menuBody = SHAPES.map(([id, label]) => (
      <Entry
        key={id}
        label={translate(label)}
        icon={<BoardIcon name={id} />}
        on={p.shape === id}
        onPick={() => {
          closeMenu();
          p.setShape(id);
          p.chooseTool("shape");
        }}
      />
    ));
  else if (p.menu?.kind === "pen")
    menuBody = (
      <>
        {(
          [
            ["pen", "钢笔"],
            ["marker", "荧光笔"],
            ["eraser", "橡皮擦"],
          ] as const
        ).map(([id, label]) => (
          <Entry
            key={id}
            label={translate(label)}
            on={ink.tool === id}
            onPick={() => {
              // This menu opens while the board's pen tool is already chosen, so just the ink
              // store changes; chooseTool is not needed.
              closeMenu();
              ink.set({ tool: id, active: true });
            }}
          />
        ))}
        <hr />
        <div className="bf-wb-colors">
          {ink.penColors.slice(0, 7).map((c) => (
            <button
              key={c}
              type="button"
              className="bf-wb-swatch"
              title={translate("颜色")}
              aria-pressed={ink.penColor === c}
              style={{ background: inkColorVar(c) }}
              onClick={() => {
                // Picking a colour also returns to the pen, so choosing one while the eraser or
                // the marker is in use leaves that tool.
                closeMenu();
                ink.set({ penColor: c, tool: "pen", active: true });
              }}
            />
          ))}
        </div>
      </>
    );
  else if (p.menu?.kind === "color")
    menuBody = (
      <div className="bf-wb-colors">
        {BOARD_COLORS.map((c) => (
          <Swatch
            key={c}
            name={c}
            onPick={() => {
              closeMenu();
              p.setColor(c);
            }}
          />
        ))}
      </div>
    );
  else if (p.menu?.kind === "zoom") {
    // Same order as in the title menu: close, then act. The two zoom steps cancel each other,
    // since 1.25 times 1 / 1.25 is 1: from 100% one step in gives 125%, and one step out from
    // there gives 100% again.
    const act = (fn: () => void) => () => {
      closeMenu();
      fn();
    };
    menuBody = (
      <>
        <Entry label={translate("放大")} onPick={act(() => p.zoomBy(1.25))} />
        <Entry label={translate("缩小")} onPick={act(() => p.zoomBy(1 / 1.25))} />
        <Entry label={`1:1 ${translate("回到 100%")}`} onPick={act(p.zoomOne)} />
        <Entry label={translate("全部内容放进窗口")} onPick={act(p.fitAll)} />
      </>
    );
  }

  return (
    <>
      <div className="bf-wb-bar bf-wb-top">
        {renaming ? (
          <input
            ref={field}
            className="bf-wb-rename"
            defaultValue={p.title}
            onBlur={(e) => finishRename(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter during an input method's composition confirms the candidate and must not end
              // the renaming. Otherwise Enter goes through blur, so that the text is taken in one
              // place, finishRename.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) e.currentTarget.blur();
              else if (e.key === "Escape") {
                // Escape closes the field directly, without the blur call that Enter uses to
                // submit the text.
                e.preventDefault();
                setRenaming(false);
              }
            }}
          />
        ) : (
          <button type="button" className="bf-wb-title" title={p.title} onClick={(e) => open(e, "title")}>
            {p.title}
          </button>
        )}
        <span className="bf-wb-modes">
          <button type="button" aria-pressed={p.mode === "canvas"} onClick={() => p.setMode("canvas")}>
            {translate("画布")}
          </button>
          <button type="button" aria-pressed={p.mode === "grid"} onClick={() => p.setMode("grid")}>
            {translate("网格视图")}
          </button>
        </span>
        <button
          type="button"
          title={translate("撤销")}
          aria-label={translate("撤销")}
          disabled={!p.canUndo}
          onClick={p.undo}
        >
          ↶
        </button>
        <button
          type="button"
          title={translate("重做")}
          aria-label={translate("重做")}
          disabled={!p.canRedo}
          onClick={p.redo}
        >
          ↷
        </button>
        <button type="button" className="bf-wb-export" onClick={p.onExport}>
          {translate("导出 PNG")}
        </button>
      </div>
      {p.mode === "canvas" && (
        <>
          <div className="bf-wb-bar bf-wb-tools" role="toolbar">
            {TOOLS.map(([id, label, k]) => (
              <span key={id} className="bf-wb-tool">
                {id === "text" && <span className="bf-wb-sep" />}
                <button
                  type="button"
                  data-tool={id}
                  title={tip(label, k)}
                  aria-label={tip(label, k)}
                  aria-pressed={p.tool === id}
                  onClick={(e) => {
                    // The first press on the pen or the shape chooses the tool; a second press,
                    // with the tool already chosen, opens its menu. The other tools have no menu
                    // and are simply chosen again.
                    if (id === "pen" && p.tool === "pen") open(e, "pen");
                    else if (id === "shape" && p.tool === "shape") open(e, "shape");
                    else p.chooseTool(id);
                  }}
                >
                  <BoardIcon name={id === "pen" ? penIcon : id === "shape" ? p.shape : id} />
                </button>
              </span>
            ))}
          </div>
          <div className="bf-wb-bar bf-wb-zoom">
            <button type="button" title={translate("缩放")} onClick={(e) => open(e, "zoom")}>
              {Math.round(p.view.z * 100)}%
            </button>
          </div>
          {p.selected.length > 0 && !p.editing && (
            <div className="bf-wb-bar bf-wb-selbar">
              {colours === "button" && (
                <button
                  type="button"
                  className="bf-wb-swatch"
                  title={translate("颜色")}
                  aria-label={translate("颜色")}
                  style={{ background: boardColor(firstColour(p.selected[0])) }}
                  onClick={(e) => open(e, "color")}
                />
              )}
              {colours === "swatches" &&
                BOARD_COLORS.map((c) => (
                  <Swatch
                    key={c}
                    name={c}
                    on={firstColour(p.selected[0]) === c}
                    onPick={() => p.setColor(c)}
                  />
                ))}
              <button type="button" onClick={() => p.restack(true)}>
                {translate("放到最上面")}
              </button>
              <button type="button" onClick={() => p.restack(false)}>
                {translate("放到最下面")}
              </button>
              <button type="button" onClick={p.duplicate}>
                {translate("复制一份")}
              </button>
              <button type="button" data-danger="" onClick={p.remove}>
                {translate("删除")}
              </button>
            </div>
          )}
        </>
      )}
      {p.mode === "grid" && <BoardGridView items={p.items} setId={p.setId} onPick={p.onPick} />}
      {p.menu && (
        <Menu menu={p.menu} onClose={closeMenu}>
          {menuBody}
        </Menu>
      )}
      {p.enlarged && (
        <BoardItemOverlay
          item={p.enlarged}
          setId={p.setId}
          onClose={p.closeEnlarged}
          onWidgetSave={p.onWidgetSave}
        />
      )}
      {confirmDelete && (
        <ConfirmDialog
          title={translate("删除这块白板？")}
          message={translate("会移到书库的回收站。")}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            // The dialog goes away for either answer. The board is removed after a yes, and a
            // failed removal is reported in a toast, since there is no dialog left to show it.
            setConfirmDelete(false);
            if (yes)
              removeBoard(p.boardKey).catch((e) =>
                useAppStore.getState().showToast(boardFailureText(e, "白板没能移到回收站，没有删除")),
              );
          }}
        />
      )}
    </>
  );
}
