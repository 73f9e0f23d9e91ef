import {
  type AppMode,
  appStore,
  confirmAsync,
  setMode as setAppMode,
  translate,
  type Unsubscribe,
} from "../../shell";
import { normalizeHostAddress } from "./host-address";
import { remotePairing } from "./remote-pairing";
import { setVibeWhere } from "./vibe-where";

/** A pairing link not yet handled by the remote pane. */
export interface PairingLink {
  code: string;
  urls: string[];
}

const CHAT_KEY = /^[A-Za-z0-9_.-]{1,40}::[A-Za-z0-9_-]{1,80}$/;

let pendingPairing: PairingLink | null = null;
let pendingChat: string | null = null;
const pairingListeners = new Set<() => void>();
const chatListeners = new Set<() => void>();

function listen(set: Set<() => void>, fn: () => void): Unsubscribe {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

/** The pairing link waiting for the remote pane, or null. */
export function pendingPairingLink(): PairingLink | null {
  return pendingPairing;
}

/** Replaces (or with null clears) the waiting pairing link and tells its listeners. */
export function setPendingPairingLink(link: PairingLink | null): void {
  pendingPairing = link;
  for (const fn of [...pairingListeners]) fn();
}

/** Follows the waiting pairing link. */
export function onPendingPairingLink(fn: () => void): Unsubscribe {
  return listen(pairingListeners, fn);
}

/** The computer chat a link asked to open, or null. */
export function pendingVibeChat(): string | null {
  return pendingChat;
}

/** Replaces (or with null clears) the chat waiting to open and tells its listeners. */
export function setPendingVibeChat(key: string | null): void {
  pendingChat = key;
  for (const fn of [...chatListeners]) fn();
}

/** Follows the chat waiting to open. */
export function onPendingVibeChat(fn: () => void): Unsubscribe {
  return listen(chatListeners, fn);
}

/** What the handler does to the app; the defaults act on the shell's store. */
export interface RemoteLinkDeps {
  /** Asks the user a yes-or-no question (the root's confirmation dialog by default). */
  confirm?(text: string, options: { ok: string; danger?: boolean }): Promise<boolean>;
  /** Switches the app mode (the global store's by default). */
  setMode?(mode: AppMode): void;
}

/** The bot links a host record may offer. */
interface BotLinkPairing {
  pair(request: { addr: string; code: string }): Promise<{ name?: string }>;
}

/** The code and candidate addresses of a pairing link, or null when either is missing. */
export function parsePairingLink(url: URL): PairingLink | null {
  const code = (url.searchParams.get("c") ?? "").replace(/\D/g, "");
  const raw = [...url.searchParams.getAll("l"), url.searchParams.get("t"), url.searchParams.get("u")];
  const urls: string[] = [];
  for (const r of raw) {
    const u = r ? normalizeHostAddress(r) : "";
    if (u && !urls.includes(u)) urls.push(u);
  }
  return code.length === 6 && urls.length > 0 ? { code, urls } : null;
}

function computerName(urls: string[]): string {
  try {
    return new URL(urls[0]).hostname;
  } catch {
    return urls[0];
  }
}

/** A pairing's computer as the user knows it: its name without ".local", else its last address. */
function pairingName(p: { host: string; last?: string; lan: string[] }): string {
  return p.host.replace(/\.local$/i, "") || computerName([p.last ?? p.lan[0] ?? ""]);
}

/**
 * Follows the host's pairing and Vuvidu links. A Vuvidu link ("lumivane://vuvidu/<set>::<chat>") opens
 * Vuvidu on the computer (and that chat when the key is valid). A pairing link pairs only after the user
 * agrees to the question that names the computer and its addresses (and the pairing it would replace):
 * any page or app can open such a link, so a link alone must never pair. In bot mode the link pairs a bot host instead. Answers the unsubscribe.
 */
export function handleRemoteDeepLinks(
  subscribe: (listener: (link: string) => void) => Unsubscribe,
  deps: RemoteLinkDeps = {},
): Unsubscribe {
  const confirm = deps.confirm ?? confirmAsync;
  const setMode = deps.setMode ?? setAppMode;
  const toLibrary = () => appStore().getState().patch({ screen: "library" });

  const handle = async (link: string) => {
    let url: URL;
    try {
      url = new URL(link.replace(/^lumivane:\/\//i, "https://"));
    } catch {
      return;
    }
    if (url.hostname === "vuvidu") {
      let key = "";
      try {
        key = decodeURIComponent(url.pathname.slice(1));
      } catch {
        key = "";
      }
      if (CHAT_KEY.test(key)) pendingChat = key;
      setPendingVibeChat(pendingChat);
      setMode("vuvidu");
      setVibeWhere("computer");
      toLibrary();
      return;
    }
    const pairing = parsePairingLink(url);
    if (!pairing) return;
    const before = appStore().getState();
    const viaBotLinks =
      before.mode === "bot" && Boolean((before.platform?.botLinks as BotLinkPairing | undefined)?.pair);
    // a new pairing replaces the phone's one pairing; bot links are kept apart
    const replaced = viaBotLinks ? null : remotePairing();
    const replacing = replaced
      ? `\n${translate("这会替换现在和「{name}」的配对。", { name: pairingName(replaced) })}`
      : "";
    const yes = await confirm(
      `${translate("和这台电脑配对吗？")}\n${translate(
        "电脑：{name}\n地址：{addresses}\n配对后它能和这部手机互传书库里的改动。只有你刚在自己的电脑上生成了配对码，才选「配对」。",
        { name: computerName(pairing.urls), addresses: pairing.urls.join("、") },
      )}${replacing}`,
      { ok: translate("配对") },
    );
    if (!yes) return;
    const state = appStore().getState();
    const botLinks = state.platform?.botLinks as BotLinkPairing | undefined;
    if (state.mode === "bot" && botLinks?.pair) {
      let last = "";
      for (const addr of pairing.urls) {
        try {
          const paired = await botLinks.pair({ addr, code: pairing.code });
          state.showToast(translate("已连接「{name}」", { name: paired?.name ?? computerName([addr]) }));
          return;
        } catch (err) {
          last = err instanceof Error ? err.message : String(err);
          if (last.startsWith("invalid:")) break;
        }
      }
      state.showToast(last.replace(/^[^\s:]+: /, ""));
      return;
    }
    setPendingPairingLink(pairing);
    setVibeWhere("computer");
    setMode("vuvidu");
    toLibrary();
  };

  return subscribe((link) => {
    void handle(link);
  });
}
