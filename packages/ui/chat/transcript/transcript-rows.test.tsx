/*
 * Measures how many transcript rows render again when the chat store changes, and how rows look
 * while a reply streams. A counting button is linked in as the copy button of the rows, so its
 * render count stands for the reply rows drawn. The tests write a session with patchSession,
 * render a component that reads it from the store, then patch again inside act and compare counts
 * or classes. The store outlives a test, so each one sets messages, running and privacy itself.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import type { AssistantChatMessage, ChatMessage } from "../core/chat-records";
import { patchSession, useChatSessions } from "../core/session-store";
import { linkMessageRowPieces } from "./row-pieces";
import { TranscriptRows } from "./TranscriptRows";

const KEY = "set1::rows";
let copies = 0;

/**
 * Counts in the render body, so a row that is skipped adds nothing. The text length is shown in
 * place of a real copy action.
 */
function Counting({ text }: { text: string }) {
  copies++;
  return <button type="button">{text.length}</button>;
}

/**
 * Even indexes are user messages and odd ones replies, so chat(240) holds 120 of each and its last
 * message is a reply.
 */
function chat(n: number): ChatMessage[] {
  return Array.from(
    { length: n },
    (_, i): ChatMessage =>
      i % 2 === 0
        ? { role: "user", text: `q${i}`, tools: [], cp: `c${i}` }
        : { role: "assistant", text: `a${i}`, tools: [] },
  );
}

/**
 * Takes its data from the store, so a patch alone drives the new render and no prop has to change.
 */
function Transcript({ onFork }: { onFork?: (i: number) => void }) {
  const messages = useChatSessions((s) => s.sessions[KEY]?.messages ?? []);
  const running = useChatSessions((s) => Boolean(s.sessions[KEY]?.running));
  return <TranscriptRows messages={messages} chat={KEY} running={running} onFork={onFork} />;
}

function Scrolling() {
  return (
    <div style={{ overflowY: "auto", height: 700 }}>
      <Transcript />
    </div>
  );
}

beforeEach(() => {
  applyLanguage("zh");
  copies = 0;
  // Must be linked before render, or the rows would not draw the counter; afterEach takes it out
  // again.
  linkMessageRowPieces({ CopyMarkdownButton: Counting });
});
afterEach(() => {
  cleanup();
  linkMessageRowPieces({});
});

describe("TranscriptRows", () => {
  it("renders only the changed row again when the last reply grows, in a chat of 240 messages", () => {
    const messages = chat(240);
    patchSession(KEY, { messages, running: false, privacy: undefined });
    const onFork = vi.fn();
    const { container } = render(<Transcript onFork={onFork} />);
    expect(container.querySelectorAll(".msg-user")).toHaveLength(120);
    expect(copies).toBe(120);
    copies = 0;
    const last = messages[239] as AssistantChatMessage;
    // The first 239 message objects keep their identity and the last is replaced by a new one. A
    // deep copy of the list would defeat the comparison this test relies on.
    act(() =>
      patchSession(KEY, { messages: [...messages.slice(0, 239), { ...last, text: `${last.text} 更多` }] }),
    );
    expect(copies).toBe(1);
    copies = 0;
    act(() => patchSession(KEY, { privacy: { gate: "g" } }));
    // A change to the session fields rows read reaches every reply row.
    expect(copies).toBe(120);
    const forks = container.querySelectorAll<HTMLButtonElement>(".msg-fork");
    act(() => forks[3].click());
    // Replies sit at 1, 3, 5 and 7, so the fourth button reports a message index, not its place
    // among the buttons.
    expect(onFork).toHaveBeenCalledWith(7);
  });

  it("streams only the last message while the chat runs, with its user rows numbered by index", () => {
    // chat(3) ends with a user message at index 2, so the empty reply lands at 3. Setting privacy
    // to undefined drops the value an earlier test may have left.
    patchSession(KEY, {
      messages: [...chat(3), { role: "assistant", text: "", tools: [] }],
      running: true,
      privacy: undefined,
    });
    const { container } = render(<Transcript />);
    expect(
      [...container.querySelectorAll("[data-turn-start]")].map((el) => el.getAttribute("data-turn-start")),
    ).toEqual(["0", "2"]);
    expect(container.querySelectorAll(".proc.live")).toHaveLength(1);
    expect(container.querySelectorAll(".msg-acts")).toHaveLength(1);
  });
});

describe("TranscriptRows in a long chat", () => {
  it("lays drawn rows out whole, but not the streaming reply, nor it once finished while still drawn", () => {
    // A DOM without layout reports no height, so the getter supplies 700, the same as the scroll
    // box.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
    const messages = [...chat(400), { role: "assistant", text: "", tools: [] } as ChatMessage];
    patchSession(KEY, { messages, running: true, privacy: undefined });
    const { container } = render(<Scrolling />);
    const row = (i: number) => container.querySelector(`.tr-row[data-row="${i}"]`);
    expect(row(399)?.classList.contains("tr-drawn")).toBe(true);
    expect(row(400)?.classList.contains("tr-drawn")).toBe(false);
    const done = [...messages.slice(0, 400), { role: "assistant", text: "回答。", tools: [] } as ChatMessage];
    // Finishing the reply must not add tr-drawn while the row is still on screen; row 399 keeps
    // the class through the same update.
    act(() => patchSession(KEY, { messages: done, running: false }));
    expect(row(400)?.textContent).toContain("回答。");
    expect(row(400)?.classList.contains("tr-drawn")).toBe(false);
    expect(row(399)?.classList.contains("tr-drawn")).toBe(true);
    vi.restoreAllMocks();
  });
});
