// A scene of the frame page: the phone's own agent over a scripted model asks to run a tool, and its
// approval card and a two-question card wait in the transcript until the user answers them.
import { useEffect, useState } from "react";
import { Type } from "typebox";
import type { AgentTool, ModelCall } from "../ai";
import {
  ApprovalCard,
  applyAgentEvent,
  type ChatMessage,
  connectAgentBridge,
  ProcessBlock,
  patchSession,
  QuestionCard,
  useChatSessions,
} from "../chat";
import type { PhoneToolHost } from "../phone-host";
import { createPhoneAgent } from "../phone-host/agent";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { reply, scriptedStream, testModel, toolCall } from "../testing/scripted-stream";

/**
 * The start button puts a user message in the chat store and prompts the agent; its events flow
 * back into the store, and the cards are drawn from there. The scripted model first calls the
 * tool, whose execution pauses on the approval, and then sends a closing text. The second button
 * skips the agent and puts a question event straight into the store. All parts work on one chat
 * key, and nothing is drawn until the app store is initialised and the bridge connected.
 */
const KEY = "S::c1";
/**
 * One shared array, so the selector returns the same reference while the chat has no messages; a
 * fresh [] would look like a change on each call.
 */
const NONE: ChatMessage[] = [];

function startHost() {
  // Filled in by the tools callback below, because the agent hands over its tool host only when it
  // asks for the tools; the probe reads it later, when it runs.
  let toolHost: PhoneToolHost | undefined;
  const probe: AgentTool = {
    name: "write_note",
    label: "write_note",
    description: "",
    parameters: Type.Object({}),
    async execute(_id, _args, signal) {
      // The tool call stays open here until the approval card is answered or the signal ends it.
      const answer = await toolHost?.askApproval(
        { tool: "write_note", title: "写入 notes/plan.md", detail: "# 计划\n- 先读配置", always: false },
        signal,
      );
      // Anything but an explicit allow counts as a refusal, including no answer because the tool
      // host is missing.
      const ok = answer?.d === "allow";
      return { content: [{ type: "text", text: ok ? "已写入" : "用户拒绝了" }], details: {} };
    },
  };
  // The order matters: the first reply asks for the tool, the second is used when the model is
  // called again with the tool's result.
  const { streamFn } = scriptedStream([reply([toolCall("write_note", {}, "t1")]), reply("笔记写好了。")]);
  const phone = createPhoneAgent({
    chooseModel: () => ({ model: testModel(), thinkingLevel: "off" }),
    modelCall: streamFn as ModelCall,
    storage: { getItem: () => null },
    log: () => {},
    tools: (_key, h) => {
      toolHost = h;
      return [probe];
    },
  });
  phone.on({ event: (key, event) => void applyAgentEvent(key, event) });
  // Adds a question service that accepts any answer, so the question card can be submitted without
  // a real one behind it.
  const agent = { ...phone, vessik: { askAnswer: async () => ({ ok: true }) } };
  return { phone, host: makeFakeHost({ members: { agent } as never }) };
}

function Cards({ messages }: { messages: ChatMessage[] }) {
  return (
    <>
      {messages.map((m, i) =>
        m.role === "assistant" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages keep their place in this scene
          <div key={i} className="scene-reply">
            {m.tools.length > 0 && (
              <ProcessBlock
                m={m}
                seg={{ type: "proc", chips: m.tools, key: `p${m.tools[0].id}` }}
                first
                only
              />
            )}
            {m.text && <p className="reply-text">{m.text}</p>}
            {m.asks?.map((a) => (
              <QuestionCard key={a.id} chatKey={KEY} ask={a} />
            ))}
            {m.approvals?.map((a) => (
              <ApprovalCard key={String(a.id)} chatKey={KEY} request={a} />
            ))}
          </div>
        ) : null,
      )}
    </>
  );
}

export function ChatCardsScene() {
  const [phone, setPhone] = useState<ReturnType<typeof startHost>["phone"] | null>(null);
  const messages = useChatSessions((s) => s.sessions[KEY]?.messages ?? NONE);
  const running = useChatSessions((s) => s.sessions[KEY]?.running === true);
  useEffect(() => {
    // The agent is created once on mount. It is kept in state only after init, the bridge and the
    // empty session are in place, so the buttons cannot appear earlier.
    const { phone, host } = startHost();
    void useAppStore
      .getState()
      .init(host)
      .then(() => {
        connectAgentBridge(host, () => ({ ok: true }));
        patchSession(KEY, { messages: [], loaded: true });
        setPhone(phone);
      });
  }, []);
  if (!phone) return null;
  const start = () => {
    // The user message and the running flag are set by hand before the prompt, so both show at
    // once.
    patchSession(KEY, {
      messages: [{ role: "user", text: "记一下计划", tools: [], cp: "u1" }],
      running: true,
    });
    void phone.prompt(KEY, "记一下计划", undefined, { turn: "t1" });
  };
  // Both questions sit in one event with the id q1, so they appear as a single card.
  const ask = () =>
    void applyAgentEvent(KEY, {
      type: "ask_user",
      id: "q1",
      async: false,
      questions: [
        { key: "lang", question: "用哪种语言写？", options: ["中文", "English"] },
        { key: "len", question: "写多长？", options: ["一段", "一页"] },
      ],
    });
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, maxWidth: 720, padding: 12 }}>
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" onClick={start}>
          开始
        </button>
        <button type="button" onClick={ask}>
          提两个问题
        </button>
        <output id="running">{running ? "running" : "idle"}</output>
      </div>
      <Cards messages={messages} />
    </div>
  );
}
