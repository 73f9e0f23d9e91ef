// The new-tab page: one box that finds the chat's side chats, the project's quick notes and files or
// takes a web address; tiles for a fresh tab of each kind; and the project's recently closed tabs.
// Whatever it opens takes this tab's place.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  currentPanelProject,
  type PanelTab,
  type PanelTabKind,
  panelTabView,
  type RecentTab,
  recentTabs,
  useChatSessions,
  usePanelState,
} from "../../chat";
import { isCoarsePointer, type Platform, translate, useAppStore } from "../../shell";
import { listQuickNotes, NoteTitleStore, newQuickNote, noteExists } from "../notes/quick-notes";
import { openNewSideChat, sideChatsOf, useSideChatOk, useSideList } from "../side/side-chats";
import { openNodesTab } from "./nodes-focus";
import { openBrowserTabInPanel } from "./open-target";
import { openPanelTab } from "./panel-tabs";
import { type TabAvailability, useTabAvailability } from "./tab-availability";
import { fileKindIcon, tabIcon, tabLabel } from "./tab-labels";
import {
  hasWebScheme,
  isAddressLike,
  joinProjectPath,
  type ListDir,
  listWorkspaceFiles,
  rankFileMatches,
  toAddress,
} from "./workspace-files";

/** Tile kinds in order. */
const TILE_KINDS: readonly PanelTabKind[] = [
  "note",
  "sideChat",
  "terminal",
  "browser",
  "file",
  "nodes",
  "tasks",
  "whiteboard",
];
/**
 * Counted after unavailable kinds are dropped: if one of the first four kinds is missing, the
 * fifth moves up from the menu into the tiles.
 */
const TILES_SHOWN = 4;
const SEARCH_DELAY_MS = 80;
/**
 * Applies to side chats and notes separately, so up to 10 rows can stand above the files.
 */
const LIST_MAX = 5;

/**
 * Passes one focus request from openNewTab to the next page that mounts, which clears it. It lives
 * outside the component because the page does not exist yet when the tab is asked for.
 */
let autofocus = false;

/** Opens a new-tab page in the current chat's panel; the page takes the focus where no finger points. */
export function openNewTab(): void {
  // Must be set before the tab opens, because the page reads it once, on mount.
  if (!isCoarsePointer()) autofocus = true;
  openPanelTab({ kind: "new" });
}

/**
 * Looks for the directory reader at run time and gives null when the platform has none, which
 * turns file search off. The bind keeps `agent` as `this` when the function is later called on its
 * own.
 */
function listDirOf(platform: Platform | null): ListDir | null {
  const fn = (platform as { agent?: { listDir?: ListDir } } | null)?.agent?.listDir;
  return typeof fn === "function" ? fn.bind((platform as { agent: object }).agent) : null;
}

function tileLabel(kind: PanelTabKind, inMenu: boolean): string {
  if (kind === "note") return translate("新建页面");
  if (kind === "whiteboard" && inMenu) return translate("新建白板");
  // The stub tab has only a kind. A label that ends in a space and digits, such as "Terminal 2",
  // loses the number, since a tile stands for the kind and not for one tab.
  return tabLabel({ id: "", kind } as PanelTab).replace(/ \d+$/, "");
}

/** Opens a kind or an entry in the slot `from`. */
function openKind(chat: string, from: string, kind: PanelTabKind, arg?: string, project?: string): void {
  // Kinds with their own way of opening return early; what is left reaches the plain openPanelTab
  // at the end. Without `arg` the call means a fresh tab of the kind, with `arg` an existing
  // entry.
  if (kind === "sideChat") {
    if (arg) openPanelTab({ kind: "sideChat", arg, chatKey: chat, from });
    else openNewSideChat(chat, from);
    return;
  }
  // Only a note without `arg` is created here; an existing one falls through to the plain open.
  // The promise is not awaited, so the caller goes on before the note is there.
  if (kind === "note" && !arg) {
    void newQuickNote(chat, from);
    return;
  }
  if (kind === "whiteboard" && !arg) {
    // Does nothing when no whiteboard view is registered or the view has no openNew.
    panelTabView("whiteboard")?.openNew?.(chat, from);
    return;
  }
  if (kind === "browser") {
    openBrowserTabInPanel({ chatKey: chat, ...(arg ? { url: arg } : {}), from, front: false });
    return;
  }
  if (kind === "nodes") {
    openNodesTab({ chatKey: chat, ...(arg ? { target: arg } : {}), from });
    return;
  }
  if (kind === "file" && arg && project) {
    // Search hits are relative to the project while the tab holds the full path: README in /p
    // opens as /p/README. The file tile has no `arg`, so it skips this branch.
    openPanelTab({ kind: "file", arg: joinProjectPath(project, arg), chatKey: chat, from });
    return;
  }
  openPanelTab({ kind, ...(arg ? { arg } : {}), chatKey: chat, from });
}

/**
 * Decides whether a closed tab is still worth offering: its kind must be available, and for side
 * chats, notes and whiteboards the target must still be there.
 */
function recentShown(
  r: RecentTab,
  available: TabAvailability,
  sideOk: boolean,
  sideKeys: ReadonlySet<string>,
): boolean {
  if (!available[r.kind]) return false;
  if (r.kind === "sideChat") return sideOk && !!r.arg && sideKeys.has(r.arg);
  if (r.kind === "note") return !!r.arg && noteExists(r.arg);
  // Only an explicit false hides the entry. When the view is not registered or has no exists
  // check, the result is undefined and the entry stays.
  if (r.kind === "whiteboard") return !!r.arg && panelTabView("whiteboard")?.exists?.(r.arg) !== false;
  // Other kinds are not looked up, so a file entry is listed even if the file has since gone.
  return true;
}

function Row({
  icon,
  label,
  aside,
  title,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  aside?: string;
  title?: string;
  onClick(): void;
}) {
  return (
    <button type="button" className="ntp-row" title={title} onClick={onClick}>
      <span className="ntp-icon">{icon}</span>
      <span className="ntp-label">{label}</span>
      {aside && <span className="ntp-aside">{aside}</span>}
    </button>
  );
}

/**
 * Side chats are matched during render from lists already in memory, while notes arrive later
 * through state. File hits stay in a state of their own.
 */
interface Found {
  side: { k: string; title: string }[];
  notes: { arg: string; title: string }[];
}

/** The page shown by a tab of kind "new". */
export function NewTabPage({ tab }: { tab: PanelTab }) {
  const panel = usePanelState();
  const chat = panel.chat ?? "";
  const project = currentPanelProject();
  const available = useTabAvailability();
  const platform = useAppStore((s) => s.platform);
  // Stricter than available.sideChat alone: this chat must allow side chats too. Tiles, recent
  // entries and search all use this value.
  const sideOk = useSideChatOk(chat) && available.sideChat;
  const sideList = useStore(useSideList, (s) => s.list);
  const sessions = useChatSessions((s) => s.sessions);
  // note titles are read by the labels; subscribing draws the page again when one changes
  useStore(NoteTitleStore, (s) => s);
  const [text, setText] = useState("");
  const [files, setFiles] = useState<string[]>([]);
  const [notes, setNotes] = useState<{ arg: string; title: string }[]>([]);
  const [menu, setMenu] = useState<{ left: number; top: number } | null>(null);
  const box = useRef<HTMLInputElement>(null);
  // A ref, because only the key handler reads it and a change needs no new render.
  const composing = useRef(false);
  // A box with nothing but spaces counts as empty and keeps the tiles and recent tabs on screen.
  const query = text.trim();
  const addressLike = isAddressLike(query);
  // listDirOf binds a new function on each call. Without the memo the file effect would see a
  // changed dependency on each render, clear its rows and start over.
  const listDir = useMemo(() => listDirOf(platform), [platform]);
  // Text with a web scheme is never searched as a file. Text that merely looks like an address
  // still is, since main.py could be either.
  const fileSearch = !!query && !hasWebScheme(query) && !!project && !!listDir && available.file;

  useEffect(() => {
    if (autofocus) {
      // Cleared first, so a page mounted later does not take the focus again.
      autofocus = false;
      box.current?.focus({ preventScroll: true });
    }
  }, []);

  // notes: read afresh for each query; a late answer for an older query is dropped
  useEffect(() => {
    // Old rows go at once, so they are not offered under the new text while its answer is on the
    // way.
    setNotes([]);
    if (!query || addressLike || !available.note) return;
    let live = true;
    const q = query.toLowerCase();
    // A failed read is swallowed and leaves the list empty, as it was cleared above.
    listQuickNotes(project || undefined)
      .then(
        (rows) => live && setNotes(rows.filter((r) => r.title.toLowerCase().includes(q)).slice(0, LIST_MAX)),
      )
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [query, addressLike, available.note, project]);

  // Works like the notes effect, with a delay in front. The cleanup stops a timer that has not
  // fired, and `live` drops an answer that comes too late. Changes at 0 and 50 ms thus give one
  // search, at 130 ms.
  useEffect(() => {
    setFiles([]);
    if (!fileSearch || !project || !listDir) return;
    let live = true;
    const timer = setTimeout(() => {
      listWorkspaceFiles(project, listDir)
        .then((all) => live && setFiles(rankFileMatches(all, query, addressLike)))
        .catch(() => {});
    }, SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [fileSearch, project, listDir, query, addressLike]);

  // Built from the unfiltered list, because the recent tabs need it while there is no query.
  const sideKeys = new Set(sideChatsOf(chat, sideList, sessions).map((s) => s.k));
  const found: Found = { side: [], notes };
  if (query && !addressLike && sideOk) {
    const q = query.toLowerCase();
    found.side = sideChatsOf(chat, sideList, sessions)
      .filter((s) => s.title.toLowerCase().includes(q))
      .slice(0, LIST_MAX);
  }
  const open = (kind: PanelTabKind, arg?: string) => openKind(chat, tab.id, kind, arg, project);

  // Opens the best match for the text. An address tries the exact project file, then the browser;
  // other text takes the first row in the order they are drawn.
  const enter = async () => {
    const q = query;
    if (!q) return;
    if (addressLike && fileSearch && project && listDir) {
      // Reads the listing here because `files` may still be waiting for its delay when Enter
      // follows the typing at once. A failure counts as no files, so an address can still go to
      // the browser.
      const all = await listWorkspaceFiles(project, listDir).catch(() => [] as string[]);
      const el = box.current;
      // After the wait the page may have closed or the text changed. `query` is still the value
      // from the key press, so the live input has to be compared.
      if (!el?.isConnected || el.value.trim() !== q) return;
      const hit = rankFileMatches(all, q, true)[0];
      if (hit) {
        open("file", hit);
        return;
      }
    }
    // Reached when no project file has exactly this name, or when files cannot be searched.
    if (addressLike && available.browser) {
      open("browser", toAddress(q));
      return;
    }
    if (found.side[0]) open("sideChat", found.side[0].k);
    else if (found.notes[0]) open("note", found.notes[0].arg);
    else if (files[0]) open("file", files[0]);
  };

  const kinds = TILE_KINDS.filter((k) => available[k] && (k !== "sideChat" || sideOk));
  const tiles = kinds.slice(0, TILES_SHOWN);
  const more = kinds.slice(TILES_SHOWN);
  const recent = query ? [] : recentTabs(project).filter((r) => recentShown(r, available, sideOk, sideKeys));
  const recentLabel = (r: RecentTab) => {
    const t = {
      id: "",
      kind: r.kind,
      ...(r.arg ? { arg: r.arg } : {}),
      ...(r.title ? { title: r.title } : {}),
    } as PanelTab;
    // These three kinds go through tabLabel, with a side chat's title looked up in the current
    // sessions. Other kinds show the title saved when the tab was closed, if there is one.
    if (r.kind === "sideChat" || r.kind === "note" || r.kind === "whiteboard")
      return tabLabel(t, { sideTitle: (k) => sessions[k]?.title });
    return r.title || tabLabel(t);
  };

  return (
    <div className="ntp-page">
      <div className="ntp-search">
        <svg
          width="14"
          height="14"
          viewBox="0 0 16 16"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
          aria-hidden="true"
        >
          <circle cx="7" cy="7" r="4.5" />
          <path d="m10.5 10.5 3 3" strokeLinecap="round" />
        </svg>
        <input
          ref={box}
          className="ntp-input"
          type="text"
          value={text}
          placeholder={translate("搜索文件或输入网址")}
          aria-label={translate("搜索文件或输入网址")}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
          }}
          onKeyDown={(e) => {
            // The Enter that confirms an input method's text must not open anything. Browsers
            // differ in how they order composition end and keydown, so the own flag, the native
            // flag and key code 229 are all checked.
            if (e.key !== "Enter" || composing.current || e.nativeEvent.isComposing || e.keyCode === 229)
              return;
            e.preventDefault();
            void enter();
          }}
        />
      </div>
      {!query && (
        <>
          <div className="ntp-section-head">
            <span className="ntp-section">{translate("打开")}</span>
            {more.length > 0 && (
              <button
                type="button"
                className="ntp-more"
                title={translate("更多")}
                aria-label={translate("更多")}
                aria-expanded={!!menu}
                onClick={(e) => {
                  if (menu) {
                    setMenu(null);
                    return;
                  }
                  const r = e.currentTarget.getBoundingClientRect();
                  // Starts 200 px left of the button's right edge, kept at least 8 px from the
                  // left and 208 px from the window's right. In a 1280 px window a right edge of
                  // 900 gives 700, one of 1275 gives 1072, and one of 150 gives 8.
                  const left = Math.min(Math.max(8, r.right - 200), window.innerWidth - 208);
                  setMenu({ left, top: r.bottom + 4 });
                }}
              >
                ···
              </button>
            )}
          </div>
          <div className="ntp-tiles">
            {tiles.map((k) => (
              <button key={k} type="button" className="ntp-tile" onClick={() => open(k)}>
                <span className="ntp-tile-icon">{tabIcon({ id: "", kind: k } as PanelTab)}</span>
                <span className="ntp-tile-label">{tileLabel(k, false)}</span>
              </button>
            ))}
          </div>
          {menu && (
            <>
              <button
                type="button"
                className="ntp-scrim"
                aria-label={translate("关闭")}
                onClick={() => setMenu(null)}
              />
              <div className="ntp-menu" role="menu" style={{ left: menu.left, top: menu.top }}>
                {more.map((k) => (
                  <button
                    key={k}
                    type="button"
                    role="menuitem"
                    className="ntp-menu-item"
                    onClick={() => {
                      setMenu(null);
                      open(k);
                    }}
                  >
                    <span className="ntp-icon">{tabIcon({ id: "", kind: k } as PanelTab)}</span>
                    {tileLabel(k, true)}
                  </button>
                ))}
              </div>
            </>
          )}
          {recent.length > 0 && (
            <>
              <div className="ntp-section">{translate("最近")}</div>
              {recent.map((r) => (
                <Row
                  key={`${r.kind}:${r.arg ?? ""}:${r.at}`}
                  icon={tabIcon({ id: "", kind: r.kind, ...(r.arg ? { arg: r.arg } : {}) } as PanelTab)}
                  label={recentLabel(r)}
                  title={
                    r.kind === "sideChat" || r.kind === "note" || r.kind === "whiteboard" ? undefined : r.arg
                  }
                  onClick={() => open(r.kind, r.arg)}
                />
              ))}
            </>
          )}
        </>
      )}
      {query && (
        <div className="ntp-results">
          {found.side.map((s) => (
            <Row
              key={s.k}
              icon={tabIcon({ id: "", kind: "sideChat" } as PanelTab)}
              label={s.title}
              onClick={() => open("sideChat", s.k)}
            />
          ))}
          {found.notes.map((n) => (
            <Row
              key={n.arg}
              icon={tabIcon({ id: "", kind: "note" } as PanelTab)}
              label={n.title}
              onClick={() => open("note", n.arg)}
            />
          ))}
          {files.map((f) => {
            const cut = Math.max(f.lastIndexOf("/"), f.lastIndexOf("\\"));
            return (
              <Row
                key={f}
                icon={fileKindIcon(f)}
                label={f.slice(cut + 1)}
                aside={cut > 0 ? f.slice(0, cut) : undefined}
                title={f}
                onClick={() => open("file", f)}
              />
            );
          })}
          {addressLike && available.browser && (
            <Row
              icon={tabIcon({ id: "", kind: "browser" } as PanelTab)}
              label={toAddress(query)}
              onClick={() => open("browser", toAddress(query))}
            />
          )}
        </div>
      )}
    </div>
  );
}
