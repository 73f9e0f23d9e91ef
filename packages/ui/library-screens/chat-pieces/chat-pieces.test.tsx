/*
 * Checks the chat pieces against a small stand-alone chat: a zustand store with one session, mock
 * widget calls and a simple card, all installed by `chatWorld`. The pieces read that link through
 * subscriptions, so tests change messages through `setMessages` and look at what is redrawn. The
 * link, the widget view loader and the map host are module-level state: the link and the host are
 * reset after tests, and each widget test sets the loader it needs.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { applyLanguage, registerPanelTargetHandler, useAppStore } from "../../shell";
import { resetToast } from "../../shell/store/app-store";
import { setMapHost } from "../map/map-host";
import { AttachmentThumb } from "./AttachmentThumb";
import { type ChatPieceMessage, linkChatPieces } from "./chat-link";
import { QueuedMessagesSlot } from "./QueuedMessagesSlot";
import { TaskDoneRow } from "./TaskDoneRow";
import { WidgetSlotView } from "./WidgetSlotView";
import { setWidgetViewLoader, type WidgetViewProps } from "./widget-view-link";

const CHAT = "S::c1";

function QueuedMessagesCard({ k }: { k: string }) {
  return <div>queued of {k}</div>;
}

// Every set of props the loaded widget view was drawn with.
const seen: WidgetViewProps[] = [];
/**
 * Records each draw, so a test can compare the callbacks of the first and the latest one.
 */
function RecordingView(props: WidgetViewProps) {
  seen.push(props);
  return <div>widget {String(props.snap.h)}</div>;
}

/**
 * Call it before rendering, or inside act when pieces are already mounted, because linking
 * notifies them at once.
 */
function chatWorld(messages: ChatPieceMessage[] = []) {
  const store = createStore(() => ({
    sessions: { [CHAT]: { messages } } as Record<string, { messages: ChatPieceMessage[] }>,
  }));
  const link = {
    store,
    updateWidgetState: vi.fn(),
    sendWidgetPrompt: vi.fn(async () => {}),
    QueuedMessagesCard,
  };
  linkChatPieces(link);
  // Replaces the whole sessions object, and act flushes the redraw, so assertions can follow
  // directly.
  const setMessages = (next: ChatPieceMessage[]) =>
    act(() => store.setState({ sessions: { [CHAT]: { messages: next } } }));
  return { link, setMessages };
}

const user = (text: string, fields: Partial<ChatPieceMessage> = {}): ChatPieceMessage => ({
  role: "user",
  text,
  tools: [],
  ...fields,
});
const reply = (tools: ChatPieceMessage["tools"]): ChatPieceMessage => ({
  role: "assistant",
  text: "",
  tools,
});

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // Without this, the next test would start with this one's chat still linked.
  linkChatPieces(null);
  resetToast();
});

describe("TaskDoneRow", () => {
  // The same object serves as prop and as list member. `findTaskEntry` finds it with `indexOf`, so
  // a copy would count as absent and the search would start from the end of the list.
  const done = user("子任务完成：整理笔记", { auto: "sub", task: "t1" });

  // The target is the workflow run when the entry has one, otherwise the entry's own id: run-9 for
  // the first case, t1 for the second.
  it.each([
    { name: "a workflow task opens its run", entry: { id: "t1", wf: { run: "run-9" } }, target: "run-9" },
    { name: "a plain task opens its entry", entry: { id: "t1" }, target: "t1" },
  ])("$name in the tasks panel", async ({ entry, target }) => {
    chatWorld([user("做吧"), reply([{ id: "t0" }, entry]), done]);
    const asked = vi.fn(() => ({ handled: true }));
    // Handlers outlive the render, so the finally block removes this one even when an assertion
    // fails.
    const remove = registerPanelTargetHandler("tasks", asked);
    try {
      render(<TaskDoneRow m={done} chat={CHAT} />);
      const button = screen.getByRole("button", { name: /子任务完成：整理笔记/ });
      expect(button).toHaveProperty("disabled", false);
      await act(async () => fireEvent.click(button));
      expect(asked).toHaveBeenCalledWith(expect.objectContaining({ kind: "tasks", target, chatKey: CHAT }));
    } finally {
      remove();
    }
  });

  // The search covers only messages before the reporting one. In the first case that message has
  // no tools; in the second the report is at index 0, so the later t1 is never looked at; an empty
  // list gives nothing to search.
  it.each([
    { name: "its task scrolled out of the loaded history", messages: [user("更早"), done] },
    { name: "only a later message holds the task", messages: [done, reply([{ id: "t1" }])] },
    { name: "the chat is not loaded", messages: [] },
  ])("is disabled when $name", ({ messages }) => {
    chatWorld(messages);
    render(<TaskDoneRow m={done} chat={CHAT} />);
    expect(screen.getByRole("button")).toHaveProperty("disabled", true);
  });

  it("turns on when older history arrives", () => {
    const { setMessages } = chatWorld([done]);
    render(<TaskDoneRow m={done} chat={CHAT} />);
    expect(screen.getByRole("button")).toHaveProperty("disabled", true);
    // The component gets no new props here; the button turns on because its subscribed key goes
    // from empty to one naming t1.
    setMessages([reply([{ id: "t1" }]), done]);
    expect(screen.getByRole("button")).toHaveProperty("disabled", false);
  });

  it("scrolls the entry into view when no panel takes the run", async () => {
    chatWorld([reply([{ id: "t1", wf: { run: "run-9" } }]), done]);
    // Placed ahead of the matching element, so that scrolling to the first `data-task` element
    // regardless of its id would be caught.
    const other = document.createElement("div");
    other.dataset.task = "t0";
    const el = document.createElement("div");
    el.dataset.task = "t1";
    document.body.append(other, el);
    const scrolled = vi.fn();
    // The element is looked up by the entry id t1, not by the run id run-9 that the panel was
    // offered.
    el.scrollIntoView = scrolled;
    other.scrollIntoView = vi.fn();
    try {
      render(<TaskDoneRow m={done} chat={CHAT} />);
      await act(async () => fireEvent.click(screen.getByRole("button")));
      expect(scrolled).toHaveBeenCalledWith({ block: "center", behavior: "smooth" });
      expect(other.scrollIntoView).not.toHaveBeenCalled();
    } finally {
      // These elements were appended to the body by hand, so `cleanup` does not remove them.
      el.remove();
      other.remove();
    }
  });
});

describe("WidgetSlotView", () => {
  // A loader that stays pending keeps Suspense on its fallback, which makes the placeholder
  // observable.
  const never = () => new Promise<never>(() => {});

  // A failure outranks the stored height: with err set, 480 is ignored and the slot is 36 px high.
  // Without a stored height it falls back to 200.
  it.each([
    { name: "a failed widget", widget: { id: "w1", err: "bad spec", h: 480 }, height: "36px" },
    { name: "a stored height", widget: { id: "w1", h: 480 }, height: "480px" },
    { name: "no stored height", widget: { id: "w1" }, height: "200px" },
  ])("holds a placeholder for $name until the view loads", ({ widget, height }) => {
    setWidgetViewLoader(never);
    chatWorld([reply([{ id: "call1", widget }])]);
    const { container } = render(<WidgetSlotView id="w1" chat={CHAT} />);
    const placeholder = container.querySelector<HTMLElement>(".chat-widget-placeholder");
    expect(placeholder?.style.height).toBe(height);
  });

  it("takes the newest message's snapshot", () => {
    setWidgetViewLoader(never);
    // Both messages hold w1; the search runs from the end, so 300 wins over 100.
    chatWorld([
      reply([{ id: "a", widget: { id: "w1", h: 100 } }]),
      reply([{ id: "b", widget: { id: "w1", h: 300 } }]),
    ]);
    const { container } = render(<WidgetSlotView id="w1" chat={CHAT} />);
    expect(container.querySelector<HTMLElement>(".chat-widget-placeholder")?.style.height).toBe("300px");
  });

  it("draws nothing when no message holds the widget", () => {
    setWidgetViewLoader(never);
    chatWorld([reply([{ id: "a", widget: { id: "other" } }])]);
    const { container } = render(<WidgetSlotView id="w1" chat={CHAT} />);
    expect(container.innerHTML).toBe("");
  });

  it("hands the loaded view the snapshot, the chat and stable save and prompt calls", async () => {
    // The array is shared by the whole file; emptying it makes index 0 this test's own first draw.
    seen.length = 0;
    setWidgetViewLoader(async () => ({ default: RecordingView }));
    const { link, setMessages } = chatWorld([reply([{ id: "a", widget: { id: "w1", h: 100 } }])]);
    render(<WidgetSlotView id="w1" chat={CHAT} />);
    expect(await screen.findByText("widget 100")).toBeTruthy();
    // A new widget object under the same id: the subscription sees a different snapshot and
    // redraws the view that is already loaded.
    setMessages([reply([{ id: "a", widget: { id: "w1", h: 120 } }])]);
    expect(screen.getByText("widget 120")).toBeTruthy();
    const first = seen[0];
    const last = seen[seen.length - 1];
    expect(last.chatKey).toBe(CHAT);
    // The callbacks depend only on the chat and the widget id, so a changed snapshot must not
    // produce new ones.
    expect(last.onSave).toBe(first.onSave);
    expect(last.onPrompt).toBe(first.onPrompt);
    last.onSave({ h: 130 });
    last.onPrompt("再来一题");
    expect(link.updateWidgetState).toHaveBeenCalledWith(CHAT, "w1", { h: 130 });
    expect(link.sendWidgetPrompt).toHaveBeenCalledWith(CHAT, "w1", "再来一题");
  });
});

describe("QueuedMessagesSlot", () => {
  it("renders the chat's queued-messages card, and nothing before the chat is linked", () => {
    // Rendered before any link exists, to show that a mounted slot picks up a chat linked later.
    const { container } = render(<QueuedMessagesSlot k={CHAT} />);
    expect(container.innerHTML).toBe("");
    act(() => {
      chatWorld();
    });
    expect(screen.getByText(`queued of ${CHAT}`)).toBeTruthy();
  });
});

describe("AttachmentThumb", () => {
  const assets = new Map<string, Uint8Array>([["S/assets/pic.png", new Uint8Array([137, 80, 78, 71])]]);
  beforeEach(() => {
    // Answers null for an unknown file, which is how the missing-picture case below arises.
    const vault = { readAsset: async (set: string, path: string) => assets.get(`${set}/${path}`) ?? null };
    // Supplies only the vault read these tests need; the cast stands in for the rest of the host's
    // type.
    setMapHost({ store: { getState: () => ({ vault }) }, ops: {} } as never);
  });
  afterEach(() => setMapHost(null));

  it("draws the picture with an empty alternative text once its address is known", async () => {
    const { container } = render(<AttachmentThumb set="S" path="assets/pic.png" />);
    // The asset is read asynchronously, so the image is absent on the first draw and has to be
    // awaited.
    await vi.waitFor(() => expect(container.querySelector("img")).toBeTruthy());
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("");
    expect(screen.queryByTitle("移除")).toBeNull();
  });

  it("draws no picture for a missing file, and offers removal when asked", async () => {
    const onRemove = vi.fn();
    const { container } = render(
      createElement(AttachmentThumb, { set: "S", path: "assets/gone.png", onRemove }),
    );
    // Lets the pending read settle first; otherwise the missing image would prove only that the
    // read had not finished.
    await act(async () => {});
    expect(container.querySelector("img")).toBeNull();
    fireEvent.click(screen.getByTitle("移除"));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it("names the remove button in English", () => {
    applyLanguage("en");
    render(<AttachmentThumb set="S" path="assets/pic.png" onRemove={() => {}} />);
    expect(screen.getByTitle("Remove")).toBeTruthy();
    expect(useAppStore.getState().toast).toBeNull();
  });
});
