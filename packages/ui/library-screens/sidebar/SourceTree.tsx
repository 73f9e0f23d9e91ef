/*
 * Flattens the folders and the ordered sources into one list of rows and draws the slice that
 * `useRowWindow` answers. Two drags work on it: the platform drag carries a source or folder in
 * `dataTransfer` and only moves it between folders, while the pointer drag of
 * `useSourcePointerDrag` can move a source and also save a new order. Moves by either drag run
 * through `withRepoint`, so the open source is followed to its new path. Source rows are memoised
 * and keyed by path, which keeps their elements while the list around them changes.
 */
import { memo, type ReactNode, useCallback, useMemo, useRef } from "react";
import type { SetEntry, SourceEntry, Vault } from "../../library";
import { isNarrowScreen, sourceDisplayName, sourceKindIcon, translate, useAppStore } from "../../shell";
import { ChevronDownIcon, ChevronIcon, FolderIcon, FolderOpenIcon, MoreIcon } from "../collections/icons";
import { useRowWindow } from "./row-window";
import { toastError, withRepoint } from "./source-actions";
import { useSourcePointerDrag } from "./source-drag";
import { folderLeaf, isInFolder, reorderForDrop, type SourceDrop, type SourceSort } from "./source-order";
import { flattenTree, folderCounts, sourcesByFolder, type TreeRow } from "./tree-rows";

/**
 * Private data types tell the sidebar's own drags from files or text dragged in, and a source from
 * a folder.
 */
export const SRC_TYPE = "application/x-qv-source";
export const FOLDER_TYPE = "application/x-qv-source-folder";

/** Properties of `SourceTree`. */
export interface SourceTreeProps {
  vault: Vault;
  set: SetEntry;
  /** The whole list in the user's order. */
  ordered: SourceEntry[];
  sort: SourceSort;
  coarse: boolean;
  closed: ReadonlySet<string>;
  onToggleFolder: (folder: string) => void;
  onSourceMenu: (src: SourceEntry, x: number, y: number) => void;
  onFolderMenu: (folder: string, x: number, y: number) => void;
  /** The platform drag's marked drop target ("" for the heading), owned by the sidebar. */
  dropMark: string | null;
  setDropMark: (mark: string | null) => void;
}

/**
 * Looks at the types only, because a browser withholds the data itself until the drop.
 */
function carries(e: React.DragEvent): boolean {
  const types = e.dataTransfer.types;
  return types.includes(SRC_TYPE) || types.includes(FOLDER_TYPE);
}

/** Drop handlers of a folder row or the heading (`into` "" for the top level). */
export function dropTargetProps(vault: Vault, set: SetEntry, into: string, mark: (m: string | null) => void) {
  return {
    onDragOver: (e: React.DragEvent) => {
      if (!carries(e)) return;
      // Without this the browser refuses the drop and `onDrop` does not run.
      e.preventDefault();
      e.dataTransfer.dropEffect = "move";
      mark(into);
    },
    // This also fires when the pointer crosses onto a child of the row; the next `onDragOver` sets
    // the mark again.
    onDragLeave: () => mark(null),
    onDrop: (e: React.DragEvent) => {
      if (!carries(e)) return;
      e.preventDefault();
      // A drop is not followed by a drag leave, so the mark is cleared here, ahead of the early
      // returns below.
      mark(null);
      // `getData` gives "" for a type the drag does not carry, so at most one branch below runs
      // for a row's drag.
      const folder = e.dataTransfer.getData(FOLDER_TYPE);
      const path = e.dataTransfer.getData(SRC_TYPE);
      if (folder) {
        // A folder cannot go into its own subtree.
        if (isInFolder(into, folder)) return;
        void withRepoint(vault, set.id, () => vault.moveSourceFolder(set.id, folder, into || null));
      } else if (path) {
        // The path is looked up in this collection, so an unknown one is ignored. A source without
        // a folder counts as "", which makes a drop of a top-level source on the heading do
        // nothing.
        const src = set.sources.find((s) => s.path === path);
        if (!src || (src.folder ?? "") === into) return;
        void withRepoint(vault, set.id, () => vault.moveSource(set.id, path, into || null));
      }
    },
  };
}

/**
 * Takes the row out of the layout and out of sight but leaves it in the document, where it still
 * receives the events of a touch that began on it.
 */
const PARKED = { position: "absolute", visibility: "hidden", pointerEvents: "none" } as const;
/**
 * Level 0 sets no style and leaves the padding to the stylesheet; level 2 gives 10 + 36 = 46 px.
 */
const indent = (level: number) => (level > 0 ? { paddingLeft: 10 + 18 * level } : undefined);

interface RowProps {
  src: SourceEntry;
  level: number;
  open: boolean;
  /**
   * The values start with a space because they are appended directly to the class name.
   */
  mark: "" | " dragged" | " drop-before" | " drop-after";
  draggable: boolean;
  grip: ReactNode;
  onOpen: (src: SourceEntry) => void;
  onMenu: (src: SourceEntry, x: number, y: number) => void;
  onPress?: (src: SourceEntry, e: React.MouseEvent) => void;
  /** Kept mounted out of view: a touch drag's events go to the row it started on. */
  parked?: boolean;
}

const SourceRow = memo(function SourceRow({
  src,
  level,
  open,
  mark,
  draggable,
  grip,
  onOpen,
  onMenu,
  onPress,
  parked,
}: RowProps) {
  const menuTitle = translate("重命名、移到文件夹、导出…");
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds its own menu button, so it cannot be a button
    <div
      role="button"
      tabIndex={0}
      className={`item src-row${open ? " sel" : ""}${mark}`}
      style={parked ? PARKED : indent(level)}
      aria-hidden={parked || undefined}
      data-src={src.path}
      data-folder={src.folder ?? ""}
      draggable={draggable}
      onDragStart={(e) => {
        e.dataTransfer.setData(SRC_TYPE, src.path);
        e.dataTransfer.effectAllowed = "move";
      }}
      onMouseDown={(e) => {
        // A press on the menu button must not arm the pointer drag.
        if ((e.target as HTMLElement).closest(".src-more")) return;
        onPress?.(src, e);
      }}
      onClick={() => onOpen(src)}
      onKeyDown={(e) => {
        if (e.key === "Enter") onOpen(src);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        onMenu(src, e.clientX, e.clientY);
      }}
    >
      {grip}
      <span className="src-icon">{sourceKindIcon(src)}</span>
      <span className="src-name">{sourceDisplayName(src)}</span>
      <button
        type="button"
        className="icon-btn src-more"
        title={menuTitle}
        aria-label={menuTitle}
        onClick={(e) => {
          // Otherwise the click would bubble to the row and open the source as well.
          e.stopPropagation();
          const r = e.currentTarget.getBoundingClientRect();
          onMenu(src, r.left, r.bottom + 4);
        }}
      >
        <MoreIcon size={14} />
      </button>
    </div>
  );
});

/**
 * The "原文" list below its heading: the folder tree with the sources in list order, the platform drag
 * into folders on fine pointers, and under the custom sort the pointer drag that reorders.
 */
export function SourceTree(p: SourceTreeProps) {
  const { vault, set, ordered, sort, coarse, closed } = p;
  const openPath = useAppStore((s) => s.source);
  const scrollRef = useRef<HTMLDivElement>(null);
  const custom = sort.by === "custom";
  // Kept as a folder and not as a path, so switching between two sources of the same folder does
  // not flatten the tree again.
  const openFolder = useMemo(
    () => set.sources.find((s) => s.path === openPath)?.folder ?? null,
    [set.sources, openPath],
  );
  const byFolder = useMemo(() => sourcesByFolder(ordered), [ordered]);
  const treeRows = useMemo(
    () => flattenTree(set.id, set.folders, byFolder, closed, openFolder),
    [set.id, set.folders, byFolder, closed, openFolder],
  );
  // Counts tree rows, folder rows included, not sources. Up to `WHOLE_LIST_ROWS` the window covers
  // the whole list.
  const win = useRowWindow(scrollRef, treeRows.length);
  // per folder, then up to its ancestors: no string work per source
  const counts = useMemo(() => folderCounts(byFolder), [byFolder]);

  // Runs when a pointer drag ends in a drop. The move comes first and the order is saved only
  // after it succeeds, so a failed move leaves the saved order as it was.
  const drag = useSourcePointerDrag(scrollRef, (src, drop: SourceDrop) => {
    void (async () => {
      // Worked out from the list as it stood at the drop, before the move below can change the
      // collection.
      const next = reorderForDrop(ordered, src, drop);
      if ((src.folder ?? "") !== drop.into) {
        const ok = await withRepoint(vault, set.id, () =>
          vault.moveSource(set.id, src.path, drop.into || null),
        );
        // `withRepoint` has already shown the error.
        if (!ok) return;
      }
      if (custom) {
        try {
          // The order is stored as names, so the new path of a source that was just moved does not
          // matter to it.
          await vault.setSourceOrder(
            set.id,
            next.map((s) => s.name),
          );
        } catch (err) {
          toastError(err);
        }
      }
    })();
  });
  const t = drag.target;
  // stable handlers, so that a change of one source draws only its own row
  const live = useRef({ drag, menu: p.onSourceMenu });
  // Refreshed on each render, so the callbacks below can keep an empty dependency list and still
  // reach the current drag and menu handler.
  live.current = { drag, menu: p.onSourceMenu };
  const onOpen = useCallback((src: SourceEntry) => {
    // A click that the drag claims for itself must not open the source.
    if (live.current.drag.swallowing()) return;
    const app = useAppStore.getState();
    app.openSource(src.path);
    // a narrow screen shows one pane: the reader takes the place of the map or the note, as a split
    // would show the source beside them
    if (isNarrowScreen() && (app.view === "map" || app.view === "note")) app.patch({ view: "read" });
  }, []);
  const onMenu = useCallback((src: SourceEntry, x: number, y: number) => live.current.menu(src, x, y), []);
  const onPress = useCallback(
    (src: SourceEntry, e: React.MouseEvent) => live.current.drag.armMouse(src, e),
    [],
  );
  // The dragged row is tested first, so it never shows a drop line even when the pointer is over
  // it. With the pointer over another row, `before` picks the edge that is marked.
  const markOf = (src: SourceEntry): RowProps["mark"] => {
    if (!t) return "";
    if (t.path === src.path) return " dragged";
    if (t.over === src.path) return t.before ? " drop-before" : " drop-after";
    return "";
  };
  // Null outside the custom sort, which keeps this property equal between renders for the memoised
  // rows.
  const grip = (src: SourceEntry) =>
    custom ? (
      // biome-ignore lint/a11y/noStaticElementInteractions: the grip answers touches only; rows take the keys
      <span
        className="src-grip"
        title={translate("按住拖动，调整顺序")}
        {...drag.touchHandlers(src)}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={undefined}
      >
        ⋮⋮
      </span>
    ) : null;

  // The path is the key for a normal and a parked row alike. That lets React keep the same element
  // when a dragged row leaves the window, and a touch needs exactly that element. The platform
  // drag is off under the custom sort so that it does not compete with the pointer drag.
  const sourceRow = (src: SourceEntry, level: number, parked?: boolean) => (
    <SourceRow
      key={src.path}
      src={src}
      level={level}
      open={src.path === openPath}
      mark={markOf(src)}
      draggable={!coarse && !custom}
      grip={grip(src)}
      onOpen={onOpen}
      onMenu={onMenu}
      onPress={custom ? onPress : undefined}
      parked={parked}
    />
  );

  // Lights up as a target for either drag: `dropMark` comes from the platform drag and `into` from
  // the pointer drag. The "f:" in the key keeps it apart from the "e:" hint of the same folder.
  const folderRow = (folder: string, depth: number, open: boolean): ReactNode => {
    const title = translate("文件夹：导入、新建子文件夹、移动、重命名、删除…");
    return (
      // biome-ignore lint/a11y/useSemanticElements: the row holds its own menu button
      <div
        key={`f:${folder}`}
        role="button"
        tabIndex={0}
        className={`item src-folder${p.dropMark === folder || t?.into === folder ? " drop-into" : ""}`}
        style={indent(depth)}
        data-folder-row={folder}
        draggable={!coarse}
        onDragStart={(e) => {
          e.dataTransfer.setData(FOLDER_TYPE, folder);
          e.dataTransfer.effectAllowed = "move";
        }}
        {...(coarse ? {} : dropTargetProps(vault, set, folder, p.setDropMark))}
        onClick={() => p.onToggleFolder(folder)}
        onKeyDown={(e) => {
          if (e.key === "Enter") p.onToggleFolder(folder);
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          p.onFolderMenu(folder, e.clientX, e.clientY);
        }}
      >
        <span className="src-chev">{open ? <ChevronDownIcon size={11} /> : <ChevronIcon size={11} />}</span>
        <span className="src-icon">{open ? <FolderOpenIcon size={15} /> : <FolderIcon size={15} />}</span>
        <span className="src-name">{folderLeaf(folder)}</span>
        <span className="src-count">{counts.get(folder) ?? 0}</span>
        <button
          type="button"
          className="icon-btn src-more"
          title={title}
          aria-label={title}
          onClick={(e) => {
            // Keeps the click from also folding or unfolding the row.
            e.stopPropagation();
            const r = e.currentTarget.getBoundingClientRect();
            p.onFolderMenu(folder, r.left, r.bottom + 4);
          }}
        >
          <MoreIcon size={14} />
        </button>
      </div>
    );
  };

  // Sits deeper than a folder row of the same depth: at depth 1 the hint is padded by 52 px and
  // the folder row by 28.
  const emptyRow = (folder: string, depth: number) => (
    <div key={`e:${folder}`} className="src-empty-hint" style={{ paddingLeft: 34 + 18 * depth }}>
      {translate("空文件夹{v0}", {
        v0: coarse
          ? translate("：在原文的「⋯」里选「移到文件夹」")
          : translate("：把原文、文件夹拖进来，或在「⋯」里选「移到文件夹」"),
      })}
    </div>
  );

  const drawn: ReactNode[] = [];
  // `last` is exclusive. For 2020 rows of 30 px with the window at 100 to 160, 60 rows are drawn,
  // with 3000 px of padding above and 55800 px below.
  for (let i = win.first; i < win.last; i++) {
    const r = treeRows[i] as TreeRow;
    if (r.kind === "src") drawn.push(sourceRow(r.src, r.level));
    else if (r.kind === "folder") drawn.push(folderRow(r.folder, r.depth, r.open));
    else drawn.push(emptyRow(r.folder, r.depth));
  }
  // An unsliced list has every row mounted already, so only a sliced one may need the dragged row
  // added.
  if (t && win.sliced) {
    const at = treeRows.findIndex((r) => r.kind === "src" && r.src.path === t.path);
    // When the dragged source has no row, `at` is -1 and `r` is undefined, and the test below adds
    // nothing.
    const r = treeRows[at];
    // Added only when it lies outside the slice; inside it, the same key would appear twice among
    // the children.
    if (r?.kind === "src" && (at < win.first || at >= win.last)) drawn.push(sourceRow(r.src, r.level, true));
  }
  // long lists draw only the rows in view, with the rest standing in as padding of fixed row height
  const spacer = win.sliced
    ? {
        paddingTop: win.first * win.rowPx,
        paddingBottom: (treeRows.length - win.last) * win.rowPx,
        ["--src-row-h" as string]: `${win.rowPx}px`,
      }
    : undefined;

  return (
    <div className={`src-tree${win.sliced ? " sliced" : ""}`} ref={scrollRef} style={spacer}>
      {drawn}
    </div>
  );
}
