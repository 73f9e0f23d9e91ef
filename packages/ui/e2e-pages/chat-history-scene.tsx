// A scene of the frame page: the chat history popover over a library in memory with a few saved chats.
import { useEffect, useState } from "react";
import { ChatHistoryPopover, useChatSessions } from "../chat";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";

/**
 * Each entry gives a chat's id, title, time and first message, newest first. The host writes them
 * as JSON files into an in-memory library set, and the popover reads them back through the app
 * store once init has finished. The address can switch the host to a phone and the popover to the
 * left edge.
 */
const CHATS = [
  ["q1", "量子纠缠", "2025-03-04T09:07:00Z", "贝尔不等式说明了什么？"],
  ["t1", "个人所得税的专项附加扣除", "2025-02-11T21:30:00Z", "子女教育和房贷利息怎么填？"],
  ["r1", "Reading notes on Middlemarch", "2025-01-20T07:45:00Z", "Who is Dorothea Brooke?"],
];

function sampleHost() {
  const fs = new MemoryFs();
  putSet(fs, "S", { sources: ["a.pdf"] });
  for (const [id, title, updated, text] of CHATS) {
    const messages = [{ role: "user", text, tools: [], cp: "t" }];
    // The file name and the id inside must agree; one time serves as both created and updated.
    fs.put(
      `S/.ai/chats/${id}.json`,
      `${JSON.stringify({ id, title, created: updated, updated, messages })}\n`,
    );
  }
  return makeFakeHost({ kind: new URLSearchParams(location.search).get("phone") ? "phone" : "desktop", fs });
}

export function ChatHistoryScene() {
  const [ready, setReady] = useState(false);
  // Shown in an output element, so a test can see which chat was picked.
  const active = useChatSessions((s) => s.active.S ?? "");
  useEffect(() => {
    void useAppStore
      .getState()
      .init(sampleHost())
      .then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <div
      style={{
        display: "flex",
        justifyContent: new URLSearchParams(location.search).get("left") ? "flex-start" : "flex-end",
        gap: 8,
        padding: 12,
        alignItems: "center",
      }}
    >
      <output id="active">{active}</output>
      <ChatHistoryPopover sid="S" />
    </div>
  );
}
