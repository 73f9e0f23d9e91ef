// The chat-stream benchmark's page: a chat of n messages in a list of the reading panel's size that
// follows its end, and a 1 MB reply streamed into its last message at 4 KB a frame, each delta reduced,
// rendered, laid out and drawn before the next.
import "../app/en-dictionary";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { memo, useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { applyAgentEvent, ChatSessionStore, patchSession, TranscriptRows, useChatSessions } from "../chat";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { useFollowBottom } from "../themes";
import { BENCH_CHAT, benchChat } from "./message-rows-chat";
import { reply, type UpdateFigures, updateFigures } from "./reply-text";

/** The rendering work of the next frame, in ms: from its animation callbacks to the first task after it. */
const frameWork = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const t = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - t);
      channel.port2.postMessage(0);
    }),
  );

const Panel = memo(function Panel() {
  const list = useRef<HTMLDivElement>(null);
  const messages = useChatSessions((s) => s.sessions[BENCH_CHAT]?.messages);
  const running = useChatSessions((s) => Boolean(s.sessions[BENCH_CHAT]?.running));
  useFollowBottom(list, [messages?.length], BENCH_CHAT, true);
  return (
    <div ref={list} className="rap-list" style={{ height: 700, width: 420, overflowY: "auto" }}>
      <div className="rap-msgs">
        <TranscriptRows messages={messages ?? []} chat={BENCH_CHAT} sid="set1" running={running} />
      </div>
    </div>
  );
});

export interface ChatStreamFigures extends UpdateFigures {
  /** Rows in the page at the end. */
  rows: number;
  /** The whole stream, ms. */
  total: number;
  /** Frames after which the list did not show the end of the streaming reply. */
  offEnd: number;
  /** The frame that shows the reply finished, ms. */
  end: number;
}

/** True when the list shows the bottom of message `last`, the streaming one. */
function showsEnd(host: HTMLElement, last: number): boolean {
  const list = host.querySelector(".rap-list");
  const row = host.querySelector(`.tr-row[data-row="${last}"]`);
  if (!list || !row) return false;
  const bottom = row.getBoundingClientRect().bottom;
  const box = list.getBoundingClientRect();
  return bottom <= box.bottom + 1 && bottom > box.top;
}

/** Streams a reply of `size` characters, `step` a frame, into the last message of a chat of `n`. */
async function run(n: number, size: number, step: number): Promise<ChatStreamFigures> {
  aiPrefs.smoothStream = false;
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(BENCH_CHAT, { messages: benchChat(n), running: true, loaded: true });
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<Panel />));
  await frameWork();
  await frameWork();
  const text = reply(size);
  const times: number[] = [];
  let offEnd = 0;
  const start = performance.now();
  for (let at = 0; at < text.length; at += step) {
    const t = performance.now();
    flushSync(() => {
      applyAgentEvent(BENCH_CHAT, { type: "delta", text: text.slice(at, at + step) });
    });
    times.push(performance.now() - t + (await frameWork()));
    if (!showsEnd(host, n)) offEnd++;
  }
  const total = performance.now() - start;
  // the reply finishes: its row is drawn as a finished one
  const t = performance.now();
  flushSync(() => patchSession(BENCH_CHAT, { running: false }));
  const end = performance.now() - t + (await frameWork());
  const rows = host.querySelectorAll(".tr-row").length;
  root.unmount();
  host.remove();
  return { ...updateFigures(times), rows, total, offEnd, end };
}

(window as unknown as { runChatStreamBench: typeof run }).runChatStreamBench = run;
