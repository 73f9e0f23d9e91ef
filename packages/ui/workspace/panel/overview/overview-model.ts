// What the side panel's overview works out of a chat: its project folders, its changes grouped by
// folder, its context number, the order of connectors and outputs.
import type { ChatChange, ChatOutput, ContextUsage } from "../../../chat";

/** A project folder of a chat and what it is. */
export interface ProjectDir {
  path: string;
  kind: "daily" | "repo" | "worktree" | "project";
}

const WORKTREE = /^(.*?)[\\/]\.lumivane[\\/]worktrees[\\/][^\\/]+[\\/]?$/;

/** The chat's folders: a daily project, a repository and its worktree, or the one project folder. */
export function projectDirsOf(project: string | undefined, quick: boolean): ProjectDir[] {
  if (!project) return [];
  if (quick) return [{ path: project, kind: "daily" }];
  const m = WORKTREE.exec(project);
  if (m?.[1]) {
    return [
      { path: m[1], kind: "repo" },
      { path: project, kind: "worktree" },
    ];
  }
  return [{ path: project, kind: "project" }];
}

/** Changed files under one folder. */
export interface ChangeGroup {
  root: string;
  name: string;
  files: ChatChange[];
  added: number;
  removed: number;
  counted: boolean;
}

const norm = (p: string) => p.replace(/\\/g, "/").replace(/\/+$/, "");

function lastPart(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  return trimmed.split(/[\\/]/).at(-1) || path;
}

/**
 * Changes grouped by the longest root that holds them (on "/" boundaries, either separator); a change
 * outside every root is grouped by its own folder. Groups keep the order they were first met in.
 */
export function groupChangesByRoot(changes: readonly ChatChange[], roots: readonly string[]): ChangeGroup[] {
  const tried = [...new Set(roots.map(norm))].filter(Boolean).sort((a, b) => b.length - a.length);
  const byRoot = new Map<string, ChangeGroup>();
  for (const c of changes) {
    const p = norm(c.path);
    let root = tried.find((r) => p === r || p.startsWith(`${r}/`));
    if (!root) {
      const cut = p.lastIndexOf("/");
      root = cut > 0 ? p.slice(0, cut) : p;
    }
    let g = byRoot.get(root);
    if (!g) {
      g = { root, name: lastPart(root), files: [], added: 0, removed: 0, counted: false };
      byRoot.set(root, g);
    }
    g.files.push(c);
    g.added += c.added ?? 0;
    g.removed += c.removed ?? 0;
    if (c.added !== undefined || c.removed !== undefined) g.counted = true;
  }
  return [...byRoot.values()];
}

/** A file's path under its group's root with "/" separators, else its last component. */
export function pathInGroup(path: string, root: string): string {
  const p = norm(path);
  return p.startsWith(`${root}/`) ? p.slice(root.length + 1) : lastPart(p);
}

/** The context number: "{n}%" when the window is known, else thousands of tokens and "k". */
export function contextNumber(c: ContextUsage): string {
  if (c.part !== undefined) return `${Math.round(c.part * 100)}%`;
  return `${Math.round(c.used / 1000)}k`;
}

/** Whether the context is nearly full: 80 % or the shell's own verdict. */
export function contextHigh(c: ContextUsage): boolean {
  return c.high || (c.part !== undefined && c.part >= 0.8);
}

/** One connector row as the host lists it. */
export interface ConnectorRow {
  name: string;
  enabled?: boolean;
  needsAuth?: boolean;
  connector?: string;
  source?: string;
  loggedIn?: boolean;
  error?: string;
}

/** 0 for enabled rows needing sign-in or with an error, 1 other enabled, 2 disabled. */
export function connectorRank(r: ConnectorRow, needsSignIn: (r: ConnectorRow) => boolean): number {
  if (!r.enabled) return 2;
  return needsSignIn(r) || r.error ? 0 : 1;
}

/** The rows in rank order (stable). */
export function rankConnectors(
  rows: readonly ConnectorRow[],
  needsSignIn: (r: ConnectorRow) => boolean,
): ConnectorRow[] {
  return rows
    .map((r, i) => ({ r, i, k: connectorRank(r, needsSignIn) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.r);
}

const FIRST_KINDS = new Set(["board", "html", "widget"]);

/** Boards, pages and widgets first, then images, videos and files, each in registry order. */
export function orderOutputs(outputs: readonly ChatOutput[]): ChatOutput[] {
  return [
    ...outputs.filter((o) => FIRST_KINDS.has(o.kind)),
    ...outputs.filter((o) => !FIRST_KINDS.has(o.kind)),
  ];
}

/** An output kind's label. */
export const outputKindLabels: Readonly<Record<string, string>> = {
  html: "网页",
  widget: "组件",
  image: "图片",
  video: "视频",
  file: "文件",
  board: "白板",
};

/** Whether an output may go on a whiteboard (with a vault open). */
export function canPutOnBoard(o: ChatOutput): boolean {
  if (o.kind === "board") return false;
  return o.kind === "widget" || !!o.path || (o.kind === "image" && !!(o.url || o.thumb));
}

/** A web address's host without a leading "www", or none for other addresses. */
export function webHost(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    if (u.protocol !== "http:" && u.protocol !== "https:") return undefined;
    return u.hostname.replace(/^www\./, "");
  } catch {
    return undefined;
  }
}
