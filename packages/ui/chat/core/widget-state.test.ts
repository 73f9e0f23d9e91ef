/*
 * Checks how widget state changes reach the stored chat and its file, and how a widget button's
 * text reaches the model. The tests share the session S::c1, refilled with new messages before
 * each one. State tests read the session back or count writes in the in-memory file system, while
 * prompt tests look at the recorded model calls or at a queue function linked in for the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatHost } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { reply } from "../../testing/scripted-stream";
import type { ChatMessage } from "./chat-records";
import { patchSession, storedSession } from "./session-store";
import { linkTurnFeatures } from "./turn-links";
import { cleanWidgetPrompt, flushWidgetSaves, sendWidgetPrompt, updateWidgetState } from "./widget-state";

let fs: MemoryFs;
let calls: Awaited<ReturnType<typeof chatHost>>["calls"];

const withWidget = (): ChatMessage[] => [
  { role: "user", text: "draw", tools: [], cp: "t" },
  {
    role: "assistant",
    text: "",
    tools: [{ id: "w1", name: "show_widget", widget: { v: 1, id: "g1", title: "计数器", state: { n: 0 } } }],
  },
];
const cyclic = () => {
  const state: Record<string, unknown> = { n: 1 };
  state.self = state;
  return state;
};
/**
 * Counts finished or started writes of this one chat file by exact log text, so other file traffic
 * does not disturb the numbers.
 */
const saves = () => fs.calls.filter((c) => c === "writeText S/.ai/chats/c1.json").length;
const widget = () => storedSession("S::c1")?.messages[1].tools[0].widget;

beforeEach(async () => {
  ({ fs, calls } = await chatHost({ steps: [reply("ok")] }));
  patchSession("S::c1", { messages: withWidget() });
});
// Fake timers and the queue link outlive a test unless undone here; a leftover link would go on
// catching prompts in later tests.
afterEach(() => {
  vi.useRealTimers();
  linkTurnFeatures({ queueMessage: undefined });
});

describe("updateWidgetState", () => {
  it("saves once 800 ms after the last of ten quick changes", async () => {
    vi.useFakeTimers();
    for (let n = 1; n <= 10; n++) {
      updateWidgetState("S::c1", "g1", { state: { n } });
      await vi.advanceTimersByTimeAsync(70);
    }
    // The last change came at 630 ms and the clock now stands at 700, so the timer is due at
    // 1,430: 729 ms more stops one short of it.
    expect(saves()).toBe(0);
    await vi.advanceTimersByTimeAsync(729);
    expect(saves()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(saves()).toBe(1));
    expect(JSON.parse(fs.text("S/.ai/chats/c1.json")!).messages[1].tools[0].widget.state).toEqual({ n: 10 });
  });

  // The cap counts JSON text, quotes included: 8,190 letters give 8,192 characters and pass, 8,191
  // give 8,193 and are refused.
  it.each([
    ["a state of 9 KiB", { state: { s: "x".repeat(9 * 1024) } }, { n: 0 }, undefined],
    ["a state of exactly 8 KiB", { state: "y".repeat(8190) }, "y".repeat(8190), undefined],
    ["a state of 8,193 characters", { state: "y".repeat(8191) }, { n: 0 }, undefined],
    ["a state that cannot be written", { state: { n: 1n } }, { n: 0 }, undefined],
    ["a state with a cycle", { state: cyclic() }, { n: 0 }, undefined],
    ["a new height", { h: 240 }, { n: 0 }, 240],
  ])("with %s", (_name, change, state, h) => {
    const before = storedSession("S::c1")!.messages;
    updateWidgetState("S::c1", "g1", change);
    expect(widget()?.state).toEqual(state);
    expect(widget()?.h).toBe(h);
    // Only the message holding the widget is copied, so the user message must stay the same
    // object.
    expect(storedSession("S::c1")!.messages[0]).toBe(before[0]);
  });

  it("leaves the messages alone for an unchanged state or an unknown widget", () => {
    const before = storedSession("S::c1")!.messages;
    updateWidgetState("S::c1", "g1", { state: { n: 0 } });
    updateWidgetState("S::c1", "nope", { state: { n: 5 } });
    // An identity check, since even a patch with equal content would bring a new array. The equal
    // state is caught by comparing JSON texts.
    expect(storedSession("S::c1")!.messages).toBe(before);
  });

  it("saves at once when the page is hidden", async () => {
    vi.useFakeTimers();
    updateWidgetState("S::c1", "g1", { state: { n: 3 } });
    window.dispatchEvent(new Event("pagehide"));
    await vi.waitFor(() => expect(saves()).toBe(1));
    // The flush cleared the timer and its pending entry, so neither the passing delay nor a second
    // flush writes again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toBe(1);
    flushWidgetSaves();
    expect(saves()).toBe(1);
  });
});

describe("widget prompts", () => {
  it("removes control, zero-width, direction and private-use characters, then cuts and trims", () => {
    // Only the private-use marks go, so the "gw:x" between them stays. The newline is not in the
    // removed set and falls to the final trim.
    expect(cleanWidgetPrompt(" a\u0000b\u200Bc\u202Ed\uE000gw:x\uE001e\uFEFF\n ")).toBe("abcdgw:xe");
    expect(cleanWidgetPrompt("z".repeat(2500))).toHaveLength(2000);
  });

  it.each([[undefined], [null], [42], [{ text: "hi" }], [["hi"]]])("gives no text for %j", (value) => {
    expect(cleanWidgetPrompt(value)).toBe("");
  });

  it("sends a button's text with the note that the widget wrote it", async () => {
    await sendWidgetPrompt("S::c1", "g1", "加一");
    const sent = calls[0].messages.filter((m) => m.role === "user").at(-1)!;
    const text = (sent.content as { text: string }[]).map((b) => b.text).join("");
    expect(text).toMatch(/^（下一条消息是用户点了组件「计数器」里的按钮发出的；.*）\n\n加一$/);
    expect(storedSession("S::c1")?.messages[2]).toMatchObject({ text: "加一", via: { widget: "g1" } });
  });

  it("queues the text while the chat runs, and sends nothing that cleans to empty", async () => {
    const queued: unknown[][] = [];
    linkTurnFeatures({ queueMessage: (...args) => void queued.push(args) });
    // This cleans to "" and returns before anything is sent or queued, which leaves the one queued
    // call to the second prompt.
    await sendWidgetPrompt("S::c1", "g1", "\u200B\u0007 ");
    patchSession("S::c1", { running: true });
    await sendWidgetPrompt("S::c1", "g1", "再来");
    expect(calls).toHaveLength(0);
    expect(queued).toHaveLength(1);
    expect(queued[0][1]).toBe("再来");
    expect(queued[0][2]).toMatchObject({ mode: "followUp", keepApproval: true, via: { widget: "g1" } });
  });
});
