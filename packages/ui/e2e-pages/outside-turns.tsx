// The browser tests of turns from outside the window: "ask" is the app's root on a desktop host whose
// outside programs wait for consent; "rail" a coding chat of 30 turns (or `turns`) on the desktop; "reply" the
// phone's remote view of a computer's shell chat, whose computer never confirms a reply.
import "../app/en-dictionary";
import { createRoot } from "react-dom/client";
import { patchSession } from "../chat";
import { AppRoot, ToastHost, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { VibeChatView } from "../workspace";
import { createExtAgentsStandIn } from "../workspace/outside-turns/stand-in/ext-agents-stand-in";

const params = new URLSearchParams(location.search);
const scene = params.get("scene") ?? "";
const el = document.getElementById("root");

function shellChat(key: string, turns: number, fields: Record<string, unknown> = {}) {
  const messages = Array.from({ length: turns }, (_, i) => [
    { role: "user" as const, text: `第 ${i + 1} 个问题：把模块 ${i + 1} 改好`, tools: [], cp: `t${i}` },
    {
      role: "assistant" as const,
      text: Array.from({ length: 6 }, (_, k) => `模块 ${i + 1} 的第 ${k + 1} 步已经改好。`).join("\n\n"),
      tools: [],
    },
  ]).flat();
  patchSession(key, {
    chatId: key.split("::")[1],
    loaded: true,
    title: "长对话",
    project: "/Users/me/app",
    messages,
    running: false,
    ...fields,
  });
}

if (el && scene === "ask") {
  const ext = createExtAgentsStandIn(
    [
      {
        id: "ask-1",
        kind: "tool",
        title: "读取 ~/.ssh/config",
        client: "CLI",
        detail: "cat ~/.ssh/config\n  # 只读",
      },
    ],
    (answer) => {
      (window as unknown as { answers: unknown[] }).answers.push(answer);
    },
  );
  (window as unknown as { answers: unknown[] }).answers = [];
  useAppStore.setState({ vault: {} as never });
  createRoot(el).render(
    <AppRoot platform={makeFakeHost({ kind: "desktop", members: { extAgents: ext } as never })} />,
  );
} else if (el && (scene === "rail" || scene === "reply")) {
  const phone = scene === "reply";
  const viaRemote = phone
    ? {
        host: "mac.local",
        device: "pixel",
        perm: params.get("perm") ?? "operate",
        steer: true,
        phoneNav: { replyDraft: () => {} },
        // the computer never confirms
        replyVesChat: async () => ({ accepted: false }),
      }
    : undefined;
  const platform = makeFakeHost({ kind: phone ? "phone" : "desktop", members: { viaRemote } as never });
  useAppStore.setState({ platform, vault: {} as never });
  const key = ".vibe::long";
  shellChat(
    key,
    phone ? 2 : Number(params.get("turns") ?? 30),
    phone ? { engine: "harness", vibeMode: "full", harness: { shell: "codex", session: "s1" } } : {},
  );
  createRoot(el).render(
    <div style={{ display: "flex", height: "100vh" }}>
      <VibeChatView chatKey={key} />
      <ToastHost />
    </div>,
  );
}
