// The calls of the phone build's own native plugins, as the host relies on them. Every call takes one
// record and answers one record; events deliver one record.

import type { PluginListenerHandle } from "@capacitor/core";
import type { DownloadEvent } from "../updates/downloads";

/** A native surface's place on the page, in CSS pixels. */
export interface PaneRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Listen<E extends string, T> = (event: E, fn: (data: T) => void) => Promise<PluginListenerHandle>;

/** Native web views of the built-in browser. */
export interface WebPanePlugin {
  open(o: {
    id: string;
    url: string;
    rect: PaneRect;
    script: string;
    frameScript: string;
    desktop: boolean;
  }): Promise<unknown>;
  setDesktop(o: { id: string; on: boolean }): Promise<unknown>;
  setSiteModes(o: { rules: unknown; all: unknown }): Promise<unknown>;
  setRect(o: { id: string; rect: PaneRect }): Promise<unknown>;
  setVisible(o: { id: string; visible: boolean }): Promise<unknown>;
  snapshot(o: { id: string; maxWidth: number }): Promise<{ url?: string | null }>;
  navigate(o: { id: string; url: string }): Promise<unknown>;
  back(o: { id: string }): Promise<unknown>;
  forward(o: { id: string }): Promise<unknown>;
  reload(o: { id: string }): Promise<unknown>;
  exec(o: { id: string; js: string }): Promise<{ result?: string | null }>;
  request(o: Record<string, unknown>): Promise<unknown>;
  adblockCompile(o: { id: string; json: string }): Promise<unknown>;
  adblockPrune(o: { keep: unknown }): Promise<unknown>;
  adblockApply(o: Record<string, unknown>): Promise<unknown>;
  close(o: { id: string }): Promise<unknown>;
  closeAll(): Promise<unknown>;
  debug(): Promise<unknown>;
  openDownload(o: { download: string }): Promise<unknown>;
  copyDownload(o: { download: string; dest: string }): Promise<unknown>;
  cancelDownload(o: { download: string }): Promise<unknown>;
  downloads(o: { ids: string[] }): Promise<{ items?: Record<string, unknown>[] }>;
  addListener: Listen<"state", { id: string; state: unknown }> &
    Listen<"download", DownloadEvent> &
    Listen<"message", { id: string; msg: unknown; origin?: string }> &
    Listen<"popup", { id: string; url: string }> &
    Listen<"gone", { id: string }>;
}

/** Haptic kinds the tap feedback passes on. */
export type HapticKind = "tap" | "select" | "long" | "drop" | "success" | "warning" | "error";

/** System bars, theme source, haptics, frame cost and HTML to PDF. */
export interface SystemUiPlugin {
  setBars(o: { color: string; dark: boolean; navColor: string; navDark: boolean }): Promise<unknown>;
  setThemeSource(o: { source: "light" | "dark" | "system" }): Promise<unknown>;
  setScrollEdge(o: { hidden: boolean }): Promise<unknown>;
  reduceTransparency(): Promise<{ on: boolean }>;
  frameCost(o: { ms: number }): Promise<{ n: number; med: number }>;
  haptic(o: { kind: HapticKind }): Promise<unknown>;
  setStatusBarHidden(o: { hidden: boolean }): Promise<unknown>;
  htmlToPdf(o: { html: string; width?: number; height?: number }): Promise<{ data: string }>;
  addListener: Listen<"reduceTransparency", { on: boolean }>;
}

/** Pencil drawing surfaces over the page (iOS). */
export interface PencilPlugin {
  setTool(o: Record<string, unknown>): Promise<unknown>;
  surface(o: Record<string, unknown>): Promise<unknown>;
  removeSurface(o: { id: string }): Promise<unknown>;
  selectionExtra(o: Record<string, unknown>): Promise<unknown>;
  addListener(event: string, fn: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** What the Linux environment reports of itself. */
export interface LinuxStatus {
  installed: boolean;
  /** Set by the host while an install runs. */
  installing?: boolean;
  distro?: string;
  abi?: string;
  [more: string]: unknown;
}

/** One progress event of an install. */
export interface LinuxProgress {
  stage: "download" | "extract" | "done" | "error";
  done: number;
  /** 0 when the size is not known. */
  total: number;
  entries: number;
}

/** A project folder on the device. */
export interface LinuxProject {
  name: string;
  path: string;
  mtime: number;
}

/** What one command answered. */
export interface CommandResult {
  stdout: string;
  stderr: string;
  exitCode: number;
  timedOut: boolean;
  killed: boolean;
}

/** The Linux environment (Android). */
export interface LinuxPlugin {
  status(): Promise<LinuxStatus>;
  install(o: { url?: string }): Promise<unknown>;
  cancelInstall(): Promise<unknown>;
  remove(): Promise<unknown>;
  projects(): Promise<{ projects: LinuxProject[] }>;
  createProject(o: { name: string }): Promise<{ path: string }>;
  openFiles(): Promise<unknown>;
  exec(o: {
    id: string;
    command: string;
    project: string;
    cwd?: string;
    timeoutMs?: number;
  }): Promise<CommandResult>;
  kill(o: { id: string }): Promise<unknown>;
  foreground(o: { on: boolean }): Promise<unknown>;
  addListener: Listen<"progress", LinuxProgress>;
}

/** One HTTP request of the native HTTP plugin. */
export interface DavRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A data-directory path that receives the response body. */
  toFile?: string;
  /** A data-directory path whose content is the request body. */
  bodyFile?: string;
  bodyText?: string;
  /** Base64 body. */
  body?: string;
  timeoutSec?: number;
}

/** Its answer; `body` is base64 and absent when empty. */
export interface DavResponse {
  status: number;
  headers: Record<string, string>;
  body?: string;
  mtime?: number;
  size?: number;
}

/** HTTP with file bodies, and opening a URL in the system browser. */
export interface DavPlugin {
  request(o: DavRequest): Promise<DavResponse>;
  openExternal(o: { url: string }): Promise<unknown>;
  /**
   * The addresses a host name resolves to, as this plugin's own requests connect to them (the same
   * lookup and cache); rejects when the name does not resolve. A native side without it answers
   * "UNIMPLEMENTED", as does a plain browser, which cannot resolve names at all.
   */
  resolve?(o: { host: string }): Promise<{ addresses: string[] }>;
}

/** A local listener for sign-in redirects, and the iOS sign-in sheet. */
export interface LoopbackPlugin {
  listen(o: {
    port: number;
    path: string;
    state: string;
    okHtml: string;
    badHtml: string;
    timeoutSec: number;
  }): Promise<{ url: string }>;
  authorize(o: { url: string }): Promise<unknown>;
  cancel(): Promise<unknown>;
}

/** A plugin whose calls a later feature pins down; every call takes one record and answers one. */
export interface OpenPlugin {
  [method: string]: (options?: Record<string, unknown>) => Promise<unknown>;
}
