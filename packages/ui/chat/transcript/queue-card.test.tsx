/*
 * Renders the two queued-message cards and checks what their buttons do to the queue. For
 * QueuedMessagesCard a test seeds the session under KEY through setup, acts on the card, and
 * mostly reads the result back from the store with ids or storedSession. The fake agent records
 * prompts and plays a finished turn for each one, which lets a resumed queue drain. BotQueuedCards
 * gets its items and callbacks as props, so its test needs no host or session.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { applyAgentEvent } from "../core/agent-events";
import type { ChatSession, QueuedMessage } from "../core/chat-records";
import { patchSession, storedSession } from "../core/session-store";
import { BotQueuedCards, QueuedMessagesCard } from "./QueuedMessagesCard";

const KEY = "S::c1";

beforeEach(() => applyLanguage("zh"));
afterEach(cleanup);

/**
 * A follow-up message by default; extra is spread last, so a test can override the text or mode or
 * add images.
 */
const item = (id: string, extra: Partial<QueuedMessage> = {}): QueuedMessage => ({
  id,
  text: `消息 ${id}`,
  mode: "followUp",
  ...extra,
});
/**
 * Gives the queue's order as stored; a missing session or queue reads as an empty list.
 */
const ids = () => (storedSession(KEY)?.queued ?? []).map((q) => q.id);

/**
 * Installs the fake host, seeds the session, then renders the card. The returned prompts array
 * fills as messages are sent, while steer and unqueue are spies that answer true, meaning the
 * request was accepted.
 */
async function setup(session: Partial<ChatSession>) {
  const prompts: string[] = [];
  const steer = vi.fn(async (_k: string, _id: string, _text: string) => true);
  const unqueue = vi.fn(async () => true);
  await chatHost({
    agent: {
      steer,
      unqueue,
      vessik: { denyReason: async () => undefined },
      prompt: async (key: string, text: string) => {
        prompts.push(text);
        applyAgentEvent(key, { type: "delta", text: "ok" });
        // The done event is awaited inside prompt, so a prompt settles after its turn has been
        // handled. Without it the session would stay in the first turn and the rest of a resumed
        // queue would not follow.
        await applyAgentEvent(key, { type: "done" });
      },
    },
  });
  // The defaults describe a turn in progress; session is spread last so that paused can switch
  // running off.
  patchSession(KEY, {
    messages: [
      { role: "user", text: "q", tools: [], cp: "u1" },
      { role: "assistant", text: "", tools: [], started: 1 },
    ],
    running: true,
    loaded: true,
    ...session,
  });
  render(<QueuedMessagesCard chatKey={KEY} />);
  return { prompts, steer, unqueue };
}

/**
 * Session fields for a stopped turn whose queue is held back; pass the result to setup.
 */
const paused = (queued: QueuedMessage[]) => ({
  engine: "harness" as const,
  running: false,
  queuePaused: true,
  queued,
});

describe("QueuedMessagesCard", () => {
  it("shows nothing for an empty queue", async () => {
    await setup({ queued: [] });
    expect(document.querySelector(".queue-card")).toBeNull();
  });

  it("reads an image-only message as a picture and locks a steer row", async () => {
    await setup({ queued: [item("a", { text: "", images: ["x.png"] }), item("b", { mode: "steer" })] });
    expect(screen.getByText("（图片）")).toBeTruthy();
    const guides = screen.getAllByRole("button", { name: "引导" }) as HTMLButtonElement[];
    const more = screen.getAllByRole("button", { name: "更多" }) as HTMLButtonElement[];
    // Row b is already a steer message, so its guide and menu buttons are both disabled while row
    // a keeps them.
    expect(guides.map((b) => b.disabled)).toEqual([false, true]);
    expect(more.map((b) => b.disabled)).toEqual([false, true]);
  });

  it("without a pause steers a message into the running turn", async () => {
    const { steer } = await setup({ queued: [item("a"), item("b")] });
    fireEvent.click(screen.getAllByRole("button", { name: "引导" })[1]);
    // The mode changes after the asynchronous steer call has answered, hence the wait. The message
    // stays in the queue at index 1.
    await vi.waitFor(() => expect(storedSession(KEY)?.queued?.[1]?.mode).toBe("steer"));
    expect(steer.mock.calls[0][1]).toBe("b");
  });

  it("with the queue paused, steering the third message sends it first and resumes", async () => {
    const { prompts } = await setup(paused([item("a"), item("b"), item("c")]));
    expect(screen.getByText("已暂停，3 条待发")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "引导" })[2]);
    await vi.waitFor(() => expect(prompts).toHaveLength(3));
    // The last four characters are the whole item text, such as "消息 c", so anything put ahead of
    // it in the prompt is ignored. The chosen message goes first, then the others in their old
    // order: c, a, b.
    expect(prompts.map((p) => p.slice(-4))).toEqual(["消息 c", "消息 a", "消息 b"]);
    // Resuming removes the flag instead of storing false.
    expect(storedSession(KEY)?.queuePaused).toBeUndefined();
  });

  it("reorders a paused queue from the menu, the ends disabled", async () => {
    await setup(paused([item("a"), item("b")]));
    fireEvent.click(screen.getAllByRole("button", { name: "更多" })[0]);
    // The menu belongs to the first row, so moving up is disabled and moving down turns a, b into
    // b, a.
    expect((screen.getByRole("menuitem", { name: "上移" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("menuitem", { name: "下移" }));
    expect(ids()).toEqual(["b", "a"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // The columns are the case name, the typed text, the ids left and the first message's new text.
  // Three spaces count as empty, so message a leaves the queue and there is no text to compare.
  it.each([
    ["a new text replaces it", "改过了", ["a", "b"], "改过了"],
    ["an empty text withdraws it", "   ", ["b"], undefined],
  ])("editing a paused message: %s", async (_name, typed, left, text) => {
    await setup(paused([item("a"), item("b")]));
    fireEvent.click(screen.getAllByRole("button", { name: "更多" })[0]);
    fireEvent.click(screen.getByRole("menuitem", { name: "编辑" }));
    const box = screen.getByRole("textbox", { name: "编辑" });
    fireEvent.change(box, { target: { value: typed } });
    fireEvent.keyDown(box, { key: "Enter" });
    await vi.waitFor(() => expect(ids()).toEqual(left));
    if (text) expect(storedSession(KEY)?.queued?.[0]?.text).toBe(text);
  });

  it("drops an edit on Escape", async () => {
    await setup(paused([item("a")]));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "编辑" }));
    const box = screen.getByRole("textbox", { name: "编辑" });
    fireEvent.change(box, { target: { value: "" } });
    // The draft is empty at this point, and Enter would withdraw the message. Finding the old text
    // afterwards shows that Escape threw the draft away.
    fireEvent.keyDown(box, { key: "Escape" });
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(storedSession(KEY)?.queued?.[0]?.text).toBe("消息 a");
  });

  it.each([
    ["an outside press", () => fireEvent.pointerDown(document.body)],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("%s closes an open menu without acting", async (_name, close) => {
    const outside = vi.fn();
    // This listener is on document before the menu opens, so the menu has to catch Escape ahead of
    // it and stop it there. Otherwise one key press would also reach handlers elsewhere on the
    // page. In the outside-press case no keydown is fired.
    document.addEventListener("keydown", outside);
    try {
      await setup(paused([item("a"), item("b")]));
      fireEvent.click(screen.getAllByRole("button", { name: "更多" })[0]);
      expect(screen.getByRole("menu")).toBeTruthy();
      act(close);
      expect(screen.queryByRole("menu")).toBeNull();
      expect(ids()).toEqual(["a", "b"]);
      expect(outside).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, since document is shared with the following tests.
      document.removeEventListener("keydown", outside);
    }
  });

  it("deletes a message and clears a paused queue", async () => {
    await setup(paused([item("a"), item("b"), item("c")]));
    fireEvent.click(screen.getAllByRole("button", { name: "删除" })[1]);
    await vi.waitFor(() => expect(ids()).toEqual(["a", "c"]));
    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    // Clearing leaves the field undefined, not an empty array, and the card disappears with it.
    expect(storedSession(KEY)?.queued).toBeUndefined();
    expect(document.querySelector(".queue-card")).toBeNull();
  });
});

describe("BotQueuedCards", () => {
  it("calls the bot's callbacks; a steer row and a no-edit item are locked", () => {
    const onGuide = vi.fn();
    const onDelete = vi.fn();
    const onEdit = vi.fn();
    render(
      <BotQueuedCards
        items={[
          { id: "a", text: "一", mode: "followUp", noEdit: true },
          { id: "b", text: "二", mode: "steer" },
        ]}
        onGuide={onGuide}
        onDelete={onDelete}
        onEdit={onEdit}
      />,
    );
    const guides = screen.getAllByRole("button", { name: "引导" }) as HTMLButtonElement[];
    expect(guides.map((b) => b.disabled)).toEqual([false, true]);
    fireEvent.click(guides[0]);
    // Row b is a steer row, so it cannot be guided, yet it can still be deleted.
    fireEvent.click(screen.getAllByRole("button", { name: "删除" })[1]);
    fireEvent.click(screen.getAllByRole("button", { name: "更多" })[0]);
    // noEdit on row a disables the edit entry alone: its menu still opens and guiding it still
    // works.
    expect((screen.getByRole("menuitem", { name: "编辑" }) as HTMLButtonElement).disabled).toBe(true);
    expect(onGuide).toHaveBeenCalledWith("a");
    expect(onDelete).toHaveBeenCalledWith("b");
    expect(onEdit).not.toHaveBeenCalled();
  });
});
