// Test builds only: with VITE_REMOTE_VIEW_STAND_IN=1, a page that a phone's pane embeds (framed, its
// address carrying the pane's "#v=2" or "#t=") gets a stand-in of the desktop host's remote layer as
// `viaRemote` and `bfRemote`. The computer's chats and the replies sent to them go to the page's own
// server (the browser tests' stand-in computer), the phone navigation's calls become the "remote-"
// messages that the phone's pane reads, and a lost server becomes "remote-unreachable". The real layer
// belongs to the desktop host; other pages and a release build never meet this one. It imports nothing
// of the app, so the first screen can install it before the start-up reads the record.

const SERVER = "/__remote-stand-in";
const PHONE = "stand-in-phone";

/** Whether the test build asks for the remote layer's stand-in on this page. */
export function remoteViewStandInAsked(): boolean {
  if (import.meta.env?.VITE_REMOTE_VIEW_STAND_IN !== "1") return false;
  return window.parent !== window && /^#(v=2|t=)/.test(location.hash);
}

/** Posts a message to the phone's pane through the web pane's bridge. */
export function postToPhone(message: object): void {
  (window as { QVBridge?: { post(text: string): void } }).QVBridge?.post(JSON.stringify(message));
}

async function askServer(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(
    SERVER + path,
    body === undefined
      ? { cache: "no-store" }
      : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
  );
  if (!res.ok) throw new Error(`the computer answered ${res.status}`);
  return res.json();
}

type Chat = { id?: unknown; messages?: unknown; [field: string]: unknown };

async function chats(): Promise<Chat[]> {
  const list = await askServer("/chats");
  return Array.isArray(list) ? (list as Chat[]) : [];
}

/** Puts the stand-in layer on the host record when the test build and the page ask for it. */
export function withRemoteViewStandIn(platform: object): void {
  if (!remoteViewStandInAsked()) return;
  const asked = new URLSearchParams(location.hash.slice(1));
  const remote = {
    host: location.host,
    device: PHONE,
    hostId: location.host,
    deviceId: PHONE,
    perm: "operate",
    chatList: async () => (await chats()).map(({ messages: _m, ...row }) => row),
    openChat: async (id: string) => (await chats()).find((c) => c.id === id) ?? null,
    replyVesChat: (chatId: string, text: string, replyId: string, options?: unknown) =>
      askServer("/reply", { chatId, text, replyId, options }),
    openNtfy: (link: string) => postToPhone({ type: "remote-open-ntfy", link }),
    phoneNav: {
      resume: asked.get("resume") ?? undefined,
      modes: (asked.get("modes") ?? "").split(",").filter(Boolean),
      local: asked.get("local") === "1",
      select: (id: string) => postToPhone({ type: "remote-navigation", id }),
      chrome: (state: object) => postToPhone({ type: "remote-chrome", ...state }),
      replyDraft: (chatId: string, text: string, id?: string, sent?: boolean) =>
        postToPhone({
          type: "remote-reply-draft",
          id: chatId,
          text,
          ...(id ? { command: id } : {}),
          ...(sent ? { acknowledged: true } : {}),
        }),
    },
  };
  Object.assign(platform, { viaRemote: remote });
  (window as { bfRemote?: unknown }).bfRemote = remote;
  // the real layer learns of an outage from its socket; this one asks its server every second
  const beat = setInterval(() => {
    fetch("/ping", { cache: "no-store" }).catch(() => {
      clearInterval(beat);
      postToPhone({ type: "remote-unreachable" });
    });
  }, 1000);
}
