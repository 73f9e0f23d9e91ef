/*
 * Draws the heading and buttons of a collection's sources and passes the ordered list on to
 * `SourceTree`. The list passes through `orderSources`, which gets the file times only under the
 * sorts that need them, so the order is worked out again when the times arrive. The drop mark
 * lives here because the heading and the folder rows below are both targets of the platform drag:
 * "" marks the heading, a folder name marks its row, and null marks nothing.
 */
import { useEffect, useMemo, useState } from "react";
import { importFilesToSet, type SetEntry, type SourceEntry, type Vault } from "../../library";
import { bilingual, translate } from "../../shell";
import { PlusIcon } from "../collections/icons";
import { dropTargetProps, SourceTree } from "./SourceTree";
import type { SidebarMenu } from "./sidebar-state";
import { toastError } from "./source-actions";
import { orderSources, type SourceSort, type SourceTimes } from "./source-order";

/** Properties of `SourceSection`. */
export interface SourceSectionProps {
  vault: Vault;
  set: SetEntry;
  sort: SourceSort;
  coarse: boolean;
  closed: ReadonlySet<string>;
  /** False while the collection holds child collections: no new or import then. */
  takesFiles: boolean;
  onToggleFolder: (folder: string) => void;
  onMenu: (menu: SidebarMenu) => void;
  onSourceMenu: (src: SourceEntry, x: number, y: number) => void;
  onFolderMenu: (folder: string, x: number, y: number) => void;
}

/**
 * Null means not needed, still loading or failed to load, so callers have to order the list
 * without times in all three cases.
 */
function useSourceTimes(vault: Vault, set: SetEntry, needed: boolean): SourceTimes | null {
  const [times, setTimes] = useState<SourceTimes | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed source list reloads the times
  useEffect(() => {
    // Times of an earlier list are dropped before the new request, so a failed reload leaves null
    // and not stale times.
    setTimes(null);
    if (!needed) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so a slow answer for a
    // previous collection cannot replace the times of the current one.
    let live = true;
    vault.sourceTimes(set.id).then(
      (t) => {
        if (live) setTimes(t);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [vault, set.id, set.sources, needed]);
  return times;
}

/** The "原文" heading with its sort and new buttons, then the source list. */
export function SourceSection(p: SourceSectionProps) {
  const { vault, set, sort } = p;
  const [dropMark, setDropMark] = useState<string | null>(null);
  // Sorting by name or by the custom order passes false here, and the vault is then not asked for
  // times.
  const times = useSourceTimes(vault, set, sort.by === "added" || sort.by === "modified");
  const ordered = useMemo(
    () => orderSources(set.sources, sort, set.meta.sourceOrder, times),
    [set.sources, set.meta.sourceOrder, sort, times],
  );
  // Menu point 4 px under the pressed button: with its left edge at 200 and its bottom at 40, the
  // menu gets x 200 and y 44.
  const below = (e: React.MouseEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: r.left, y: r.bottom + 4 };
  };
  // The sort button lights up for anything but the plain name order, so a reversed name sort
  // counts as active too.
  const sortActive = sort.by !== "name" || sort.rev;
  return (
    <>
      <div
        className={`sb-section with-action src-root${dropMark === "" ? " drop-into" : ""}`}
        data-src-root=""
        {...(p.coarse ? {} : dropTargetProps(vault, set, "", setDropMark))}
      >
        <span>{bilingual("原文", "Sources")}</span>
        <span className="sb-actions">
          {set.sources.length > 1 && (
            <button
              type="button"
              className={`icon-btn${sortActive ? " on" : ""}`}
              title={translate("排序")}
              aria-label={translate("排序")}
              onClick={(e) => p.onMenu({ kind: "sort", ...below(e) })}
            >
              ⇅
            </button>
          )}
          {p.takesFiles && (
            <button
              type="button"
              className="icon-btn"
              title={translate("新建或导入原文")}
              aria-label={translate("新建或导入原文")}
              onClick={(e) => p.onMenu({ kind: "new", ...below(e) })}
            >
              <PlusIcon size={14} />
            </button>
          )}
        </span>
      </div>
      <SourceTree
        vault={vault}
        set={set}
        ordered={ordered}
        sort={sort}
        coarse={p.coarse}
        closed={p.closed}
        onToggleFolder={p.onToggleFolder}
        onSourceMenu={p.onSourceMenu}
        onFolderMenu={p.onFolderMenu}
        dropMark={dropMark}
        setDropMark={setDropMark}
      />
      {set.sources.length === 0 && set.folders.length === 0 && p.takesFiles && (
        <button
          type="button"
          className="item src-import muted"
          onClick={() => importFilesToSet(set.id, null).catch(toastError)}
        >
          {translate("导入原文…")}
        </button>
      )}
    </>
  );
}
