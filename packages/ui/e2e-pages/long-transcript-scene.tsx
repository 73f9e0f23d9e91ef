// A scene of the frame page: a chat of 2,000 messages in a scrolling list that follows its end, as the
// reading panel draws it, with a search field that jumps to the first message holding its text.
import { useEffect, useRef, useState } from "react";
import "../library-screens/chat-pieces/register";
import { type ChatMessage, patchSession, scrollToMessage, TranscriptRows, useChatSessions } from "../chat";
import { useFollowBottom } from "../themes";

const KEY = "set1::long";
const COUNT = 2000;

function messages(): ChatMessage[] {
  return Array.from({ length: COUNT }, (_, i): ChatMessage => {
    if (i % 2 === 0) return { role: "user", text: `问题-${i}：这一段怎么理解？`, tools: [], cp: `c${i}` };
    const lines = Array.from({ length: 1 + (i % 5) }, (_, k) => `- 第 ${k + 1} 点`).join("\n");
    return { role: "assistant", text: `回答-${i}：先看 **定义**。\n\n${lines}`, tools: [] };
  });
}

export function LongTranscriptScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    patchSession(KEY, { messages: messages(), running: false, loaded: true });
    setReady(true);
  }, []);
  const list = useRef<HTMLDivElement>(null);
  const rows = useChatSessions((s) => s.sessions[KEY]?.messages);
  useFollowBottom(list, [rows?.length], KEY, ready);
  const [query, setQuery] = useState("");
  const find = () => {
    const at = (rows ?? []).findIndex((m) => m.text.includes(query));
    if (at >= 0 && list.current) scrollToMessage(list.current, at);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          find();
        }}
      >
        <input id="find" value={query} onChange={(e) => setQuery(e.target.value)} />
      </form>
      <div ref={list} id="list" tabIndex={-1} className="rap-list" style={{ flex: 1, overflowY: "auto" }}>
        <div className="rap-msgs">{rows && <TranscriptRows messages={rows} chat={KEY} sid="set1" />}</div>
      </div>
    </div>
  );
}
