// The music mode's sidebar: new and open, then the host's list of projects with renaming and a menu.
import { useCallback, useEffect, useRef, useState } from "react";
import { isApplePlatform, type MusicProjectEntry, translate, useAppStore } from "../../shell";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import {
  closeMusicProject,
  createMusicProject,
  openMusicProject,
  pickMusicProject,
  useMusicSessionStore,
} from "../engine/session-store";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { renameMusicProject } from "../transport/transport-commands";
import { markProjectMissing, recordProjectList } from "./music-history";

/**
 * Looked up on each call instead of being stored, so a platform set after this module loads is
 * still found. It is undefined on a host without music projects, hence the optional chaining at
 * the call sites.
 */
const projects = () => useAppStore.getState().platform?.music?.projects;

/** Where the project menu opens: inside the window. */
export function projectMenuAt(x: number, y: number, width: number, height: number): { x: number; y: number } {
  // x is held between 8 and width - 220, and the left margin of 8 wins when the two conflict. In a
  // 1000 by 700 window a click at 900, 650 opens the menu at 780, 520.
  return { x: Math.max(8, Math.min(width - 220, x)), y: Math.min(y, height - 180) };
}

/**
 * Takes a project off the list (forget) or to the trash: the open project is closed first; on success
 * the path is marked missing so the history skips it; a failure is shown.
 */
export async function removeMusicProject(
  entry: MusicProjectEntry,
  how: "forget" | "trash",
): Promise<boolean> {
  const s = useMusicSessionStore.getState();
  // The session's entry counts only together with a project, so a matching path without an open
  // project closes nothing.
  if (s.project && s.entry?.path === entry.path) closeMusicProject();
  try {
    // The value of `how` is also the name of the host method to run. A host without that method
    // gives false and shows no message.
    const run = projects()?.[how];
    if (!run) return false;
    await run(entry.path);
    markProjectMissing(entry.path);
    return true;
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    return false;
  }
}

export function MusicProjectList() {
  // Null until a project is really open, so no row is marked or renamable on the strength of an
  // entry alone.
  const openEntry = useMusicSessionStore((s) => (s.project ? s.entry : null));
  const opening = useMusicSessionStore((s) => s.opening);
  const readOnly = useMusicSessionStore((s) => s.status?.readOnly === true);
  const [list, setList] = useState<MusicProjectEntry[]>([]);
  // A flag and not a path: it applies to whichever row is the open project.
  const [renaming, setRenaming] = useState(false);
  const [menu, setMenu] = useState<{ entry: MusicProjectEntry; x: number; y: number } | null>(null);
  const gone = useRef(false);

  // The empty dependency list keeps this function's identity stable, so the effect below reruns
  // only for a new path or title. A host without a list, or a failed request, leaves the rows as
  // they were.
  const load = useCallback(() => {
    projects()
      ?.list?.()
      .then((entries) => {
        if (gone.current) return;
        recordProjectList(entries);
        setList(entries);
      })
      .catch(() => {});
  }, []);
  useEffect(() => {
    // Reset on mount because the ref outlives an effect that React runs twice, as Strict Mode does
    // in development; otherwise later lists would be dropped as if the sidebar were gone.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const openPath = openEntry?.path;
  const openTitle = openEntry?.title;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is asked again when the open project's path or title changes
  useEffect(load, [load, openPath, openTitle]);

  // Limited to the open project because renameMusicProject is given just the new name, with no
  // path to say which project is meant.
  const canRename = (entry: MusicProjectEntry) =>
    !readOnly && !opening && !entry.missing && entry.path === openPath;
  const remove = (entry: MusicProjectEntry, how: "forget" | "trash") => {
    // Reloads after a failure too, since removeMusicProject turns a host error into false instead
    // of rejecting.
    void removeMusicProject(entry, how).then(load);
  };
  const items = (entry: MusicProjectEntry): PopupMenuItem[] => [
    { id: "rename", label: translate("重命名"), disabled: !canRename(entry), run: () => setRenaming(true) },
    {
      id: "reveal",
      label: translate(isApplePlatform ? "在访达中显示" : "在文件夹中显示"),
      disabled: entry.missing === true,
      run: () =>
        void projects()
          ?.reveal?.(entry.path)
          ?.catch(() => {}),
    },
    { id: "forget", label: translate("从列表移除"), run: () => remove(entry, "forget") },
    ...(entry.external
      ? []
      : ([
          { sep: true },
          { id: "trash", label: translate("移到废纸篓"), danger: true, run: () => remove(entry, "trash") },
        ] as PopupMenuItem[])),
  ];

  return (
    <div className="sb-music">
      {!readOnly && (
        <div className="mu-list-actions">
          <button
            type="button"
            disabled={opening}
            onClick={() => void createMusicProject(translate("未命名工程"))}
          >
            {translate("新建工程")}
          </button>
          <button type="button" disabled={opening} onClick={() => void pickMusicProject()}>
            {translate("打开工程…")}
          </button>
        </div>
      )}
      <div className="sb-section">{translate("工程")}</div>
      {list.map((entry) => {
        const open = entry.path === openPath;
        // The session's title wins for the open row, so the row does not depend on how fresh the
        // host's list is.
        const title = open && openTitle ? openTitle : entry.title;
        return open && renaming ? (
          <ProjectNameField
            key={entry.path}
            title={title}
            onDone={(text) => {
              setRenaming(false);
              // Escape gives null and a cleared field gives an empty text, so neither renames. The
              // path is read again from the store because another project may have been opened
              // while the field had the focus.
              if (text && text !== title && useMusicSessionStore.getState().entry?.path === entry.path)
                void renameMusicProject(text).then(load);
            }}
          />
        ) : (
          <button
            key={entry.path}
            type="button"
            className={`item mu-project${open ? " sel" : ""}${entry.missing ? " missing" : ""}`}
            aria-current={open ? "true" : undefined}
            disabled={entry.missing === true}
            title={entry.external ? entry.path : undefined}
            onClick={() => void openMusicProject(entry)}
            onDoubleClick={() => canRename(entry) && setRenaming(true)}
            onContextMenu={(e) => {
              if (readOnly) return;
              e.preventDefault();
              setMenu({
                entry,
                ...projectMenuAt(e.clientX, e.clientY, window.innerWidth, window.innerHeight),
              });
            }}
          >
            {title}
          </button>
        );
      })}
      {menu && (
        <PopupMenu at={{ x: menu.x, y: menu.y }} items={items(menu.entry)} onClose={() => setMenu(null)} />
      )}
    </div>
  );
}

/** The rename field of the open project: Enter commits, Escape puts the title back. */
function ProjectNameField({ title, onDone }: { title: string; onDone: (text: string | null) => void }) {
  const field = useRef<HTMLInputElement>(null);
  // A ref, because onBlur reads it in the same event turn, before a state change could be
  // rendered.
  const cancelled = useRef(false);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <input
      ref={field}
      className="mu-project-field"
      aria-label={translate("重命名")}
      defaultValue={title}
      onKeyDown={(e) => {
        // While an input method is composing, Enter and Escape belong to it; acting on them would
        // end the rename in the middle of a word.
        if (e.nativeEvent.isComposing) return;
        // Both keys leave through blur, so onDone has a single call site, and clicking elsewhere
        // commits just as Enter does.
        if (e.key === "Enter") e.currentTarget.blur();
        if (e.key === "Escape") {
          // Must be set before blur(), which runs onBlur synchronously.
          cancelled.current = true;
          e.currentTarget.blur();
        }
      }}
      onBlur={(e) => onDone(cancelled.current ? null : e.currentTarget.value.trim())}
    />
  );
}
