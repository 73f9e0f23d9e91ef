// Browser stand-in for the native web views: a pane is a frame laid over the page at its place. Pages
// that refuse to be framed stay blank. A frame cannot run scripts inside another site's page, so the page
// script and `exec` reach only pages that carry the pane agent (web-pane-agent.ts), by posted messages;
// `exec` answers null elsewhere. A snapshot is a plain sheet with the page's address (a frame's pixels are
// out of reach). `request` downloads from this machine only, with the page's own fetch (the server must
// allow the app's origin); ad blocking only hides elements (web-pane-hiding.ts). A frame does not tell
// a page that never came from one that came, so each load also knocks at the address (an opaque request
// without credentials): when that cannot get through, the pane's state says the load failed. Every call
// is recorded for `debug`.

import { WebPlugin } from "@capacitor/core";
import type { PaneRect, WebPanePlugin } from "../own-plugin-types";
import { notInBrowser } from "./unavailable-web";
import { sheetFromRuleLists, sheetFromTables } from "./web-pane-hiding";

/** How long `exec` waits for a page's agent to answer. */
const EXEC_WAIT_MS = 3000;
/** How long the knock at a loading page's address may take before it counts as unanswered. */
const REACH_WAIT_MS = 20_000;
/** The recorded calls kept: the newest, so a long session's layout changes stay bounded. */
const KEPT_CALLS = 1000;
/** The largest body `request` takes, and its time limit when the caller gives none. */
const MAX_BODY = 64 * 1024 * 1024;
const REQUEST_MS = 60_000;
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

function base64Of(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

async function readCapped(res: Response): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_BODY) {
      await reader.cancel().catch(() => {});
      throw new Error("body too large");
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One recorded call of the stand-in: the operation, its record and when it came (performance clock). */
export interface PaneCall {
  op: string;
  args: Record<string, unknown>;
  at: number;
}

function placeFrame(frame: HTMLIFrameElement, rect: PaneRect): void {
  Object.assign(frame.style, {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  });
}

/** Only web addresses open in a pane; anything else (script, data, file addresses) is refused. */
function webAddress(url: string): URL {
  const parsed = new URL(url, location.href);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw notInBrowser();
  return parsed;
}

interface AgentMessage {
  qvPane: true;
  kind?: string;
  n?: number;
  result?: unknown;
  url?: unknown;
  title?: unknown;
}

const isAgentMessage = (data: unknown): data is AgentMessage =>
  !!data && typeof data === "object" && (data as { qvPane?: unknown }).qvPane === true;

/** Whether anything answers at an address: an opaque request without credentials that gets through. */
async function knockAt(href: string): Promise<boolean> {
  if (navigator.onLine === false) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_WAIT_MS);
  try {
    await fetch(href, {
      mode: "no-cors",
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The WebPane plugin of a plain browser page; `reach` answers whether an address answers at all. */
export class WebPaneWeb extends WebPlugin {
  constructor(private readonly reach: (href: string) => Promise<boolean> = knockAt) {
    super();
  }

  private readonly frames = new Map<string, HTMLIFrameElement>();
  private readonly scripts = new Map<string, string>();
  private readonly waiting = new Map<number, (result: string | null) => void>();
  private readonly calls: PaneCall[] = [];
  // each pane's own record of the documents it showed, as the frame's history is out of reach
  private readonly walks = new Map<string, { pages: string[]; at: number; step: number }>();
  // per pane: the count of its loads, and the load whose page could not be reached
  private readonly loads = new Map<string, number>();
  private readonly unreached = new Map<string, number>();
  private nextCall = 1;
  // ad blocking: the compiled rule lists by id and what was applied last
  private readonly ruleLists = new Map<string, string>();
  private blocking: { on: boolean; ids?: string[]; data?: object } = { on: false };
  private readonly onMessage = (e: MessageEvent) => {
    for (const [id, frame] of this.frames) {
      if (!frame.contentWindow || e.source !== frame.contentWindow) continue;
      if (isAgentMessage(e.data)) this.fromAgent(id, frame, e.data);
      else this.notifyListeners("message", { id, msg: e.data, origin: e.origin });
    }
  };

  private record(op: string, args: Record<string, unknown> = {}): void {
    this.calls.push({ op, args, at: performance.now() });
    if (this.calls.length > KEPT_CALLS) this.calls.splice(0, this.calls.length - KEPT_CALLS);
  }

  private fromAgent(id: string, frame: HTMLIFrameElement, m: AgentMessage): void {
    const tell = (data: object) => frame.contentWindow?.postMessage({ qvPane: true, ...data }, "*");
    if (m.kind === "hello") {
      const script = this.scripts.get(id);
      if (script) tell({ kind: "run", js: script });
      tell({ kind: "hide", css: this.hidingFor(typeof m.url === "string" ? m.url : frame.src) });
    }
    if (m.kind === "hello" || m.kind === "state") {
      const url = typeof m.url === "string" ? m.url : frame.src;
      const title = typeof m.title === "string" ? m.title : "";
      if (m.kind === "hello") this.arrived(id, url);
      this.notifyListeners("state", { id, state: { url, title, loading: false, ...this.steps(id) } });
    } else if (m.kind === "result" && typeof m.n === "number") {
      this.waiting.get(m.n)?.(typeof m.result === "string" ? m.result : null);
    } else if (m.kind === "popup" && typeof m.url === "string" && m.url) {
      this.notifyListeners("popup", { id, url: m.url });
    }
  }

  /** A new document in the pane: a step taken through its history, or a page put after the current one. */
  private arrived(id: string, url: string): void {
    const w = this.walks.get(id) ?? { pages: [], at: -1, step: 0 };
    this.walks.set(id, w);
    if (w.step !== 0) {
      w.at = Math.max(0, Math.min(w.pages.length - 1, w.at + w.step));
      w.step = 0;
    } else if (w.pages[w.at] !== url) {
      w.pages = [...w.pages.slice(0, w.at + 1), url];
      w.at = w.pages.length - 1;
    }
  }

  private steps(id: string): { canBack: boolean; canForward: boolean } {
    const w = this.walks.get(id);
    return { canBack: !!w && w.at > 0, canForward: !!w && w.at < w.pages.length - 1 };
  }

  private frame(id: string): HTMLIFrameElement {
    const f = this.frames.get(id);
    if (!f) throw notInBrowser();
    return f;
  }

  private load(id: string, frame: HTMLIFrameElement, url: URL): void {
    // a page of the app's own origin must not get script access to the app through the frame
    const sandbox = ["allow-scripts", "allow-forms", "allow-popups"];
    if (url.origin !== location.origin) sandbox.push("allow-same-origin");
    frame.setAttribute("sandbox", sandbox.join(" "));
    const n = (this.loads.get(id) ?? 0) + 1;
    this.loads.set(id, n);
    this.unreached.delete(id);
    frame.src = url.href;
    this.notifyListeners("state", { id, state: { url: url.href, loading: true } });
    void this.knock(id, n, frame, url);
  }

  /** Whether the pane's page of this load could not be reached. */
  private failed(id: string): boolean {
    const n = this.unreached.get(id);
    return n !== undefined && n === this.loads.get(id);
  }

  /** Knocks at the address of load `n`; a knock that cannot get through marks the load as failed. */
  private async knock(id: string, n: number, frame: HTMLIFrameElement, url: URL): Promise<void> {
    const reached = await this.reach(url.href).catch(() => true);
    if (reached || this.loads.get(id) !== n || this.frames.get(id) !== frame) return;
    this.unreached.set(id, n);
    this.notifyListeners("state", {
      id,
      state: { url: url.href, title: "", loading: false, failed: true, ...this.steps(id) },
    });
  }

  async open(o: Parameters<WebPanePlugin["open"]>[0]): Promise<object> {
    this.record("open", { ...o });
    const url = webAddress(o.url);
    this.frames.get(o.id)?.remove();
    this.walks.delete(o.id);
    const frame = document.createElement("iframe");
    frame.className = "web-pane-frame";
    frame.dataset.pane = o.id;
    frame.referrerPolicy = "no-referrer";
    Object.assign(frame.style, { position: "fixed", border: "0", zIndex: "5", background: "#fff" });
    placeFrame(frame, o.rect);
    frame.addEventListener("load", () => {
      this.notifyListeners("state", {
        id: o.id,
        state: {
          url: frame.src,
          loading: false,
          ...this.steps(o.id),
          ...(this.failed(o.id) ? { failed: true } : {}),
        },
      });
    });
    if (this.frames.size === 0) window.addEventListener("message", this.onMessage);
    this.frames.set(o.id, frame);
    this.scripts.set(o.id, o.script);
    document.body.appendChild(frame);
    this.load(o.id, frame, url);
    return {};
  }

  async setRect(o: { id: string; rect: PaneRect }): Promise<object> {
    this.record("setRect", { ...o });
    placeFrame(this.frame(o.id), o.rect);
    return {};
  }

  async setVisible(o: { id: string; visible: boolean }): Promise<object> {
    this.record("setVisible", { ...o });
    this.frame(o.id).style.visibility = o.visible ? "visible" : "hidden";
    return {};
  }

  async navigate(o: { id: string; url: string }): Promise<object> {
    this.record("navigate", { ...o });
    this.load(o.id, this.frame(o.id), webAddress(o.url));
    return {};
  }

  private async step(id: string, by: -1 | 1): Promise<object> {
    this.record(by < 0 ? "back" : "forward", { id });
    const w = this.walks.get(id);
    if (w && w.at + by >= 0 && w.at + by < w.pages.length) w.step = by;
    // another site's history is out of reach of the app: the page's agent steps it
    this.frame(id).contentWindow?.postMessage({ qvPane: true, kind: "go", by }, "*");
    return {};
  }

  back(o: { id: string }): Promise<object> {
    return this.step(o.id, -1);
  }

  forward(o: { id: string }): Promise<object> {
    return this.step(o.id, 1);
  }

  async reload(o: { id: string }): Promise<object> {
    this.record("reload", { ...o });
    const f = this.frame(o.id);
    this.load(o.id, f, webAddress(f.src));
    return {};
  }

  async close(o: { id: string }): Promise<object> {
    this.record("close", { ...o });
    const f = this.frames.get(o.id);
    if (f) {
      f.remove();
      this.frames.delete(o.id);
      this.scripts.delete(o.id);
      this.walks.delete(o.id);
      this.loads.delete(o.id);
      this.unreached.delete(o.id);
      this.notifyListeners("gone", { id: o.id });
    }
    if (this.frames.size === 0) window.removeEventListener("message", this.onMessage);
    return {};
  }

  async closeAll(): Promise<object> {
    for (const id of [...this.frames.keys()]) await this.close({ id });
    return {};
  }

  /** A sheet of the pane's size (at most `maxWidth` wide) with the page's address, as a PNG address. */
  async snapshot(o: { id: string; maxWidth: number }): Promise<{ url: string | null }> {
    this.record("snapshot", { ...o });
    const frame = this.frames.get(o.id);
    const box = frame?.getBoundingClientRect();
    if (!frame || !box || box.width < 1 || box.height < 1) return { url: null };
    const scale = o.maxWidth > 0 ? Math.min(1, o.maxWidth / box.width) : 1;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(box.width * scale));
    canvas.height = Math.max(1, Math.round(box.height * scale));
    const g = canvas.getContext("2d");
    if (!g) return { url: null };
    g.fillStyle = "#fff";
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = "#999";
    g.font = `${Math.round(13 * scale)}px sans-serif`;
    g.fillText(frame.src, 12 * scale, 24 * scale, canvas.width - 24 * scale);
    return { url: canvas.toDataURL("image/png") };
  }

  /** Runs `js` in the page through its agent: the value as JSON text, or null after a while without one. */
  async exec(o: { id: string; js: string }): Promise<{ result: string | null }> {
    this.record("exec", { id: o.id });
    const target = this.frame(o.id).contentWindow;
    if (!target) return { result: null };
    const n = this.nextCall++;
    const result = await new Promise<string | null>((done) => {
      const timer = setTimeout(() => done(null), EXEC_WAIT_MS);
      this.waiting.set(n, (value) => {
        clearTimeout(timer);
        done(value);
      });
      target.postMessage({ qvPane: true, kind: "exec", n, js: o.js }, "*");
    });
    this.waiting.delete(n);
    return { result };
  }

  /** A GET or other request of a web address: its status and body (Base64), at most 64 MiB. */
  async request(o: Record<string, unknown>): Promise<{ status: number; body64: string }> {
    this.record("request", { url: o.url, method: o.method });
    const url = webAddress(String(o.url ?? ""));
    // other sites mostly refuse a page's cross-origin reads; keeping to this machine also keeps tests and
    // development runs off the internet
    if (url.origin !== location.origin && !LOOPBACK.has(url.hostname)) throw notInBrowser();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), typeof o.timeout === "number" ? o.timeout : REQUEST_MS);
    try {
      const res = await fetch(url.href, {
        method: typeof o.method === "string" ? o.method : "GET",
        headers: (o.headers as Record<string, string> | undefined) ?? {},
        signal: abort.signal,
        credentials: "omit",
      });
      return { status: res.status, body64: base64Of(await readCapped(res)) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The hiding style sheet for a page under the rules applied last ("" when off). */
  private hidingFor(pageUrl: string): string {
    if (!this.blocking.on) return "";
    let host = "";
    try {
      host = new URL(pageUrl).hostname.toLowerCase();
    } catch {
      return "";
    }
    if (this.blocking.data) return sheetFromTables(this.blocking.data, host);
    const lists = (this.blocking.ids ?? []).flatMap((id) => this.ruleLists.get(id) ?? []);
    return sheetFromRuleLists(lists, host);
  }

  // site modes, desktop mode and ad blocking belong to the native web view; a frame only records them
  async setDesktop(o: { id: string; on: boolean }): Promise<object> {
    this.record("setDesktop", { ...o });
    return {};
  }

  async setSiteModes(o: { rules: unknown; all: unknown }): Promise<object> {
    this.record("setSiteModes", { ...o });
    return {};
  }

  async adblockCompile(o: { id: string; json: string }): Promise<object> {
    this.record("adblockCompile", { id: o.id });
    JSON.parse(o.json);
    this.ruleLists.set(o.id, o.json);
    return {};
  }

  async adblockPrune(o: { keep: unknown }): Promise<object> {
    this.record("adblockPrune", { ...o });
    const keep = new Set(Array.isArray(o.keep) ? o.keep : []);
    for (const id of [...this.ruleLists.keys()]) if (!keep.has(id)) this.ruleLists.delete(id);
    return {};
  }

  /** Applies the rules: lists by id (answering the ids it lacks) or the compact tables; off hides nothing. */
  async adblockApply(o: Record<string, unknown> = {}): Promise<object> {
    this.record("adblockApply", { on: o.on, ids: o.ids, data: o.data ? true : undefined });
    const ids = Array.isArray(o.ids) ? o.ids.filter((x): x is string => typeof x === "string") : undefined;
    const data = o.data && typeof o.data === "object" ? o.data : undefined;
    this.blocking = { on: o.on === true, ids, data };
    for (const [id, frame] of this.frames) {
      const w = this.walks.get(id);
      const css = this.hidingFor(w?.pages[w.at] ?? frame.src);
      frame.contentWindow?.postMessage({ qvPane: true, kind: "hide", css }, "*");
    }
    const missing = (ids ?? []).filter((id) => !this.ruleLists.has(id));
    return missing.length > 0 ? { missing } : {};
  }

  /** The number of open frames and the calls so far (the newest thousand). */
  async debug(): Promise<{ frames: number; calls: PaneCall[] }> {
    return { frames: this.frames.size, calls: [...this.calls] };
  }
}
