// A scene of the frame page: a finished chat drawn by the message rows — a reply whose steps group into
// chips, a sub-agent card with its own steps, a to-do list, an error with its raw text, the usage line,
// and the timer and background bars above a composer's place. "从这里分支" records its call.
import { useEffect, useState } from "react";
import "../library-screens/chat-pieces/register";
import {
  type AssistantChatMessage,
  BackgroundBar,
  type ChatMessage,
  linkTimerControls,
  MessageRow,
  patchSession,
  TimerBar,
  useChatSessions,
} from "../chat";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

const KEY = "set1::rows";
const usage = (input: number, output: number, calls: number) => ({
  input,
  output,
  cacheRead: 0,
  cacheWrite: 0,
  cost: 0.012,
  calls,
});

const reads = ["notes/a.md", "notes/b.md", "notes/c.md"].map((path, i) => ({
  id: `r${i}`,
  name: "read_file",
  status: "ok",
  detail: path,
  path,
  at: 0,
}));

const MESSAGES: ChatMessage[] = [
  { role: "user", text: "把笔记整理成三点，顺便查一下出处。", tools: [], cp: "c1", card: "定义 2.1" },
  {
    role: "assistant",
    text: "我读了三份笔记，并让子 agent 查了出处。\n\n1. **定义**先行\n2. 例子随后\n3. 结论放最后",
    tools: [
      ...reads,
      {
        id: "t1",
        name: "task",
        status: "ok",
        detail: "查出处",
        at: 0,
        sub: {
          kind: "explore",
          usage: usage(1000, 200, 2),
          text: "出处是 **第 3 章**。",
          tools: [
            { id: "s1", name: "web_search", status: "ok", detail: "磁单极子 出处" },
            { id: "s2", name: "read_file", status: "ok", detail: "refs.bib" },
          ],
        },
      },
    ],
    todos: [
      { content: "读笔记", status: "completed" },
      { content: "查出处", status: "completed" },
      { content: "写总结", status: "in_progress" },
    ],
    usage: usage(12_400, 380, 3),
    started: 1,
    ended: 4200,
  } as AssistantChatMessage,
  { role: "user", text: "画一下流程", tools: [], cp: "c3" },
  {
    role: "assistant",
    text: "流程如下：\n\n```mermaid\ngraph LR\n  读笔记 --> 查出处 --> 写总结\n```\n",
    tools: [],
  },
  { role: "user", text: "再换个模型试试", tools: [], cp: "c2" },
  {
    role: "assistant",
    text: "",
    tools: [],
    error: "还没有可用的模型：请在设置里填写 API key",
    errInfo: { kind: "auth", action: { type: "settings" } },
    errorRaw: "401 Unauthorized: missing api key",
  } as AssistantChatMessage,
];

export function MessageRowsScene() {
  const [ready, setReady] = useState(false);
  const [forked, setForked] = useState<number[]>([]);
  useEffect(() => {
    linkTimerControls({
      stopLoop: (k) => patchSession(k, { loop: undefined, wake: undefined }),
      cancelWake: (k) => patchSession(k, { wake: undefined }),
    });
    patchSession(KEY, {
      messages: MESSAGES,
      running: false,
      loop: {
        prompt: "检查新笔记",
        every: 3_600_000,
        next: Date.now() + 1_800_000,
        until: Date.now() + 1e9,
        runs: 1,
      },
      bg: [{ id: "b1", text: "npm run dev" }],
    });
    void useAppStore
      .getState()
      .init(makeFakeHost())
      .then(() => setReady(true));
  }, []);
  const messages = useChatSessions((s) => s.sessions[KEY]?.messages ?? []);
  if (!ready) return null;
  // as in the app, the window itself never scrolls (it is put back at once): the scene scrolls inside
  return (
    <div style={{ height: "100vh", overflowY: "auto" }}>
      <div className="ai-msgs" style={{ maxWidth: 720, padding: 12 }}>
        {messages.map((m, i) => (
          <MessageRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the scene's messages never move
            key={i}
            m={m}
            chat={KEY}
            sid="set1"
            turnIndex={m.role === "user" ? i : undefined}
            onFork={m.role === "assistant" ? () => setForked((list) => [...list, i]) : undefined}
          />
        ))}
        <TimerBar chat={KEY} />
        <BackgroundBar chat={KEY} />
        <output id="forked">{forked.join(",")}</output>
      </div>
    </div>
  );
}
