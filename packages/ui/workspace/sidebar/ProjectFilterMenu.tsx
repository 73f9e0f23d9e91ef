// The sidebar's filter menu: a searchable list of project groups with their counts and clone states,
// then the status filters and the archive; picking one sets the list's view.
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { ChatListEntry } from "../../chat";
import { isListed, matchesQuery } from "../../markdown";
import { isCoarsePointer, translate } from "../../shell";
import { CloneStore, cancelClone, removeClone, retryClone } from "../clones/clone-store";
import { ProjectTile } from "../palette/ProjectTile";
import { openPalette } from "../palette/palette-store";
import type { ChatListView } from "../projects/list-filter";
import { removeProject, tellProjectsUnsaved } from "../projects/projects";
import type { ProjectEntry } from "../projects/workspace-store";
import { type ChatStatus, STATUS_FILTER_LABELS, type StatusGroup } from "../vocab/words";
import { startIn } from "./sidebar-actions";
import { dailyGroupKey, groupKeyOf, inStatusGroup, placeName } from "./sidebar-rules";

/**
 * The key order of the label record is the order of the status rows. Both the keyboard entries and
 * the drawn rows are mapped from this array, which keeps them in step.
 */
const STATUS_GROUPS = Object.keys(STATUS_FILTER_LABELS) as StatusGroup[];

/** Props of the menu. */
export interface ProjectFilterMenuProps {
  anchor: { x: number; y: number };
  /**
   * The view in force. Its project and status are carried into the next view when the user changes
   * just one of them.
   */
  view: ChatListView;
  chats: readonly ChatListEntry[];
  projects: readonly ProjectEntry[];
  quickRoot?: string;
  /**
   * Folder checks by path. Only an explicit false hides a group, so a path that has not been
   * checked yet is still offered.
   */
  exists: Record<string, boolean>;
  statusOf: (id: string) => ChatStatus | undefined;
  /**
   * Receives a complete new view that replaces the old one, not a change to merge into it.
   */
  onPick: (view: ChatListView) => void;
  onClose: () => void;
}

/**
 * What a pick means. The highlight is an index into a list of these, with one entry for each row
 * that is drawn.
 */
type Entry =
  | { kind: "all" }
  | { kind: "group"; key: string }
  | { kind: "status"; st: StatusGroup }
  | { kind: "archived" };

/** The group keys of the menu: daily (with a quick root), the registered projects, then other used groups. */
export function filterGroupKeys(
  chats: readonly ChatListEntry[],
  projects: readonly ProjectEntry[],
  quickRoot: string | undefined,
  exists: Record<string, boolean>,
): string[] {
  // With a quick root the daily group leads the list even when no chat belongs to it.
  const keys: string[] = quickRoot ? [dailyGroupKey] : [];
  const add = (k: string) => {
    // Keeps the first place of a key and drops repeats, so a registered project keeps its position
    // when chats use it too. The daily key skips the folder check.
    if (!keys.includes(k) && (k === dailyGroupKey || exists[k] !== false)) keys.push(k);
  };
  // With a quick root, projects /a and /b where exists["/b"] is false, and a listed chat grouped
  // under /c, the result is the daily key, /a and /c.
  for (const p of projects) add(p.path);
  for (const c of chats) if (isListed(c)) add(groupKeyOf(c, quickRoot));
  return keys;
}

/** The menu; Up and Down move the highlight, Enter picks, Escape closes. */
export function ProjectFilterMenu(props: ProjectFilterMenuProps) {
  const { view, chats, projects, quickRoot, exists, statusOf } = props;
  const [query, setQuery] = useState("");
  // Index of the highlighted row in entries, counted over all kinds of row and not just the
  // groups.
  const [hi, setHi] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const clones = useStore(CloneStore);
  // Group and status counts use this filtered list, while the archive count goes back to the full
  // chats array.
  const listed = useMemo(() => chats.filter(isListed), [chats]);
  const keys = useMemo(
    () => filterGroupKeys(chats, projects, quickRoot, exists),
    [chats, projects, quickRoot, exists],
  );
  // A query of spaces alone counts as no search, so the status rows and the archive stay visible.
  const searching = query.trim() !== "";
  // The search runs against the name on display, not against the folder path behind it.
  const shownKeys = searching ? keys.filter((k) => matchesQuery(placeName(k, projects), query)) : keys;
  // In the archived view both project and st are undefined, so a pick made from there starts a
  // live view without leftovers.
  const project = view.kind === "live" ? view.project : undefined;
  const st = view.kind === "live" ? view.st : undefined;
  // The order here must equal the order of the item calls in the markup, because Enter picks
  // entries[hi] while item numbers the rows by counting. With 3 groups and no search, 0 is "all",
  // 1 to 3 are the groups and 4 is the first status. During a search, 0 is the first matching
  // group.
  const entries: Entry[] = [
    ...(searching ? [] : [{ kind: "all" } as const]),
    ...shownKeys.map((key) => ({ kind: "group", key }) as const),
    ...(searching
      ? []
      : [...STATUS_GROUPS.map((s) => ({ kind: "status", st: s }) as const), { kind: "archived" } as const]),
  ];

  useEffect(() => {
    // On a touch device, focusing the field would bring up the on-screen keyboard over the list,
    // so it is left to the user's tap.
    if (!isCoarsePointer()) field.current?.focus();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new search text is the trigger
  useEffect(() => setHi(0), [query]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a moved highlight is the trigger
  useEffect(() => {
    // "nearest" leaves the list still when the row is already in view. The optional call covers a
    // DOM that has no scrollIntoView.
    list.current?.querySelector(".vr-fm-item.hi")?.scrollIntoView?.({ block: "nearest" });
  }, [hi]);

  const pick = (e: Entry) => {
    let next: ChatListView;
    // Choosing all projects drops the project but keeps an active status; choosing a group swaps
    // the project and keeps the status too.
    if (e.kind === "all") next = st ? { kind: "live", st } : { kind: "live" };
    else if (e.kind === "group")
      next = st ? { kind: "live", project: e.key, st } : { kind: "live", project: e.key };
    else if (e.kind === "status") {
      // A status works as a toggle: picking the active one again leaves it out of the next view,
      // and the project stays as it was.
      const same = st === e.st;
      // The spreads leave an unset filter out of the object altogether, so no key with an
      // undefined value is stored.
      next = { kind: "live", ...(project ? { project } : {}), ...(same ? {} : { st: e.st }) };
    } else next = { kind: "archived" };
    props.onPick(next);
    props.onClose();
  };

  // Group counts ignore the active status filter, whereas the status counts below respect the
  // chosen project.
  const groupCount = (key: string) => listed.filter((c) => groupKeyOf(c, quickRoot) === key).length;
  const statusCount = (s: StatusGroup) =>
    listed.filter(
      (c) => (!project || groupKeyOf(c, quickRoot) === project) && inStatusGroup(statusOf(c.id), s),
    ).length;
  // Leaves 296 px to the right where it can, but the left margin of 8 wins. In a window 1200 px
  // wide, x 1000 becomes 904; in one 300 px wide the sum gives 4 and the menu sits at 8.
  const left = Math.max(8, Math.min(props.anchor.x, window.innerWidth - 296));
  // At least 200 px stay below the top edge, so the height limit set further down is never under
  // 188.
  const top = Math.min(props.anchor.y, window.innerHeight - 200);
  // Starts again at each render. Every item call takes the next number, so a row drawn without a
  // matching entry would shift all highlights after it.
  let index = -1;
  const item = (e: Entry, body: React.ReactNode, checked: boolean, extra?: React.ReactNode, tip?: string) => {
    index += 1;
    // A constant copy for the handlers. They run after the render, when index already holds the
    // number of the last row.
    const i = index;
    return (
      <div
        key={`${e.kind}:${"key" in e ? e.key : "st" in e ? e.st : ""}`}
        className={`vr-fm-item${i === hi ? " hi" : ""}`}
        title={tip}
      >
        <button
          type="button"
          role="menuitemradio"
          aria-checked={checked}
          className="vr-fm-pick"
          onMouseEnter={() => setHi(i)}
          onClick={() => pick(e)}
        >
          {body}
        </button>
        {extra}
      </div>
    );
  };

  // A press on the backdrop closes the menu. Presses inside are stopped at the inner box, since
  // they would otherwise bubble up and close it as well.
  return (
    <div className="vc-backdrop" onPointerDown={props.onClose}>
      <div
        className="vr-fm"
        role="menu"
        aria-label={translate("筛选")}
        style={{ left, top, maxHeight: window.innerHeight - top - 12 }}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // While an input method is composing, Enter and the arrows belong to its candidate list.
          // Browsers may report such a key as keyCode 229 without the composing flag, so both are
          // checked.
          if (e.nativeEvent.isComposing || e.keyCode === 229) return;
          if (e.key === "Escape") {
            e.preventDefault();
            props.onClose();
          } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            e.preventDefault();
            const n = entries.length;
            // Adding n - 1 modulo n is one step back without going negative. With 8 entries, Up
            // from 0 gives 7 and Down from 7 gives 0.
            if (n) setHi((h) => (h + (e.key === "ArrowDown" ? 1 : n - 1)) % n);
          } else if (e.key === "Enter" && entries[hi]) {
            // Reached only when the highlighted entry exists, so Enter does nothing when a search
            // matches no group.
            e.preventDefault();
            pick(entries[hi]);
          }
        }}
      >
        <div className="vr-fm-head">
          <input
            ref={field}
            className="vr-fm-search"
            value={query}
            placeholder={translate("搜索项目…")}
            aria-label={translate("搜索项目")}
            onChange={(e) => setQuery(e.target.value)}
          />
          <button
            type="button"
            className="vr-fm-add"
            onClick={() => {
              props.onClose();
              openPalette("add-project");
            }}
          >
            {translate("添加项目文件夹")}
          </button>
        </div>
        <div className="vr-fm-list" ref={list}>
          {!searching &&
            item(
              { kind: "all" },
              <>
                <span className="vr-fm-label">{translate("所有项目")}</span>
                <span className="vr-fm-count">{listed.length}</span>
              </>,
              view.kind === "live" && !project,
            )}
          {shownKeys.map((key) => {
            const name = placeName(key, projects);
            // Clone states are stored under the project's path, which is also its group key. A
            // clone replaces both the count and the row's buttons.
            const clone = clones[key];
            const registered = projects.some((p) => p.path === key);
            // A clone that has reported no percentage yet shows 0, and 41.6 is shown as 42.
            const count = clone
              ? clone.phase === "failed"
                ? translate("克隆失败")
                : translate("克隆中 {n}%", { n: Math.round(clone.percent ?? 0) })
              : groupCount(key);
            // A failed clone offers retry and removal, a running one only cancelling. Without a
            // clone the row offers a new chat, and removal if the project is registered.
            const buttons = clone ? (
              clone.phase === "failed" ? (
                <>
                  <button type="button" className="vr-fm-btn" onClick={() => void retryClone(key)}>
                    {translate("重试")}
                  </button>
                  <button type="button" className="vr-fm-btn" onClick={() => void removeClone(key)}>
                    {translate("移除项目")}
                  </button>
                </>
              ) : (
                <button type="button" className="vr-fm-btn" onClick={() => void cancelClone(key)}>
                  {translate("取消克隆")}
                </button>
              )
            ) : (
              <>
                <button
                  type="button"
                  className="vr-fm-btn"
                  title={translate("在这里开新聊天")}
                  aria-label={translate("在这里开新聊天")}
                  onClick={() => {
                    props.onClose();
                    // The daily group has no project, so it is passed on as null.
                    startIn(key === dailyGroupKey ? null : key);
                  }}
                >
                  +
                </button>
                {registered && (
                  <button
                    type="button"
                    className="vr-fm-btn"
                    title={translate("从列表移除（不会删除文件夹）")}
                    aria-label={translate("从列表移除（不会删除文件夹）")}
                    onClick={() => {
                      void removeProject(key).catch(tellProjectsUnsaved);
                      // Removing the project that the view is filtered by would leave the filter
                      // pointing at it, so the view falls back to all projects with the status
                      // kept. The menu stays open.
                      if (project === key) props.onPick(st ? { kind: "live", st } : { kind: "live" });
                    }}
                  >
                    ×
                  </button>
                )}
              </>
            );
            // The tooltip shows the full path, which tells apart folders with the same name. The
            // daily group gets none.
            return item(
              { kind: "group", key },
              <>
                <ProjectTile name={name} daily={key === dailyGroupKey} />
                <span className="vr-fm-label">{name}</span>
                <span className="vr-fm-count">{count}</span>
              </>,
              view.kind === "live" && project === key,
              <span className="vr-fm-btns">{buttons}</span>,
              key === dailyGroupKey ? undefined : key,
            );
          })}
          {searching && shownKeys.length === 0 && (
            <div className="vr-fm-none">{translate("没有匹配的项目。")}</div>
          )}
          {!searching && (
            <>
              <div className="vc-menu-sep" />
              <div className="vr-fm-title">{translate("按状态")}</div>
              {STATUS_GROUPS.map((s) =>
                item(
                  { kind: "status", st: s },
                  <>
                    <span className={`vr-fm-dot vr-st-${s}`} aria-hidden="true" />
                    <span className="vr-fm-label">{translate(STATUS_FILTER_LABELS[s])}</span>
                    <span className="vr-fm-count">{statusCount(s)}</span>
                  </>,
                  st === s,
                ),
              )}
              <div className="vc-menu-sep" />
              {item(
                { kind: "archived" },
                <>
                  <span className="vr-fm-label">{translate("已归档")}</span>
                  <span className="vr-fm-count">{chats.filter((c) => c.archived).length}</span>
                </>,
                view.kind === "archived",
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
