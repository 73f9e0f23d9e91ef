// The coding workspace's sidebar: search, filter, add-project and new-chat buttons over the list of
// coding chats split into shelf sections. Only the rows in view are drawn, so long lists stay quick.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  type ChatListEntry,
  ChatSessionStore,
  chatIdOf,
  gitInfoStore,
  gitMissing,
  loadChat,
  refreshGitInfo,
  useChatSessions,
  useShellCatalog,
  VIBE_SCOPE,
} from "../../chat";
import { sameFilter } from "../../markdown";
import { shortcutKeys, shortcutLabel, translate, useAppStore, useFilesChanged } from "../../shell";
import { setCloneHooks, watchClones } from "../clones/clone-store";
import { desktopHost } from "../host/desktop-host";
import { ProjectTile } from "../palette/ProjectTile";
import { openPalette, togglePalette } from "../palette/palette-store";
import { type ChatListView, DEFAULT_LIST_VIEW, readVibeFilter } from "../projects/list-filter";
import { isPhoneLinux, isQuickProject } from "../projects/project-paths";
import {
  loadProjects,
  loadQuickRoot,
  removeProject,
  tellProjectsUnread,
  tellProjectsUnsaved,
  updateProject,
  visibleProjects,
} from "../projects/projects";
import { ClockStore, useWorkspace, WorkspaceStore } from "../projects/workspace-store";
import { type ShelfSection, settledWithStatus } from "../shelf/shelf-state";
import {
  ChatShelfStore,
  clearSettledMarks,
  loadShelfFile,
  migrateShelf,
  onChatWorking,
  reopenChat,
  SHELF_FILE,
  ShelfOpenStore,
  toggleShelfSection,
} from "../shelf/shelf-store";
import { BranchCache, DirExistsCache, refreshBranches, refreshDirsExist } from "../shelf/sidebar-caches";
import { trackWorking } from "../shelf/working-since";
import { reloadVibeChats } from "../side/reload-chats";
import { pollHarnessStatus, watchSeenChat } from "../status/chat-statuses";
import { watchTurnEnds } from "../turns/turn-notices";
import { isSettledStatus, SHELF_SECTION_LABELS, STATUS_FILTER_LABELS } from "../vocab/words";
import { ChatMenu, DeleteDialog, PurgeDialog, RenameDialog, SnoozeMenu } from "./ChatMenus";
import { ProjectFilterMenu } from "./ProjectFilterMenu";
import { newChatFromSidebar, purgePlan, settleFromSidebar } from "./sidebar-actions";
import {
  createPlaceCache,
  dailyGroupKey,
  effectiveView,
  groupKeyOf,
  itemTops,
  type ListItem,
  listedChats,
  listItems,
  phoneHistory,
  placeName,
  visibleRange,
} from "./sidebar-rules";
import { useChatStatuses, useSignatureReload } from "./use-sidebar-data";
import { VibeChatRow } from "./VibeChatRow";
import "./sidebar.css";

const FILTER_KEY = "bf:vibe-filter";
/**
 * The tick that moves relative ages forward and lets a snooze run out while nothing else changes.
 */
const CLOCK_MS = 30_000;
const reload = () => void reloadVibeChats().catch(() => {});
/**
 * Without a document the page counts as visible.
 */
const pageVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

function storeView(view: ChatListView): void {
  try {
    // Storage can be absent, which the optional call covers, or can throw when it is blocked or
    // full, which the catch covers.
    globalThis.localStorage?.setItem(FILTER_KEY, JSON.stringify(view));
  } catch {
    // the view still applies for this session
  }
}

function isDefaultView(view: ChatListView): boolean {
  // Compares by content, so an equal view built by the filter menu counts as the default as well.
  return sameFilter(view, DEFAULT_LIST_VIEW);
}

/** The nearest scrolling ancestor (the app sidebar's scroll area), else the element itself. */
function scrollerOf(el: HTMLElement): HTMLElement {
  return (el.closest(".sb-scroll") as HTMLElement | null) ?? el;
}

/** Draws only the lines of `items` inside the scroll area's view. */
function useWindow(items: readonly ListItem[], host: React.RefObject<HTMLDivElement | null>) {
  // The first render happens before anything is measured, so it assumes a view of 900 px at the
  // top of the list and no spare room.
  const [band, setBand] = useState({ from: 0, to: 900, room: 0 });
  // The offsets depend on the room as well as on the items, since the gap takes its height from
  // it. Scrolling alone changes only from and to, so they are not worked out again for that.
  const { tops, total } = useMemo(() => itemTops(items, band.room), [items, band.room]);
  // A layout effect, so the real band is known before the browser paints the assumed one.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const scroller = scrollerOf(el);
    const measure = () => {
      // The list's distance from the top of the scrolled content, whatever the scroll position.
      // With the scroller at 50, the list at -150 and scrollTop 300, it is -150 - 50 + 300 = 100.
      const offset =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // A scroller without a height yet falls back to the window and then to 900, so the band is
      // not empty.
      const height = scroller.clientHeight || window.innerHeight || 900;
      // The scroll position in the list's own coordinates, to match tops. In the example above,
      // 300 - 100 = 200 is the first visible pixel of the list. It is negative while content above
      // the list is still in view.
      const from = scroller.scrollTop - offset;
      // the scroll area's bottom padding stays free; a scroll area not laid out yet grows nothing
      const room = scroller.clientHeight ? Math.max(0, Math.floor(height - offset - 12)) : 0;
      // Handing back the same object makes React skip the redraw, so a measurement that finds
      // nothing new costs no further render.
      setBand((b) =>
        b.from === from && b.to === from + height && b.room === room ? b : { from, to: from + height, room },
      );
    };
    measure();
    scroller.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    // the sidebar may be laid out (or resized) after mounting, as when it slides in
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    sizes?.observe(scroller);
    return () => {
      sizes?.disconnect();
      scroller.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [host]);
  // Start and end are indexes into items, with the end left out, which suits the slice made when
  // drawing.
  const range = visibleRange(tops, total, band.from, band.to);
  return { tops, total, range };
}

/** The sidebar of the Vuvidu mode. */
export function VibeSidebar() {
  const chats = useWorkspace((s) => s.chats);
  const chatsLoaded = useWorkspace((s) => s.chatsLoaded);
  const projects = useWorkspace((s) => s.projects);
  const quickRoot = useWorkspace((s) => s.quickRoot);
  const exists = useStore(DirExistsCache);
  const branches = useStore(BranchCache);
  const shelf = useStore(ChatShelfStore);
  const openStates = useStore(ShelfOpenStore);
  const clock = useStore(ClockStore, (s) => s.now);
  const activeKey = useChatSessions((s) => s.active[VIBE_SCOPE]);
  // Undefined while the active chat's session is not in the store, and also when no chat is
  // active.
  const activeProject = useChatSessions((s) => (activeKey ? s.sessions[activeKey]?.project : undefined));
  const activeId = activeKey ? chatIdOf(activeKey) : null;
  const catalog = useShellCatalog();
  const statuses = useChatStatuses(chats);
  // The saved filter is read once, by the initializer, and not on later renders.
  const [storedView, setStoredView] = useState<ChatListView>(() => readVibeFilter());
  // Holds the raw anchor along with the chat, so the snooze menu can take over the same object and
  // place itself.
  const [menu, setMenu] = useState<{ chat: ChatListEntry; at: { x: number; y: number } } | null>(null);
  const [snooze, setSnooze] = useState<{ chat: ChatListEntry; at: { x: number; y: number } } | null>(null);
  const [renaming, setRenaming] = useState<ChatListEntry | null>(null);
  // Either one chat to delete or the word "archived", which selects the purge dialog instead.
  const [deleting, setDeleting] = useState<ChatListEntry | "archived" | null>(null);
  const [filterAt, setFilterAt] = useState<{ x: number; y: number } | null>(null);
  // The ref keeps the first cache for the life of the sidebar. Rows compare their place by
  // identity, so a fresh cache at each render would make all visible rows draw again.
  const places = useRef(createPlaceCache()).current;
  const host = useRef<HTMLDivElement>(null);

  // Keeps its identity across renders and writes the choice to storage along with the state.
  const setView = useCallback((view: ChatListView) => {
    setStoredView(view);
    storeView(view);
  }, []);
  // The stored choice stays as it is; what the list shows is worked out from it against the
  // current projects and folders. The saved view is therefore not overwritten when the two differ.
  const view = useMemo(
    () => effectiveView(storedView, chats, projects, exists, quickRoot),
    [storedView, chats, projects, exists, quickRoot],
  );
  // Changes identity with the statuses, which is what makes the memos and effects that depend on
  // it run again.
  const statusOf = useCallback((id: string) => statuses.map[id], [statuses]);
  // Shelf sections belong to the live view without a status filter. A status filter or the archive
  // gives a list without them, and settling and snoozing are not offered there.
  const sectionView = view.kind === "live" && !view.st;
  const list = useMemo(
    () => listedChats(chats, view, statusOf, quickRoot),
    [chats, view, statusOf, quickRoot],
  );
  const snoozeStored = Object.keys(shelf.z).length > 0;
  const now = snoozeStored ? clock : Date.now();
  const items = useMemo(
    () =>
      listItems(list, { sections: sectionView, statusOf, shelf, now, open: openStates, selected: activeId }),
    [list, sectionView, statusOf, shelf, now, openStates, activeId],
  );
  const { tops, total, range } = useWindow(items, host);
  // The folders a new chat may be started in; projects that visibleProjects leaves out are not
  // passed on.
  const usable = useMemo(() => visibleProjects(projects, exists).map((p) => p.path), [projects, exists]);
  // Null stands for an active chat without a known project as well as for no active chat.
  const currentProject = activeKey ? (activeProject ?? null) : null;
  const viewProject = view.kind === "live" ? view.project : undefined;

  // --- mount: lists, clock, turn ends, seen chats
  useEffect(() => {
    // A failure to read the projects is told to the user; the quick root and Git information fail
    // quietly.
    void loadProjects().catch(tellProjectsUnread);
    void loadQuickRoot().catch(() => {});
    void refreshGitInfo().catch(() => {});
    watchTurnEnds();
    // Sets the clock at once, because the first tick comes only after 30 seconds and ages would be
    // counted from an old time until then.
    ClockStore.setState({ now: Date.now() });
    const tick = setInterval(() => ClockStore.setState({ now: Date.now() }), CLOCK_MS);
    const stopSeen = watchSeenChat();
    return () => {
      clearInterval(tick);
      stopSeen();
    };
  }, []);

  useFilesChanged(
    (p) => p === ".vibe/projects.json" || p.startsWith(".vibe/.ai/chats") || p === SHELF_FILE,
    (paths) => {
      if (paths.includes(".vibe/projects.json")) void loadProjects().catch(tellProjectsUnread);
      if (paths.includes(SHELF_FILE)) void loadShelfFile().catch(() => {});
      // Any matching path except the shelf file reads the chats again, so a change to the projects
      // file reloads both projects and chats. A change to the shelf file alone reloads just the
      // shelf.
      if (paths.some((p) => p !== SHELF_FILE)) reload();
    },
  );
  useSignatureReload(reload, 150);

  // Reduced to a boolean so that the polling restarts only when the answer flips, not each time
  // the list is replaced.
  const anyHarness = chats.some((c) => c.engine === "harness");
  // The active key is passed as a function that reads the store when called, so switching chats
  // needs no new effect. The effect returns what pollHarnessStatus gives back, for React to call
  // as the cleanup.
  useEffect(() => pollHarnessStatus(activeChatKey, anyHarness), [anyHarness]);

  // --- shelf upkeep
  useEffect(() => {
    // Waits for the chats, because the migration works from the list and its statuses; running on
    // an empty, unloaded list would give it nothing to go by. Once the shelf has a version this
    // does nothing.
    if (chatsLoaded && shelf.v === undefined) migrateShelf(chats, statusOf, activeId);
  }, [chatsLoaded, shelf.v, chats, statusOf, activeId]);
  useEffect(() => {
    // Held back until the shelf has a version, so marks are not cleared before the migration has
    // had its turn.
    if (shelf.v !== undefined) clearSettledMarks(settledWithStatus(shelf.o, statusOf));
  }, [shelf, statusOf]);
  // A sorted string stands for the set of working chats, because strings compare by value in a
  // dependency list. Working chats b and a give "a,b" in either order, and the effect runs only
  // when the set changes.
  const workingKey = Object.keys(statuses.map)
    .filter((id) => statuses.map[id] === "working")
    .sort()
    .join(",");
  useEffect(() => {
    // The empty key needs its own case: splitting an empty string gives one empty id, not none.
    const fresh = trackWorking(new Set(workingKey ? workingKey.split(",") : []));
    for (const id of fresh) onChatWorking(id);
  }, [workingKey]);

  // --- branches and folder existence
  const pathsKey = useMemo(() => {
    const set = new Set<string>();
    // Archived chats and quick projects are left out, so their folders are neither checked for
    // existence nor asked for a branch.
    for (const c of chats)
      if (!c.archived && c.project && !isQuickProject(c.project, quickRoot)) set.add(c.project);
    // A project still being cloned is skipped by this loop and joins once its cloning mark is
    // gone.
    for (const p of projects) if (!p.cloning) set.add(p.path);
    // Sorted and joined into one string, so the effect below restarts only when the set of folders
    // changes. The NUL separator cannot occur in a path, so splitting is exact.
    return [...set].sort().join("\u0000");
  }, [chats, projects, quickRoot]);
  useEffect(() => {
    const paths = pathsKey ? pathsKey.split("\u0000") : [];
    // The first run after a change of folders is not forced; a return to the page is, as branches
    // may have been switched elsewhere meanwhile.
    const refresh = (force: boolean) => {
      void refreshBranches(paths, force).catch(() => {});
      void refreshDirsExist(paths).catch(() => {});
      // Git may have been installed since
      if (gitMissing(gitInfoStore.getState().info)) void refreshGitInfo(true).catch(() => {});
    };
    refresh(false);
    const again = () => {
      // The visibility event also fires when the page is hidden, and nothing needs to be refreshed
      // then.
      if (pageVisible()) refresh(true);
    };
    document.addEventListener("visibilitychange", again);
    window.addEventListener("focus", again);
    return () => {
      document.removeEventListener("visibilitychange", again);
      window.removeEventListener("focus", again);
    };
  }, [pathsKey]);

  // --- clones
  useEffect(() => {
    // Connects clone results to the project list. Finishing strips cloning and url from the entry,
    // giving up removes it, and a retry stores the new clone id. Each path ends in a changed
    // project list, which in turn changes cloningKey below.
    setCloneHooks({
      done: (path) =>
        void updateProject(path, ({ cloning: _c, url: _u, ...rest }) => rest).catch(tellProjectsUnsaved),
      gone: (path) => void removeProject(path).catch(tellProjectsUnsaved),
      retried: (path, id) =>
        void updateProject(path, (p) => ({ ...p, cloning: id })).catch(tellProjectsUnsaved),
    });
    return () => setCloneHooks(null);
  }, []);
  // Holds the path and the clone id together, so a retry of the same folder under a new id counts
  // as a change and starts the watching again.
  const cloningKey = projects
    .filter((p) => p.cloning)
    .map((p) => `${p.path}\u0001${p.cloning}`)
    .join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed set of cloning projects is the trigger
  useEffect(() => {
    // The callback reads the store each time it is called, so it gives the projects as they are
    // then and not as they were when the effect ran.
    void watchClones(() =>
      WorkspaceStore.getState()
        .projects.filter((p) => p.cloning)
        .map((p) => ({ path: p.path, cloning: p.cloning as string, url: p.url })),
    ).catch(() => {});
  }, [cloningKey]);

  // --- the phone's navigation history, in its remote view of this computer
  useEffect(() => {
    const nav = (
      useAppStore.getState().platform?.viaRemote as { phoneNav?: { history?: (list: unknown) => void } }
    )?.phoneNav;
    // Without the phone's hook, as in an ordinary window, nothing is computed or sent.
    if (!nav?.history) return;
    // A settled mark counts only while the chat has no status; a chat that is active again is not
    // reported as settled.
    const settled = (id: string) => shelf.o[id] === "settled" && !statuses.map[id];
    try {
      nav.history(phoneHistory(chats, settled, projects, quickRoot));
    } catch {
      // the phone asks again with the next change
    }
  }, [chats, shelf, statuses, projects, quickRoot]);

  // --- new chats and window commands
  const newChat = useCallback(
    (shift: boolean) =>
      newChatFromSidebar({
        scope: viewProject,
        shift,
        current: currentProject,
        usable,
        localPhone: isPhoneLinux(),
      }),
    [viewProject, currentProject, usable],
  );
  // The ref carries the newest newChat into the listener below, which is added once at mount.
  // Without it, commands would go on using the project and view of the first render.
  const latestNew = useRef(newChat);
  latestNew.current = newChat;
  useEffect(() => {
    const onCmd = (e: Event) => {
      // An event that another listener has already handled is left alone. This one claims an event
      // with preventDefault only after a known command; an unknown id returns earlier, so others
      // can still take it.
      if (e.defaultPrevented) return;
      const id = (e as CustomEvent).detail;
      // The two commands match a plain click and a Shift+click on the new-chat button.
      if (id === "vibe.new") latestNew.current(false);
      else if (id === "vibe.newHere") latestNew.current(true);
      else if (id === "vibe.newDaily")
        newChatFromSidebar({ scope: dailyGroupKey, shift: false, usable: [], localPhone: false });
      else if (id === "vibe.addProject") openPalette("add-project");
      else if (id === "vibe.search") openPalette("root");
      else if (id === "vibe.sidebar") openSidebarAtOnce();
      else return;
      e.preventDefault();
    };
    const onSearch = (e: Event) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      // The search event toggles the palette, so a second one closes it again, unlike the
      // "vibe.search" command above, which only opens it.
      togglePalette();
    };
    window.addEventListener("bf:vibe-cmd", onCmd);
    window.addEventListener("bf:vibe-search", onSearch);
    return () => {
      window.removeEventListener("bf:vibe-cmd", onCmd);
      window.removeEventListener("bf:vibe-search", onSearch);
    };
  }, []);

  // --- rows
  const openChat = useCallback((chat: ChatListEntry) => {
    void loadChat(VIBE_SCOPE, chat.id).catch(() => {});
    // On a narrow phone screen the sidebar is closed so that the opened chat can be seen. A width
    // of 760 still counts as narrow, 761 does not.
    if (desktopHost().shell === "mobile" && window.innerWidth <= 760) {
      useAppStore.getState().patch({ sidebarOpen: false });
    }
  }, []);
  const onSettle = useCallback((chat: ChatListEntry, section: ShelfSection | null) => {
    // The section tells the direction: a settled chat is reopened, and one from any other section
    // is settled.
    if (section === "settled") reopenChat(chat.id);
    else settleFromSidebar(chat);
  }, []);
  const onMenu = useCallback(
    (chat: ChatListEntry, at: { x: number; y: number }) => setMenu({ chat, at }),
    [],
  );

  const placeOf = (chat: ChatListEntry) => {
    // Goes from the chat to its group key, then to the name, then through the cache, so that an
    // unchanged key and name bring back the same object.
    const key = groupKeyOf(chat, quickRoot);
    return places(key, placeName(key, projects));
  };
  // Four conditions must hold together: the sectioned view, a row that belongs to a section, a
  // chat that is not archived, and a status that isSettledStatus accepts.
  const settleOk = (chat: ChatListEntry, section: ShelfSection | null) =>
    sectionView && section !== null && !chat.archived && isSettledStatus(statuses.map[chat.id]);

  const archivedCount = chats.filter((c) => c.archived).length;
  const newKeys = shortcutLabel(shortcutKeys("vibe.new"));
  const hereKeys = shortcutLabel(shortcutKeys("vibe.newHere"));
  // A quick project does not count as a current project, so the tooltip's second line about
  // Shift+click is left out for daily chats.
  const currentHasProject = !!currentProject && !isQuickProject(currentProject, quickRoot);
  const newTip =
    translate("新对话（{keys}）", { keys: newKeys }) +
    (currentHasProject
      ? `\n${translate("在当前项目中新对话：Shift+点击（{keys}）", { keys: hereKeys })}`
      : "");
  const filterName = viewProject ? placeName(viewProject, projects) : null;
  const filterLabel = filterName
    ? translate("按项目筛选：{project}", { project: filterName })
    : translate("筛选");

  // True when at least one row stands in a section other than the settled one. Heads, the gap and
  // rows without a section do not count.
  const sectionsShown = items.some((i) => i.kind === "row" && i.section && i.section !== "settled");
  // Appears only for a single project in the sectioned view. If the list still holds chats, say 4
  // settled ones, the text says none are active; if the list is empty, it says there are no chats
  // yet.
  const notice =
    sectionView && viewProject && !sectionsShown
      ? list.length > 0
        ? translate("{project} 中没有活跃会话", { project: filterName ?? "" })
        : translate("{project} 中暂无会话", { project: filterName ?? "" })
      : null;
  // The invitation to add a folder needs all of these at once; with a filter set, an empty list
  // may just mean that nothing matched.
  const empty = projects.length === 0 && !quickRoot && list.length === 0 && isDefaultView(view);
  // a status filter that nothing falls under says so, rather than an empty list
  const noMatch =
    view.kind === "live" && view.st && list.length === 0
      ? translate("「{status}」下没有对话", {
          status: translate(STATUS_FILTER_LABELS[view.st as keyof typeof STATUS_FILTER_LABELS]),
        })
      : null;

  // the gap pushes the lower sections down when the list is shorter than the view
  return (
    <div className="vr-sidebar">
      <div className="vr-bar">
        <button
          type="button"
          className="vr-bar-btn vr-search"
          title={translate("搜索")}
          aria-label={translate("搜索")}
          onClick={() => openPalette("root")}
        >
          <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="7" cy="7" r="4.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
            <path d="M10.5 10.5 14 14" stroke="currentColor" strokeWidth="1.6" />
          </svg>
          <span>{translate("搜索")}</span>
        </button>
        <button
          type="button"
          className={`vr-bar-icon vr-filter${isDefaultView(view) ? "" : " active"}`}
          title={filterLabel}
          aria-label={filterLabel}
          onClick={(e) => {
            // The box is read at the click, and the menu gets a plain point 4 px below the button,
            // so it does not follow later layout changes.
            const r = e.currentTarget.getBoundingClientRect();
            setFilterAt({ x: r.left, y: r.bottom + 4 });
          }}
        >
          {filterName && viewProject ? (
            <ProjectTile name={filterName} daily={viewProject === dailyGroupKey} />
          ) : (
            <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
              <path d="M2 3h12l-4.5 5.5V13l-3 1.5V8.5z" fill="none" stroke="currentColor" strokeWidth="1.5" />
            </svg>
          )}
        </button>
        <button
          type="button"
          className="vr-bar-icon"
          title={translate("添加项目")}
          aria-label={translate("添加项目")}
          onClick={() => openPalette("add-project")}
        >
          <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
            <path
              d="M2 4.5h4l1.5 1.5H14v7H2z M10 8v4 M8 10h4"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.4"
            />
          </svg>
        </button>
        <button type="button" className="vr-new" title={newTip} onClick={(e) => newChat(e.shiftKey)}>
          <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
            <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" />
          </svg>
          <span>{translate("新对话")}</span>
        </button>
      </div>
      {(view.kind === "archived" || (view.kind === "live" && view.st)) && (
        <div className="vr-chips">
          <button
            type="button"
            className="vr-chip"
            title={translate("全部")}
            onClick={() => setView(viewProject ? { kind: "live", project: viewProject } : DEFAULT_LIST_VIEW)}
          >
            {view.kind === "archived"
              ? translate("已归档 {length}", { length: archivedCount })
              : translate(STATUS_FILTER_LABELS[view.st as keyof typeof STATUS_FILTER_LABELS])}
            <span aria-hidden="true"> ×</span>
          </button>
          {view.kind === "archived" && archivedCount > 0 && (
            <button
              type="button"
              className="vr-purge"
              title={translate("清空已归档")}
              aria-label={translate("清空已归档")}
              disabled={purgePlan(chats).deletable.length === 0}
              onClick={() => setDeleting("archived")}
            >
              <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
                <path
                  d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.8 9h5.4l.8-9"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.4"
                />
              </svg>
            </button>
          )}
        </div>
      )}
      {empty && (
        <button type="button" className="vr-empty" onClick={() => openPalette("add-project")}>
          {translate("添加项目文件夹…")}
        </button>
      )}
      {noMatch && (
        <div className="vr-notice">
          <span>{noMatch}</span>
        </div>
      )}
      {notice && (
        <div className="vr-notice">
          <span>{notice}</span>
          <button type="button" className="vr-notice-btn" onClick={() => setView(DEFAULT_LIST_VIEW)}>
            {translate("显示所有项目")}
          </button>
        </div>
      )}
      <div className="vr-list" ref={host} style={{ height: total }}>
        {items.slice(range.start, range.end).map((item, n) => {
          // Turns the position within the slice back into the index in the full list, which tops
          // uses. With a range starting at 40, the third drawn item has n 2 and index 42.
          const i = range.start + n;
          // The gap draws nothing. Its height is already part of the offsets of the items after
          // it.
          if (item.kind === "gap") return null;
          // The "h:" prefix keeps a head's key apart from the chat ids used as keys by the rows
          // beside it.
          if (item.kind === "head") {
            return (
              <button
                key={`h:${item.section}`}
                type="button"
                className={`vr-head${item.open ? " open" : ""}`}
                style={{ top: tops[i] }}
                aria-expanded={item.open}
                onClick={() => toggleShelfSection(item.section)}
              >
                <span>{translate(SHELF_SECTION_LABELS[item.section])}</span>
                <span className="vr-count">{item.count}</span>
                <svg className="vr-chev" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                  <path d="M2.5 3.5 5 6l2.5-2.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
                </svg>
              </button>
            );
          }
          // Keyed by chat id below, so a chat that moves to another section or position keeps its
          // element and only gets a new top.
          const { chat, section, slim } = item;
          return (
            <VibeChatRow
              key={chat.id}
              chat={chat}
              place={placeOf(chat)}
              selected={chat.id === activeId}
              status={statuses.map[chat.id]}
              info={statuses.info[chat.id]}
              section={section}
              slim={slim}
              branch={chat.project ? branches[chat.project] : undefined}
              catalog={catalog}
              settleOffered={settleOk(chat, section)}
              top={tops[i]}
              onOpen={openChat}
              onSettle={onSettle}
              onMenu={onMenu}
            />
          );
        })}
      </div>
      {filterAt && (
        <ProjectFilterMenu
          anchor={filterAt}
          view={view}
          chats={chats}
          projects={projects}
          quickRoot={quickRoot}
          exists={exists}
          statusOf={statusOf}
          onPick={setView}
          onClose={() => setFilterAt(null)}
        />
      )}
      {menu && (
        <ChatMenu
          chat={menu.chat}
          at={menu.at}
          sectionView={sectionView}
          settleOffered={sectionView && !menu.chat.archived && isSettledStatus(statuses.map[menu.chat.id])}
          settled={shelf.o[menu.chat.id] === "settled" && !statuses.map[menu.chat.id]}
          snoozed={(shelf.z[menu.chat.id] ?? 0) > now}
          onSettle={() => onSettle(menu.chat, shelf.o[menu.chat.id] === "settled" ? "settled" : "active")}
          onRename={() => setRenaming(menu.chat)}
          onSnooze={() => setSnooze(menu)}
          onDelete={() => setDeleting(menu.chat)}
          onClose={() => setMenu(null)}
        />
      )}
      {snooze && (
        <SnoozeMenu chat={snooze.chat} at={snooze.at} now={Date.now()} onClose={() => setSnooze(null)} />
      )}
      {renaming && <RenameDialog chat={renaming} onClose={() => setRenaming(null)} />}
      {deleting === "archived" && <PurgeDialog chats={chats} onClose={() => setDeleting(null)} />}
      {deleting && deleting !== "archived" && (
        <DeleteDialog chat={deleting} onClose={() => setDeleting(null)} />
      )}
    </div>
  );
}

/** Opens the app sidebar without its sliding animation. */
function openSidebarAtOnce(): void {
  const aside = document.querySelector<HTMLElement>("aside.sidebar");
  if (aside) {
    // An inline style overrides the stylesheet's transition. It has to be in place before the
    // state change below, or the sidebar would start to slide.
    aside.style.transition = "none";
    // Waits two frames, so the open sidebar has been painted before the transition returns;
    // removing the style sooner could still animate the opening.
    requestAnimationFrame(() => requestAnimationFrame(() => aside.style.removeProperty("transition")));
  }
  // Runs even when the element is not in the page, so the command still opens the sidebar.
  useAppStore.getState().patch({ sidebarOpen: true });
}

/**
 * Reads the store directly and not through a hook, so it can be called from a poll outside
 * rendering and gives the key of that moment, or null without an active chat.
 */
function activeChatKey(): string | null {
  return ChatSessionStore.getState().active[VIBE_SCOPE] ?? null;
}
