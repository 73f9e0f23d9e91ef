/*
 * Renders the current map as a scrolling article and handles selection, in-place editing, the
 * outline panel, the card menu and the clipboard keys. The outer component chooses between an
 * empty state and the article; the article turns the map into tree rows and float rows and draws
 * both lists through one renderer. The selected node lives in the app store, while the edited
 * node, the open menu and the outline flag are local state. Listeners on the document end an edit,
 * listeners on the window serve copy, cut and paste, and the zoom hook shares the scroll element's
 * ref.
 */
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { cardClipboard, copyCards, isOwnClipboardText, pasteCards } from "../../library";
import { translate, useAppStore } from "../../shell";
import { useFloatBarAway } from "../map/card-node/card-markdown";
import { maxMapDepth } from "../map/layout/map-layout";
import { MapExportMenu, MapLevelMenu } from "../map/menus/MapToolMenus";
import { MapOutlinePanel } from "../map/outline/MapOutlinePanel";
import { MapToolsToggle } from "../map/toolbar/MapToolsToggle";
import { useMapToolsHidden } from "../map/toolbar/map-tools-hidden";
import { NoteCard, NoteCardEditor } from "./NoteCard";
import { NoteCardMenu, NoteFontSizePill } from "./NoteMenus";
import {
  defaultNoteSize,
  NOTE_OUTLINE_KEY,
  type NoteRow,
  noteFloatRows,
  noteOutlineRows,
} from "./note-model";
import { useNoteZoom } from "./use-note-zoom";

/**
 * Only the exact string "1" means open; no stored value, another value or storage that throws
 * gives false, so the panel starts closed.
 */
function readOutline(): boolean {
  try {
    return localStorage.getItem(NOTE_OUTLINE_KEY) === "1";
  } catch {
    return false;
  }
}

function writeOutline(on: boolean): void {
  try {
    localStorage.setItem(NOTE_OUTLINE_KEY, on ? "1" : "0");
  } catch {
    // the flag then holds for this session only
  }
}

/**
 * closest walks up the ancestors, so an element nested inside an editor counts too. A target
 * without closest, such as window or document, is no text field.
 */
function fromTextField(e: Event): boolean {
  const t = e.target as Element | null;
  return Boolean(t?.closest?.("input, textarea, [contenteditable='true'], [contenteditable=''], .cm-editor"));
}

/** The current map as one article of its cards in outline order, each card editable in place. */
export function NoteView() {
  const mk = useAppStore((s) => s.map);
  const vault = useAppStore((s) => s.vault);
  // Subscribed to for the re-render alone, so that the map lookup below runs again when the
  // library revision moves.
  useAppStore((s) => s.rev);
  const map = mk ? vault?.map(mk) : undefined;
  if (!mk || !vault || !map)
    return (
      <div className="note-view note-empty-view">
        <p>{translate("还没有节点")}</p>
        <p className="note-empty-line">{translate("先在节点里摘录、整理，这里会排成一篇笔记")}</p>
      </div>
    );
  return <NoteArticle mk={mk} />;
}

function NoteArticle({ mk }: { mk: string }) {
  const vault = useAppStore((s) => s.vault)!;
  const rev = useAppStore((s) => s.rev);
  const selected = useAppStore((s) => s.node);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every library revision re-reads the map
  const map = useMemo(() => vault.map(mk), [vault, mk, rev]);
  const scroll = useRef<HTMLDivElement>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const [menu, setMenu] = useState<{ node: string; x: number; y: number } | null>(null);
  const [sizeOpen, setSizeOpen] = useState(false);
  // The reader is passed, not called, so storage is read for the initial state and not on each
  // render.
  const [outline, setOutline] = useState(readOutline);
  const zoom = useNoteZoom(scroll);
  const hidden = useMapToolsHidden();
  const away = useFloatBarAway(scroll, editing !== null || sizeOpen, "top");
  // These memos are keyed on the map object, so a library change reaches the rows only through a
  // map object with a new identity.
  const rows = useMemo(() => (map ? noteOutlineRows(map.root) : []), [map]);
  const floats = useMemo(() => (map ? noteFloatRows(map) : []), [map]);
  const depth = useMemo(() => (map ? maxMapDepth(map) : 0), [map]);

  const onClick = useCallback((id: string) => {
    setEditing(id);
    useAppStore.getState().selectNode(id);
  }, []);
  const onMenu = useCallback((id: string, x: number, y: number) => {
    useAppStore.getState().selectNode(id);
    setMenu({ node: id, x, y });
  }, []);

  // Editing ends on a press outside the card, on Escape, and when the node leaves the note.
  useEffect(() => {
    if (!editing) return;
    // Blurring goes with leaving the edit, which gives a field that commits on blur its event.
    const stop = () => {
      setEditing(null);
      (document.activeElement as HTMLElement | null)?.blur?.();
    };
    const onDown = (e: PointerEvent) => {
      // A press anywhere inside the edited card keeps the edit open. A press on another card ends
      // it here, and that card's click then starts its own.
      const card = (e.target as Element | null)?.closest?.(".note-card.editing");
      if (!card) stop();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") stop();
    };
    // The capture phase runs before handlers on the elements inside the page, so one of them
    // stopping propagation can't keep the edit open. Removal needs the same flag to match the
    // listener.
    document.addEventListener("pointerdown", onDown, true);
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", onDown, true);
      document.removeEventListener("keydown", onKey, true);
    };
  }, [editing]);
  // A node that was deleted or now sits below a collapsed parent has no row. Its id, if kept,
  // would leave the clipboard handlers thinking an edit is open.
  useEffect(() => {
    if (editing && !rows.some((r) => r.node.node === editing) && !floats.some((r) => r.node.node === editing))
      setEditing(null);
  }, [editing, rows, floats]);

  // A node selected when the view opens is scrolled to the top.
  useEffect(() => {
    // Read from the store directly, not from the subscribed value, so later selections don't
    // scroll the article.
    const id = useAppStore.getState().node;
    if (!id) return;
    const frame = requestAnimationFrame(() => {
      // CSS.escape keeps quotes or brackets in an id from breaking the selector. A node without a
      // card in the article, such as one below a collapsed parent, scrolls nothing.
      const el = scroll.current?.querySelector<HTMLElement>(`.note-card[data-node="${CSS.escape(id)}"]`);
      el?.scrollIntoView({ block: "start", behavior: "auto" });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The view's clipboard keys: the selected card when nothing else takes the event.
  const editingRef = useRef(editing);
  // Written on each render, so the clipboard listeners, bound once per map, see the current edit
  // without being bound again.
  editingRef.current = editing;
  useEffect(() => {
    const quiet = (e: ClipboardEvent) =>
      e.defaultPrevented || editingRef.current !== null || fromTextField(e);
    const onCopy = (cut: boolean) => (e: ClipboardEvent) => {
      if (quiet(e)) return;
      const sel = document.getSelection();
      // Selected text wins: the handler returns before preventDefault and the browser copies the
      // text itself.
      if (sel && !sel.isCollapsed) return;
      const s = useAppStore.getState();
      // The store can already point to another map before this effect is bound again, so its map
      // is compared with the captured one.
      if (s.map !== mk || !s.node) return;
      // The root can be copied but not cut.
      if (cut && s.vault?.map(mk)?.root.node === s.node) return;
      e.preventDefault();
      void copyCards(mk, [s.node], cut);
    };
    const onPaste = (e: ClipboardEvent) => {
      if (quiet(e) || !cardClipboard()) return;
      const text = e.clipboardData?.getData("text/plain") ?? null;
      // Text copied elsewhere after the cards were copied fails this check and is left to the
      // browser, because preventDefault comes later.
      if (!isOwnClipboardText(text)) return;
      e.preventDefault();
      void pasteCards(mk);
    };
    const copy = onCopy(false);
    const cut = onCopy(true);
    window.addEventListener("copy", copy);
    window.addEventListener("cut", cut);
    window.addEventListener("paste", onPaste);
    return () => {
      window.removeEventListener("copy", copy);
      window.removeEventListener("cut", cut);
      window.removeEventListener("paste", onPaste);
    };
  }, [mk]);

  if (!map) return null;
  const toggleOutline = () => {
    writeOutline(!outline);
    setOutline(!outline);
  };
  const jump = (id: string) => {
    requestAnimationFrame(() => {
      const el = scroll.current?.querySelector<HTMLElement>(`.note-card[data-node="${CSS.escape(id)}"]`);
      el?.scrollIntoView({ block: "start", behavior: "smooth" });
    });
  };
  // Rows are keyed by node, not by card, since one card can sit on several nodes. The index
  // restarts for each list, so index 0 of either list gets no rule above it.
  const renderRows = (list: NoteRow[]) =>
    list.map((r, i) => {
      const card = vault.card(r.node.card);
      // A node whose card the vault can't find gets no row.
      if (!card) return null;
      return (
        <Fragment key={r.node.node}>
          {i > 0 && <hr className="note-rule" />}
          {editing === r.node.node ? (
            <NoteCardEditor node={r.node} depth={r.depth} card={card} />
          ) : (
            <NoteCard
              node={r.node}
              depth={r.depth}
              card={card}
              mapTitle={map.title}
              onClick={onClick}
              onMenu={onMenu}
            />
          )}
        </Fragment>
      );
    });
  const classes = `map-tools note-tools${outline ? " with-outline" : ""}${away ? " bar-away" : ""}`;
  return (
    <div className="note-view" data-selected={selected ?? undefined}>
      <div className={classes}>
        <MapToolsToggle />
        {!hidden && (
          <>
            <button
              type="button"
              className={`map-tool${outline ? " on" : ""}`}
              aria-pressed={outline}
              title={translate("大纲：按层级列出所有卡片，点一下跳过去")}
              onClick={toggleOutline}
            >
              {translate("大纲")}
            </button>
            <NoteFontSizePill
              value={zoom.size}
              onChange={(v) => zoom.request(v)}
              onCommit={(v) => {
                // Request comes before save: save writes the size that request has just put into
                // the ref, so the reverse order would store the previous one.
                zoom.request(v);
                zoom.save();
              }}
              onReset={() => {
                zoom.request(defaultNoteSize());
                zoom.save();
              }}
              onOpen={setSizeOpen}
            />
            <MapLevelMenu mapKey={mk} depth={depth} />
            <MapExportMenu mapKey={mk} note />
          </>
        )}
      </div>
      {outline && (
        <MapOutlinePanel
          mk={mk}
          onClose={() => {
            // Stored as well as set, so the panel is also closed the next time the view mounts.
            writeOutline(false);
            setOutline(false);
          }}
          onJump={jump}
        />
      )}
      <div ref={scroll} className="note-scroll">
        <article className="note-doc" style={{ "--note-size": `${zoom.size}px` } as React.CSSProperties}>
          {renderRows(rows)}
          {floats.length > 0 && (
            <>
              <h2 className="note-floats-head">{translate("独立卡片")}</h2>
              {renderRows(floats)}
            </>
          )}
        </article>
      </div>
      {menu && (
        <NoteCardMenu
          mk={mk}
          id={menu.node}
          isRoot={menu.node === map.root.node}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}
