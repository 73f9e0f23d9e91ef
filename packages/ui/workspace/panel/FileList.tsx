// A file tab without a path: the files this chat changed that still exist, then the project folder as a
// tree read level by level from the host. A click previews a file, a double click pins it.
import { useEffect, useReducer, useState } from "react";
import { openFileTab, resolveInRoot } from "../../chat";
import { translate } from "../../shell";
import { type DirEntry, desktopHost } from "../host/desktop-host";
import { useActiveVibeChat } from "./FilePreview";
import {
  baseName,
  fileIconKind,
  folderOf,
  formatFileSize,
  pathSeparatorOf,
  relativeToRoot,
} from "./file-kinds";
import { openPanelTab } from "./panel-tabs";

/** Changed files checked for existence per update. */
export const CHANGED_MAX = 80;

/** Expanded folders per project folder, for the whole run. */
const expanded = new Map<string, Set<string>>();

export function expandedFolders(root: string): Set<string> {
  let set = expanded.get(root);
  if (!set) {
    set = new Set();
    expanded.set(root, set);
  }
  return set;
}

const ICON: Record<string, string> = { image: "🖼", document: "📄", code: "</>", file: "·" };

function FileIcon({ name }: { name: string }) {
  return (
    <span className={`fl-icon fl-${fileIconKind(name)}`} aria-hidden="true">
      {ICON[fileIconKind(name)]}
    </span>
  );
}

const pin = (path: string) => openPanelTab({ kind: "file", arg: path, pin: true });

/** The changed paths to check: inside the root (equal to it or below it), newest first, at most 80. */
export function changedCandidates(root: string, changed: readonly string[]): string[] {
  const out: string[] = [];
  for (const path of changed) {
    if (out.length >= CHANGED_MAX) break;
    if (resolveInRoot(root, path) !== null && /^([A-Za-z]:)?[\\/]/.test(path)) out.push(path);
  }
  return out;
}

export function FileListTab() {
  const { root, changed } = useActiveVibeChat();
  if (!root) return <p className="fp-note">{translate("这段聊天还没有文件")}</p>;
  return <ChangedFilesList root={root} changed={changed} />;
}

export function ChangedFilesList({ root, changed }: { root: string; changed: readonly string[] }) {
  const [kept, setKept] = useState<string[] | null>(null);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let live = true;
    const candidates = changedCandidates(root, changed);
    const info = desktopHost().agent?.fileInfo;
    if (!info) {
      setKept(candidates);
      return;
    }
    void Promise.all(
      candidates.map((p) =>
        Promise.resolve(info(p)).then(
          (r) => !!r,
          () => false,
        ),
      ),
    ).then((alive) => {
      if (live) setKept(candidates.filter((_, i) => alive[i]));
    });
    return () => {
      live = false;
    };
  }, [root, changed]);
  return (
    <div className="fl">
      {kept && kept.length > 0 && (
        <section className="fl-changed">
          <h3 className="fl-head">{translate("这段聊天里改过的")}</h3>
          {kept.map((path) => {
            const rel = relativeToRoot(root, path);
            const folder = /[\\/]/.test(rel) ? folderOf(rel) : "";
            return (
              <button
                key={path}
                type="button"
                className="fl-row"
                title={rel}
                onClick={() => openFileTab(path)}
                onDoubleClick={() => pin(path)}
              >
                <FileIcon name={path} />
                <span className="fl-name">{baseName(path)}</span>
                {folder && <span className="fl-folder">{folder}</span>}
              </button>
            );
          })}
        </section>
      )}
      <button type="button" className="fl-head fl-fold" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span aria-hidden="true">{open ? "▾" : "▸"}</span> {translate("项目文件")}
      </button>
      {open && <ProjectTree root={root} rel="" depth={0} refresh={changed[0] ?? ""} />}
    </div>
  );
}

export function ProjectTree({
  root,
  rel,
  depth,
  refresh,
}: {
  root: string;
  rel: string;
  depth: number;
  refresh: string;
}) {
  const [entries, setEntries] = useState<DirEntry[] | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = desktopHost().agent?.listDir;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new change lists the level again
  useEffect(() => {
    let live = true;
    const ask = list ? Promise.resolve(list(root, rel)).catch(() => null) : Promise.resolve(null);
    void ask.then((r) => {
      if (live) setEntries(Array.isArray(r) ? r : []);
    });
    return () => {
      live = false;
    };
  }, [list, root, rel, refresh]);
  if (!entries) return depth === 0 ? <div className="fp-spin" role="status" /> : null;
  if (!entries.length) return depth === 0 ? <p className="fp-note">{translate("空文件夹")}</p> : null;
  const sep = pathSeparatorOf(root);
  const open = expandedFolders(root);
  const top = root.replace(/[\\/]+$/, "");
  const indent = { paddingLeft: `${10 + 14 * depth}px` };
  return (
    <div className="fl-level">
      {entries.map((e) => {
        const path = rel ? rel + sep + e.name : e.name;
        if (e.dir) {
          const isOpen = open.has(path);
          return (
            <div key={path}>
              <button
                type="button"
                className="fl-row fl-dir"
                style={indent}
                aria-expanded={isOpen}
                onClick={() => {
                  if (isOpen) open.delete(path);
                  else open.add(path);
                  redraw();
                }}
              >
                <span className="fl-chev" aria-hidden="true">
                  {isOpen ? "▾" : "▸"}
                </span>
                <span className="fl-icon" aria-hidden="true">
                  {isOpen ? "📂" : "📁"}
                </span>
                <span className="fl-name">{e.name}</span>
              </button>
              {isOpen && <ProjectTree root={root} rel={path} depth={depth + 1} refresh={refresh} />}
            </div>
          );
        }
        const full = top + sep + path;
        return (
          <button
            key={path}
            type="button"
            className="fl-row"
            style={indent}
            title={typeof e.size === "number" ? formatFileSize(e.size) : undefined}
            onClick={() => openFileTab(full)}
            onDoubleClick={() => pin(full)}
          >
            <span className="fl-chev" aria-hidden="true" />
            <FileIcon name={e.name} />
            <span className="fl-name">{e.name}</span>
          </button>
        );
      })}
    </div>
  );
}
