// The app's own page as a stand-in computer serves it to the phone's pane, for browser tests: the test
// build's files fetched from its preview server (the HTML carrying the web pane's agent, as every page
// for the frame-based pane must), and the computer's side of the test build's remote layer stand-in
// (app/remote-view-stand-in.ts): its chats, and a record of the replies sent to them. Never imported by
// shipped code.
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import type { HostRequestSeen, PageReply } from "./remote-host-stand-in";

/** One chat of the computer, as its chat file holds it. */
export interface ComputerChat {
  id: string;
  title: string;
  updated: string;
  project?: string;
  engine?: "harness";
  harness?: { shell: string; session?: string };
  messages: Array<{ role: "user" | "assistant"; text: string }>;
}

/** One reply the page sent to the computer. */
export interface ComputerReply {
  chatId: string;
  text: string;
  replyId: string;
}

/** The page's server side: the host stand-in's `page` answerer and what arrived. */
export interface ComputerAppPage {
  serve(request: HostRequestSeen): Promise<PageReply | null>;
  readonly replies: ComputerReply[];
}

const json = (value: unknown): PageReply => ({
  status: 200,
  headers: { "content-type": "application/json" },
  body: JSON.stringify(value),
});

/** Serves the app from `appBase` (the tests' preview server) with the computer's `chats`. */
export function computerAppPage(appBase: string, chats: readonly ComputerChat[]): ComputerAppPage {
  const replies: ComputerReply[] = [];
  const files = chats.map((c) => ({
    ...c,
    messages: c.messages.map((m, i) => ({ ...m, tools: [], ...(m.role === "user" ? { cp: `t${i}` } : {}) })),
  }));
  return {
    replies,
    async serve(request) {
      if (request.path === "/__remote-stand-in/chats") return json(files);
      if (request.path === "/__remote-stand-in/reply" && request.method === "POST") {
        const asked = JSON.parse(request.body || "{}") as Partial<ComputerReply>;
        replies.push({
          chatId: String(asked.chatId),
          text: String(asked.text),
          replyId: String(asked.replyId),
        });
        return json({ accepted: true });
      }
      if (request.method !== "GET") return null;
      const res = await fetch(appBase + request.target);
      const type = res.headers.get("content-type") ?? "application/octet-stream";
      if (!type.includes("text/html")) {
        return {
          status: res.status,
          headers: { "content-type": type },
          body: new Uint8Array(await res.arrayBuffer()),
        };
      }
      const html = (await res.text()).replace("<head>", `<head><script>${WEB_PANE_AGENT}</script>`);
      return { status: res.status, headers: { "content-type": type }, body: html };
    },
  };
}
