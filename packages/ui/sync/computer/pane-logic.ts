// The rules of the pane that embeds the paired computer's page, apart from the screen: the page address,
// the reconnect schedule, the signing limit, the checks on what the page posts, and the scripts run in the
// page. Scripts carry their values as JSON literals, never joined into the code as text.
import type { RemotePairing } from "../pairing/remote-pairing";

/** The page is not ready after this long: "连接超时，请重试". */
export const PAGE_TIMEOUT_MS = 8_000;
/** A LAN page not ready after this long counts as down. */
export const PAGE_DOWN_LAN_MS = 20_000;
/** Any other page not ready after this long counts as down. */
export const PAGE_DOWN_MS = 45_000;
/** The readiness probe runs again this long after a result that is not ready. */
export const PROBE_EVERY_MS = 125;
/** A selection the page has not opened after this long is dropped. */
export const SELECT_WAIT_MS = 15_000;
/** The page's answer to the back gesture is awaited this long. */
export const BACK_WAIT_MS = 1_500;
/** A closer address is looked for this often. */
export const CLOSER_EVERY_MS = 45_000;
/** A pending chat is offered to the page this often, at most `PENDING_TRIES` times. */
export const PENDING_EVERY_MS = 800;
export const PENDING_TRIES = 20;

/** The delay before the next attempt, by how long the outage has lasted. */
export function reconnectDelay(outageMs: number): number {
  if (outageMs < 12_000) return 1_500;
  if (outageMs < 60_000) return 5_000;
  return 20_000;
}

/** The address the web pane opens for a connected computer. */
export function pageAddress(
  url: string,
  pairing: Pick<RemotePairing, "hostAuth" | "d" | "token">,
  resume: string | null,
  modes: readonly string[],
  local: boolean,
): string {
  let address = `${url}/#${pairing.hostAuth === "v2" && pairing.d ? "v=2" : `t=${encodeURIComponent(pairing.token)}`}`;
  if (resume) address += `&resume=${encodeURIComponent(resume)}`;
  return `${address}&modes=${modes.join(",")}&local=${local ? "1" : "0"}`;
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const o = new URL(url).origin;
    return o === "null" ? "" : o;
  } catch {
    return "";
  }
}

/** Whether a message posted from `origin` comes from the page of the connected address. */
export function fromConnectedPage(origin: string | null | undefined, connected: string | null): boolean {
  if (!origin || !connected) return false;
  const want = originOf(connected);
  return want !== "" && origin === want;
}

/** The host's name without ".local", else "电脑" (through `say`). */
export function hostLabel(host: string | undefined, say: (t: string) => string): string {
  const name = (host ?? "").replace(/\.local$/i, "").trim();
  return name || say("电脑");
}

/** At most 30 signing requests in any 60 s. */
export function createSigningLimiter(limit = 30, windowMs = 60_000) {
  let times: number[] = [];
  return {
    /** Counts a request at `now`; false when it is over the limit. */
    take(now: number): boolean {
      times = times.filter((t) => now - t < windowMs);
      if (times.length >= limit) return false;
      times.push(now);
      return true;
    },
  };
}

/** A message of the computer's page, checked field by field. */
export type RemoteMessage =
  | { type: "remote-reply-draft"; id: string; text: string; command?: string; acknowledged: boolean }
  | { type: "remote-history"; rows: unknown }
  | { type: "remote-chrome"; drawer: boolean; sheet: boolean }
  | { type: "remote-selected"; id: string; seq: number; opened: boolean; active?: string }
  | { type: "remote-preview"; preview: unknown }
  | { type: "remote-navigation"; id: string }
  | { type: "remote-sign"; id: number; op: "ticket" | "check"; cid: string }
  | { type: "remote-unreachable" }
  | { type: "remote-open-ntfy"; link: string }
  | { type: "remote-revoked" };

const DRAFT_ID = /^[A-Za-z0-9_-]{1,80}$/;
const COMMAND = /^[a-z0-9]{16}$/;
const DRAFT_CHARS = 128_000;

/** The page's JSON message as a checked record, or null when it is none the pane takes. */
export function readRemoteMessage(text: unknown): RemoteMessage | null {
  let v: Record<string, unknown>;
  try {
    const parsed = typeof text === "string" ? JSON.parse(text) : text;
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    v = parsed;
  } catch {
    return null;
  }
  switch (v.type) {
    case "remote-reply-draft": {
      if (typeof v.id !== "string" || !DRAFT_ID.test(v.id)) return null;
      if (typeof v.text !== "string" || v.text.length > DRAFT_CHARS) return null;
      if (v.command !== undefined && (typeof v.command !== "string" || !COMMAND.test(v.command))) return null;
      return {
        type: v.type,
        id: v.id,
        text: v.text,
        ...(typeof v.command === "string" ? { command: v.command } : {}),
        acknowledged: v.acknowledged === true,
      };
    }
    case "remote-history":
      return { type: v.type, rows: v.rows };
    case "remote-chrome":
      return { type: v.type, drawer: v.drawer === true, sheet: v.sheet === true };
    case "remote-selected":
      if (typeof v.id !== "string" || typeof v.seq !== "number" || typeof v.opened !== "boolean") return null;
      return {
        type: v.type,
        id: v.id,
        seq: v.seq,
        opened: v.opened,
        ...(typeof v.active === "string" ? { active: v.active } : {}),
      };
    case "remote-preview":
      return { type: v.type, preview: v.preview ?? v };
    case "remote-navigation":
      return typeof v.id === "string" ? { type: v.type, id: v.id } : null;
    case "remote-sign":
      if (typeof v.id !== "number" || !Number.isFinite(v.id) || (v.op !== "ticket" && v.op !== "check"))
        return null;
      return { type: v.type, id: v.id, op: v.op, cid: typeof v.cid === "string" ? v.cid.slice(0, 64) : "" };
    case "remote-unreachable":
    case "remote-revoked":
      return { type: v.type };
    case "remote-open-ntfy":
      return typeof v.link === "string" ? { type: v.type, link: v.link } : null;
    default:
      return null;
  }
}

/** A build stamp: build time in seconds (0 in development) and a short hash. */
export interface BuildStamp {
  t: number;
  h: string;
}

/** A stamp from an object or its JSON text, else null. */
export function parseBuildStamp(value: unknown): BuildStamp | null {
  let v = value;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== "object") return null;
  const { t, h } = v as { t?: unknown; h?: unknown };
  return typeof t === "number" && Number.isFinite(t) && typeof h === "string" ? { t, h } : null;
}

/** Whether the local build is newer: it has a time and the remote stamp is missing or older. */
export function isBuildNewer(local: BuildStamp | null, remote: BuildStamp | null): boolean {
  if (!local?.t) return false;
  return !remote || (remote.t !== 0 && remote.t < local.t);
}

/** This build's own stamp: the build time and hash the build hands in, else a development stamp. */
export function phoneBuildStamp(): BuildStamp {
  // written out whole: the build replaces these very names
  const t = Number(import.meta.env.VITE_BUILD_TIME ?? 0);
  return { t: Number.isFinite(t) ? t : 0, h: import.meta.env.VITE_BUILD_HASH || "dev" };
}

const lit = (v: unknown) => JSON.stringify(v);

/** Wraps a page script so that it does nothing (answers null) on a page of another origin. */
function sameOrigin(origin: string, body: string): string {
  return `(function(){if(location.origin!==${lit(origin)})return null;${body}})()`;
}

/** The readiness probe: 0 loading, 2 the phone layout, 1 the app, 0 otherwise. */
export const PROBE_SCRIPT =
  "(function(){var l=document.querySelector('[data-workspace-ready=\"loading\"]'),r=document.querySelector('[data-workspace-ready=\"ready\"]');if(l&&!r)return 0;var root=document.getElementById('root')||document.body;if(root.querySelector('.phone-modes'))return 2;if(root.querySelector('.app'))return 1;return 0})()";

/** Reads the page's build stamp as JSON text. */
export const BUILD_SCRIPT = "JSON.stringify(window.__qvBuild||null)";

/** The history seed: the page's chat list posted back as "remote-history", once per page. */
export function historySeedScript(origin: string): string {
  return sameOrigin(
    origin,
    "var w=window,r=w.bfRemote;if(w.__qvSeeded||!r||typeof r.chatList!=='function')return false;if(r.phoneNav&&r.phoneNav.history)return false;w.__qvSeeded=true;Promise.resolve().then(function(){return r.chatList()}).then(function(list){var rows=(Array.isArray(list)?list:[]).filter(function(c){return c&&!c.side&&!c.archived}).sort(function(a,b){var x=String(a.updated||''),y=String(b.updated||'');return x<y?1:x>y?-1:0}).slice(0,100).map(function(c){var p=String(c.project||'').split(/[\\\\/]/).filter(Boolean);return{id:c.id,title:c.title,updated:c.updated,project:p[p.length-1]}});w.QVBridge.post(JSON.stringify({type:'remote-history',rows:rows}))}).catch(function(){w.__qvSeeded=false});return true;",
  );
}

/** Opens a chat in the page and posts "remote-selected" with the outcome; a newer intent silences it. */
export function selectChatScript(origin: string, id: string, seq: number): string {
  return sameOrigin(
    origin,
    `var w=window,id=${lit(id)},seq=${lit(seq)};w.__qvIntent=seq;var last=function(){try{var v=JSON.parse(localStorage.getItem('bf:vibe-last')||'null');return v&&typeof v.chatId==='string'?v.chatId:undefined}catch(e){return undefined}};var post=function(opened){if(w.__qvIntent!==seq)return;var m={type:'remote-selected',id:id,seq:seq,opened:opened===true};var a=last();if(a)m.active=a;w.QVBridge.post(JSON.stringify(m))};if(typeof w.__selectRemoteHistoryChat==='function'){Promise.resolve().then(function(){return w.__selectRemoteHistoryChat(id)}).then(post,function(){post(false)})}else if(typeof w.__openVibe==='function'&&w.__openVibe('.vibe::'+id)){var t0=Date.now();var tick=function(){if(last()===id)return post(true);if(Date.now()-t0>14000)return post(false);setTimeout(tick,150)};tick()}else post(false);return true;`,
  );
}

/** Hands an unsent reply to the page's open chat: true when it took it. */
export function acceptDraftScript(origin: string, id: string, text: string, command: string | null): string {
  return sameOrigin(
    origin,
    `return typeof window.__acceptRemoteDraft==='function'&&window.__acceptRemoteDraft(${lit(id)},${lit(text)},${lit(command)})===true;`,
  );
}

/** Delivers a signing answer to the page. */
export function signedScript(id: number, answer: unknown): string {
  return `typeof window.__qvSigned==='function'&&window.__qvSigned(${lit(id)},${lit(answer)}),true`;
}

/** Dispatches one of the commands "vibe.search", "vibe.new", "vibe.sidebar" in the page. */
export function vibeCommandScript(command: "vibe.search" | "vibe.new" | "vibe.sidebar"): string {
  return `window.dispatchEvent(new CustomEvent('bf:vibe-cmd',{cancelable:true,detail:${lit(command)}})),true`;
}

/** Asks the page to open a chat by key: true when it scheduled the load. */
export function openVibeScript(key: string): string {
  return `typeof window.__openVibe==='function'&&window.__openVibe(${lit(key)})===true`;
}

/** The page's answer to the back gesture: true when it handled it. */
export const BACK_SCRIPT = "typeof window.__onBack==='function'&&window.__onBack()===true";
