/*
 * Drives the reading composer by keyboard, paste and clicks over a fake chat host, and checks the
 * font-size buttons at their limits. setup installs the host, seeds the session, runs an optional
 * hook and then renders, in that order, and hands back arrays that the fake agent fills: sent for
 * prompts, steered for messages given while a turn runs. Sending is asynchronous, so tests that
 * send wait on those arrays first. Registered panel parts and localStorage outlive a test and are
 * reset around it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Card } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { applyAgentEvent } from "../core/agent-events";
import { getChatSession, patchSession } from "../core/session-store";
import { ChatFontButtons } from "./ChatFontButtons";
import { registerChatPanelParts } from "./panel-parts";
import { ReadingComposer } from "./ReadingComposer";

const KEY = "S::c1";

interface Sent {
  text: string;
  images?: { data: string; mimeType: string }[];
}

async function setup(opts: { running?: boolean; files?: string[]; before?: () => void } = {}) {
  const sent: Sent[] = [];
  const steered: { text: string; mode: string }[] = [];
  const files = vi.fn(async () => opts.files ?? []);
  await chatHost({
    agent: {
      workspace: { files },
      // Stands in for the queueing call; it notes the text and mode and answers true, so the
      // composer takes the message as accepted.
      steer: async (_k: string, _id: string, text: string, _i: unknown, mode: string) => {
        steered.push({ text, mode });
        return true;
      },
      // Plays a whole turn, one delta and then done, so the session is idle again when the prompt
      // settles.
      prompt: async (key: string, text: string, images?: { data: string; mimeType: string }[]) => {
        sent.push({ text, images });
        applyAgentEvent(key, { type: "delta", text: "好" });
        await applyAgentEvent(key, { type: "done" });
      },
    },
  });
  patchSession(KEY, { loaded: true, perm: "bypass", running: opts.running ?? false });
  // The hook runs once the host exists and before the first render, so it can read the vault and
  // have its data seen by that render.
  opts.before?.();
  render(<Composer />);
  const box = screen.getByRole("textbox", { name: "给 AI 的消息" }) as HTMLTextAreaElement;
  // Sets the caret to the end of the text along with the value, as real typing would.
  const type = (text: string) =>
    fireEvent.change(box, { target: { value: text, selectionStart: text.length } });
  return { sent, steered, files, box, type };
}

/**
 * Reads the session from the store whenever it renders and passes it down as a prop.
 */
function Composer() {
  return <ReadingComposer set="S" chatKey={KEY} session={getChatSession(KEY)} />;
}

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Clears what a test registered; a leftover contextCards would attach its card to messages in
  // later tests.
  registerChatPanelParts({ contextCards: undefined, cardSignature: undefined });
});

describe("the composer's keys", () => {
  it("Enter sends, Shift+Enter does not, and an input method's Enter is left alone", async () => {
    const { sent, box, type } = await setup();
    type("第一行");
    fireEvent.keyDown(box, { key: "Enter", shiftKey: true });
    // Key code 229 is what browsers report for a key an input method is handling, so this Enter
    // confirms a word and must not send.
    fireEvent.keyDown(box, { key: "Enter", keyCode: 229 });
    expect(sent).toEqual([]);
    await act(async () => {
      fireEvent.keyDown(box, { key: "Enter" });
    });
    await waitFor(() => expect(sent.map((s) => s.text)).toEqual(["第一行"]));
    expect(box.value).toBe("");
  });

  // Both keys go through the agent's steer call and none through prompt; Alt changes the mode from
  // followUp to steer.
  it.each([
    { keys: { key: "Enter" }, mode: "followUp" },
    { keys: { key: "Enter", altKey: true }, mode: "steer" },
  ])("while a turn runs, $mode goes to the queue", async ({ keys, mode }) => {
    const { steered, sent, box, type } = await setup({ running: true });
    type("再说一点");
    await act(async () => {
      fireEvent.keyDown(box, keys);
    });
    await waitFor(() => expect(steered).toEqual([{ text: "再说一点", mode }]));
    expect(sent).toEqual([]);
  });

  it("'/' lists quick actions and skills by the query; arrows wrap, Enter picks, Backspace drops the skill", async () => {
    const { box, type } = await setup();
    type("/简明");
    const rows = screen.getAllByRole("option");
    expect(rows.map((r) => r.querySelector("b")?.textContent)).toEqual(["简明重写", "简明解释"]);
    type("/");
    const all = screen.getAllByRole("option");
    // With more than two rows, wrapping to the last one cannot be mistaken for a single step.
    expect(all.length).toBeGreaterThan(2);
    // The first row starts out selected, so one step up wraps to the last row and one step down
    // from there wraps back to the first.
    fireEvent.keyDown(box, { key: "ArrowUp" });
    expect(screen.getAllByRole("option").at(-1)?.getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(box, { key: "ArrowDown" });
    expect(screen.getAllByRole("option")[0].getAttribute("aria-selected")).toBe("true");
    // While the list is open Enter picks the row and does not send. The typed "/" is removed, and
    // the changed placeholder shows that a choice is held.
    fireEvent.keyDown(box, { key: "Enter" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(box.value).toBe("");
    expect(box.placeholder).toBe("补充要求（可留空，回车执行）");
    // Backspace in the empty box has no text to delete, so it drops the held choice and the usual
    // placeholder returns.
    fireEvent.keyDown(box, { key: "Backspace" });
    expect(box.placeholder).toBe("/ 技能　@ 文件");
  });

  it("'bf:focus-ai' puts the focus in the text box", async () => {
    const { box } = await setup();
    expect(document.activeElement).not.toBe(box);
    await act(async () => {
      window.dispatchEvent(new Event("bf:focus-ai"));
      // The short wait leaves room for a focus that is set on a later tick.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(document.activeElement).toBe(box);
  });

  it("Escape closes the list without sending", async () => {
    const { sent, box, type } = await setup();
    // The slash opens the list in the middle of a message too, here after a space.
    type("问 /简");
    expect(screen.getByRole("listbox")).toBeTruthy();
    fireEvent.keyDown(box, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(sent).toEqual([]);
  });

  it("'@' loads the workspace files once and leaves out a collection's own folders", async () => {
    const { files, box, type } = await setup({ files: ["S/cards/x.md", "notes/S/cards.md", "lab/data.csv"] });
    type("看 @");
    await waitFor(() => expect(screen.getAllByRole("option").length).toBe(4));
    const labels = screen.getAllByRole("option").map((r) => r.querySelector("b")?.textContent);
    // The two PDFs come from the host, not from the files given above. "S/cards/x.md" is left out,
    // while "notes/S/cards.md" stays because its S folder is not at the start of the path.
    expect(labels).toEqual(["a.pdf", "b.pdf", "notes/S/cards.md", "lab/data.csv"]);
    type("看 @da");
    type("看 @dat");
    // Three "@" queries were typed, yet the list was fetched once; narrowing works on the loaded
    // list.
    expect(files).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(box, { key: "Tab" });
    expect(box.value).toBe("看 @lab/data.csv ");
  });
});

describe("sending", () => {
  it("an image alone sends 请看图片 with an empty display text", async () => {
    const { sent, box } = await setup();
    const file = new File([new Uint8Array([137, 80, 78, 71])], "shot.png", { type: "image/png" });
    await act(async () => {
      fireEvent.paste(box, { clipboardData: { files: [file], items: [], getData: () => "" } });
    });
    // The pasted file is read asynchronously, and the send button stays disabled until there is
    // something to send.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "发送" })).toHaveProperty("disabled", false),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "发送" }));
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].text).toBe("请看图片");
    expect(sent[0].images).toEqual([{ data: "iVBORw==", mimeType: "image/png" }]);
    const user = getChatSession(KEY).messages[0];
    expect(user).toMatchObject({ role: "user", text: "" });
    expect(await useAppStore.getState().vault?.fs.list("S/assets")).toHaveLength(1);
  });

  it("attaches the selected card once, until the card changes", async () => {
    // contextCards reads this variable at call time, so assigning a new array later changes what
    // the composer is offered.
    let cards: Card[] = [];
    registerChatPanelParts({
      contextCards: () => cards,
      // The signature holds the update time and the note's length, so the replaced note counts as
      // a change through its different length.
      cardSignature: (c) => `${c.updated ?? ""}~${c.note.length}`,
    });
    let card = {} as Card;
    const { sent, box, type } = await setup({
      before: () => {
        card = useAppStore.getState().vault?.card("S/x") as Card;
        cards = [card];
      },
    });
    expect(screen.getByText("已附上选中的卡片")).toBeTruthy();
    type("讲讲");
    await act(async () => {
      fireEvent.keyDown(box, { key: "Enter" });
    });
    // The toast is compared together with the count, so a failed send shows its message in the
    // test output.
    await waitFor(() => expect([useAppStore.getState().toast, sent.length]).toEqual([null, 1]));
    expect(sent[0].text).toContain("我选中了这张卡片（card:S/x，原文 a.pdf p.3）");
    expect(screen.queryByText("已附上选中的卡片")).toBeNull();
    cards = [{ ...card, note: "新笔记" }];
    // Assigning cards redraws nothing by itself; raising rev makes the composer look at them
    // again.
    act(() => useAppStore.getState().patch({ rev: useAppStore.getState().rev + 1 }));
    expect(screen.getByText("已附上选中的卡片")).toBeTruthy();
  });
});

describe("ChatFontButtons", () => {
  it("stops at 11 and 20", () => {
    render(<ChatFontButtons />);
    const down = screen.getByRole("button", { name: "缩小字号" }) as HTMLButtonElement;
    const up = screen.getByRole("button", { name: "放大字号" }) as HTMLButtonElement;
    // Twelve clicks are more than the nine points between 11 and 20 need, so the surplus ones show
    // that the size stops at the limit.
    for (let i = 0; i < 12; i++) fireEvent.click(up);
    expect(localStorage.getItem("bf:chat-size")).toBe("20");
    expect(up.disabled).toBe(true);
    for (let i = 0; i < 12; i++) fireEvent.click(down);
    expect(localStorage.getItem("bf:chat-size")).toBe("11");
    expect(down.disabled).toBe(true);
    expect(up.disabled).toBe(false);
  });
});
