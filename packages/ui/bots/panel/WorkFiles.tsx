// The files tab: what the bot handed over in its chats, its work folder as a tree loaded folder by
// folder, and the viewer of one file. Every byte comes through the bot host.
import { useEffect, useMemo, useReducer, useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../shell";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import { FileIcon } from "./file-icons";
import {
  baseName,
  formatSize,
  joinPath,
  openBotPanelFile,
  relativePath,
  type WorkFileRef,
} from "./panel-state";
import {
  isPageName,
  PREVIEW_READ_LIMIT,
  resultBytes,
  type WorkFileResult,
  workPreviewOf,
  wrapPreviewHtml,
} from "./work-preview";

/** A file a bot handed over in a chat. */
export interface HandedFile {
  path: string;
  page: boolean;
  name: string;
  at: number;
}

/** Folders open in any tree, as bot id followed by the folder's path; kept for the session. */
export const expandedWorkFolders = new Set<string>();

/**
 * Narrowed to the two store fields the scan reads, so a caller can pass a plain object of selected
 * values instead of the whole store state.
 */
type ChatsOf = Pick<ReturnType<typeof botsStore.getState>, "chats" | "views">;

/** The files and pages of the bot's loaded chats, each path once from its first card, newest first. */
export function handedFiles(state: ChatsOf, botId: string): HandedFile[] {
  // Keyed by path to drop duplicates. The first card met in scan order (chat, message, card) fixes
  // the time: a.md handed over at 10 and again at 50 keeps 10, and so sorts below b.md at 30.
  const seen = new Map<string, HandedFile>();
  for (const chat of state.chats[botId] ?? []) {
    // A chat without an entry in views adds nothing, so the result can grow as more views arrive
    // in the store.
    const view = state.views[chat.id];
    for (const m of view?.messages ?? []) {
      if (m.role !== "assistant") continue;
      for (const c of m.cards ?? []) {
        const page = c.kind === "page";
        // Only pages are dropped for being superseded. The skip comes before the path is recorded,
        // so a later card with the same path can still be listed.
        if (!(c.kind === "file" || (page && !c.supersededBy)) || typeof c.path !== "string") continue;
        if (seen.has(c.path)) continue;
        const title = page && typeof c.title === "string" && c.title ? c.title : "";
        seen.set(c.path, { path: c.path, page, name: title || baseName(c.path), at: m.at });
      }
    }
  }
  return [...seen.values()].sort((a, b) => b.at - a.at);
}

interface ListEntry {
  name: string;
  dir?: boolean;
  size?: number;
}

const collator = new Intl.Collator();

/** Folders first, then by name in the locale's order. */
export function sortListing(entries: readonly ListEntry[]): ListEntry[] {
  // Works on a copy, leaving the caller's array in its order. Boolean() makes a missing dir equal
  // to false, so {name: "a"} and {name: "b", dir: false} are compared by name, while a folder "z"
  // still precedes both.
  return [...entries].sort((a, b) =>
    Boolean(a.dir) !== Boolean(b.dir) ? (a.dir ? -1 : 1) : collator.compare(a.name, b.name),
  );
}

/**
 * One level of the tree. An open folder mounts another instance of this component for its own
 * path, so listings are requested only for what is open. Closing unmounts that subtree and
 * reopening asks the host again, but deeper folders come back open because their keys stay in
 * expandedWorkFolders.
 */
export function WorkFolderTree({ botId, path, depth }: { botId: string; path: string; depth: number }) {
  // Null means the listing is still awaited; an empty array means it came back empty, unusable or
  // failed.
  const [entries, setEntries] = useState<ListEntry[] | null>(null);
  // The set of open folders lives outside React, so changing it renders nothing; bumping this
  // counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Set by the cleanup when the bot or path changes or the component unmounts, so a late reply
    // for the earlier folder cannot overwrite the newer listing.
    let gone = false;
    // Old rows must go at once: their click targets are joined from the current path, and would
    // name files that are not in it.
    setEntries(null);
    callBotHost("files.list", { botId, path }).then(
      (reply) => {
        if (gone) return;
        // The reply may be a bare array or an object with an entries array; any other shape counts
        // as an empty folder.
        const list = Array.isArray(reply) ? reply : (reply as { entries?: unknown } | null)?.entries;
        setEntries(sortListing(Array.isArray(list) ? (list as ListEntry[]) : []));
      },
      () => {
        if (!gone) setEntries([]);
      },
    );
    return () => {
      gone = true;
    };
  }, [botId, path]);
  // Only the root shows a spinner or the empty note. Nested folders render nothing in both cases.
  if (entries === null) return depth === 0 ? <span className="bs-spinner" role="progressbar" /> : null;
  if (entries.length === 0)
    return depth === 0 ? <p className="bot-detail-empty">{translate("空文件夹")}</p> : null;
  // Rows are flat buttons, so depth is shown by padding: 10 at the root, 24 one level down, 38 two
  // levels down.
  const indent = { paddingInlineStart: 10 + 14 * depth };
  return (
    <ul className="bot-files-tree">
      {entries.map((e) => {
        const child = joinPath(path, e.name);
        if (e.dir) {
          const key = botId + child;
          const open = expandedWorkFolders.has(key);
          return (
            <li key={`d:${e.name}`}>
              <button
                type="button"
                className="bot-files-row"
                style={indent}
                aria-expanded={open}
                onClick={() => {
                  if (open) expandedWorkFolders.delete(key);
                  else expandedWorkFolders.add(key);
                  redraw();
                }}
              >
                <span aria-hidden="true">{open ? "▾" : "▸"}</span>
                <FileIcon kind={open ? "folder-open" : "folder"} />
                <span>{e.name}</span>
              </button>
              {open && <WorkFolderTree botId={botId} path={child} depth={depth + 1} />}
            </li>
          );
        }
        const page = isPageName(e.name);
        return (
          <li key={`f:${e.name}`}>
            <button
              type="button"
              className="bot-files-row"
              style={indent}
              title={typeof e.size === "number" ? formatSize(e.size) : undefined}
              onClick={() => openBotPanelFile({ path: child, page })}
            >
              <FileIcon kind={page ? "page" : "file"} />
              <span>{e.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

export function WorkFilesList({ entry }: { entry: BotEntry }) {
  const botId = entry.bot.id;
  // Chats and views are selected separately because each selector then returns a reference the
  // store already holds. A selector building { chats, views } would return a new object every time
  // and defeat the memo below.
  const chats = useStore(botsStore, (s) => s.chats);
  const views = useStore(botsStore, (s) => s.views);
  const files = useMemo(() => handedFiles({ chats, views }, botId), [chats, views, botId]);
  const root = typeof entry.config?.workspace === "string" ? entry.config.workspace : "";
  // Component state, so this section is open again after a remount, unlike the folders inside it.
  const [open, setOpen] = useState(true);
  return (
    <div className="bot-files">
      {files.length > 0 && (
        <>
          <h3>{translate("交出来的")}</h3>
          <ul className="bot-files-handed">
            {files.map((f) => (
              <li key={f.path}>
                <button
                  type="button"
                  className="bot-files-row"
                  title={relativePath(root, f.path)}
                  onClick={() => openBotPanelFile({ path: f.path, page: f.page })}
                >
                  <FileIcon kind={f.page ? "page" : "file"} />
                  <span>{f.name}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <button
        type="button"
        className="bot-activity-toggle"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {translate("工作文件夹")} <span aria-hidden="true">{open ? "▾" : "▸"}</span>
      </button>
      {open && <WorkFolderTree botId={botId} path={root} depth={0} />}
    </div>
  );
}

export function WorkFilePreview({ file, result }: { file: WorkFileRef; result: WorkFileResult }) {
  // The memo is needed for more than speed: preview is the dependency of the effect below, which
  // sets state. A fresh object on every render would make and revoke image URLs in a loop.
  const preview = useMemo(() => workPreviewOf(file, result), [file, result]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (preview.kind !== "image") return;
    // An object URL keeps its blob in memory until revoked, so every URL made here is paired with
    // the revoke in the cleanup, which runs when the preview changes or the component unmounts.
    const made = URL.createObjectURL(new Blob([preview.bytes as BlobPart], { type: preview.mime }));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [preview]);
  const name = baseName(file.path);
  // The URL is made in an effect, after the first render, so an image has nothing to show for that
  // one pass.
  if (preview.kind === "image") return url ? <img className="bot-file-image" src={url} alt={name} /> : null;
  if (preview.kind === "none") return <p className="bot-detail-empty">{translate("这种文件预览不了")}</p>;
  // The page is rendered as its own document in a sandboxed frame, not inserted into the panel's
  // DOM.
  if (preview.kind === "html") {
    return (
      <iframe
        className="bot-file-page"
        title={name}
        sandbox=""
        referrerPolicy="no-referrer"
        srcDoc={wrapPreviewHtml(preview.text)}
      />
    );
  }
  // What remains is text, passed as a React child, so markup in it appears as characters.
  return <pre className="bot-file-text">{preview.text}</pre>;
}

export function WorkFileViewer({ botId, root, file }: { botId: string; root: string; file: WorkFileRef }) {
  // The result carries the path it was read for. When file changes, one render happens before the
  // effect clears the state; comparing the paths there shows the spinner instead of the old
  // content under the new name.
  const [state, setState] = useState<{ path: string; result?: WorkFileResult; failed?: boolean } | null>(
    null,
  );
  // Depends on file.path and not on file, so a new reference object for the same path does not
  // read the file again.
  useEffect(() => {
    let gone = false;
    setState(null);
    callBotHost("files.read", { botId, path: file.path, range: { limit: PREVIEW_READ_LIMIT } }).then(
      (reply) => {
        if (gone) return;
        // Fields are copied one by one after a type check, so a field of an unexpected type is
        // left out of the result.
        const r = (reply ?? {}) as Record<string, unknown>;
        const result: WorkFileResult = {};
        if (typeof r.mime === "string") result.mime = r.mime;
        if (typeof r.text === "string") result.text = r.text;
        const bytes = resultBytes(r.bytes);
        if (bytes) result.bytes = bytes;
        setState({ path: file.path, result });
      },
      () => {
        if (!gone) setState({ path: file.path, failed: true });
      },
    );
    return () => {
      gone = true;
    };
  }, [botId, file.path]);
  const rel = relativePath(root, file.path);
  // The later of the two separators ends the folder part, so mixed paths work: in "a\b/c.md" they
  // sit at 1 and 3, giving "a\b". A name with no separator gives no folder, and the header leaves
  // that span out.
  const folder = /[\\/]/.test(rel) ? rel.slice(0, Math.max(rel.lastIndexOf("/"), rel.lastIndexOf("\\"))) : "";
  const back = translate("文件列表");
  return (
    <div className="bot-file-viewer">
      <div className="bot-file-head" title={rel}>
        <button
          type="button"
          className="bot-small-btn"
          aria-label={back}
          onClick={() => openBotPanelFile(null)}
        >
          {back}
        </button>
        <b>{baseName(file.path)}</b>
        {folder && <span className="bot-file-folder">{folder}</span>}
      </div>
      {state === null || state.path !== file.path ? (
        <span className="bs-spinner" role="progressbar" />
      ) : state.failed || !state.result ? (
        <p className="bot-detail-empty">{translate("读不出这个文件")}</p>
      ) : (
        <WorkFilePreview file={file} result={state.result} />
      )}
    </div>
  );
}
