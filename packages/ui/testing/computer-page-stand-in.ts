// A stand-in for the computer's own page as the phone's pane embeds it, for browser tests: it carries the
// frame pane's agent, lists its chats through `bfRemote`, opens one on `__selectRemoteHistoryChat` and
// posts its preview, takes an unsent reply on `__acceptRemoteDraft`, answers `__onBack`, and records
// every "bf:vibe-cmd" command it is sent. Texts are set as text, never as markup.
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";

/** One chat of the stand-in page. */
export interface StandInChat {
  id: string;
  title: string;
  updated: string;
  project?: string;
  turns: Array<{ role: "user" | "assistant"; text: string }>;
}

function computerPage(): void {
  // biome-ignore lint/suspicious/noExplicitAny: the page's own globals are untyped
  const w = window as any;
  const chats: StandInChat[] = JSON.parse(document.getElementById("chats")?.textContent ?? "[]");
  const post = (m: object) => w.QVBridge?.post(JSON.stringify(m));
  const main = document.getElementById("chat") as HTMLElement;
  const draft = document.getElementById("draft") as HTMLTextAreaElement;
  const commands: string[] = [];
  w.__commands = commands;
  w.__qvBuild = { t: 0, h: "standin" };
  w.bfRemote = { chatList: async () => chats.map(({ turns: _t, ...c }) => c) };
  let open: StandInChat | null = null;
  const show = (chat: StandInChat) => {
    open = chat;
    main.replaceChildren(
      ...chat.turns.map((t) => {
        const p = document.createElement("p");
        p.className = `turn ${t.role}`;
        p.textContent = t.text;
        return p;
      }),
    );
    document.title = chat.title;
    localStorage.setItem("bf:vibe-last", JSON.stringify({ chatId: chat.id }));
    post({
      type: "remote-preview",
      id: chat.id,
      title: chat.title,
      lines: [],
      turns: chat.turns,
      writable: true,
    });
  };
  w.__selectRemoteHistoryChat = async (id: string) => {
    const chat = chats.find((c) => c.id === id);
    if (chat) show(chat);
    return Boolean(chat);
  };
  w.__acceptRemoteDraft = (id: string, text: string) => {
    if (open?.id !== id) return false;
    draft.value = text;
    return true;
  };
  w.__onBack = () => false;
  addEventListener("bf:vibe-cmd", (e) => commands.push(String((e as CustomEvent).detail)));
  if (chats[0]) show(chats[0]);
  // the real page learns of an outage from its socket; this one asks its own server every second
  const beat = setInterval(() => {
    fetch("/ping", { cache: "no-store" }).catch(() => {
      clearInterval(beat);
      post({ type: "remote-unreachable" });
    });
  }, 1000);
}

/** The page's HTML with its chats. */
export function computerPageHtml(chats: readonly StandInChat[]): string {
  const data = JSON.stringify(chats).replace(/</g, "\\u003c");
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>computer</title><script>${WEB_PANE_AGENT}</script></head><body><div id="root"><div class="app"><header>computer page</header><main id="chat"></main><textarea id="draft" aria-label="computer draft"></textarea></div></div><script type="application/json" id="chats">${data}</script><script>(${computerPage.toString()})();</script></body></html>`;
}
