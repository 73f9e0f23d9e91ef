import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  activateChat,
  type ChatMessage,
  getChatSession,
  loadShellCatalog,
  patchSession,
  VIBE_SCOPE,
} from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { createVessikStandIn } from "../shells/stand-in/vessik-stand-in";
import "../turns/turn-row-link";
import { VibeChatView } from "../view/VibeChatView";
import { RewindUndoStore } from "./rewind-undo";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  resetChats();
  resetStore();
  // The undo record lives in a store of its own, so an earlier rewind would otherwise carry over
  // into the next test.
  RewindUndoStore.setState({ record: null, busy: false });
});

const KEY = ".vibe::w1";
const user = (text: string, n: number) =>
  ({ role: "user", text, tools: [], cp: `t${n}`, vesCp: `cp-${n}`, vesHead: `head-${n}` }) as ChatMessage;
const reply = (text: string) => ({ role: "assistant", text, tools: [] }) as ChatMessage;

async function shellChatView() {
  const vessik = createVessikStandIn();
  await started(new MemoryFs(), { kind: "desktop", members: { agent: { vessik } } as Partial<Platform> });
  await loadShellCatalog(() => vessik.catalog());
  // Gives the host the same two finished turns that the patched messages refer to.
  for (const n of [1, 2]) {
    vessik.standIn.turnStarted(KEY, "cody", `t${n}`);
    vessik.standIn.turnEnded(KEY, "cody");
  }
  patchSession(KEY, {
    chatId: "w1",
    loaded: true,
    project: "/p",
    engine: "harness",
    harness: { shell: "cody", session: "s1" },
    messages: [user("第一轮", 1), reply("好"), user("第二轮", 2), reply("好了")],
  });
  activateChat(VIBE_SCOPE, KEY);
  render(<VibeChatView />);
}

async function rewindConversation() {
  const buttons = await screen.findAllByRole("button", { name: "回到这一轮之前" });
  // Index 1 is the second round, so its text returns to the composer and the two messages of round
  // 1 remain.
  fireEvent.click(buttons[1]);
  fireEvent.click(await within(screen.getByRole("dialog")).findByRole("button", { name: "只回退对话" }));
  await screen.findByText("已回到这一轮之前");
}

describe("the composer around a conversation rewind", () => {
  // A draft is kept in front of the rewound text, separated by a blank line, and undo restores
  // exactly the draft.
  it.each([
    ["an empty composer", "", "第二轮", ""],
    ["a draft", "我的话", "我的话\n\n第二轮", "我的话"],
  ])("with %s takes the rewound text and gives it back on undo", async (_name, draft, during, after) => {
    await shellChatView();
    const box = screen.getByRole("textbox", { name: "随心输入" }) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: draft } });
    await rewindConversation();
    expect(box.value).toBe(during);
    expect(getChatSession(KEY).messages).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    // Lets pending promises and state updates settle before the box is read.
    await act(async () => {});
    expect(box.value).toBe(after);
    expect(getChatSession(KEY).messages).toHaveLength(4);
  });

  // Undo must not overwrite text the user has edited since the rewind, so the edited version
  // stays.
  it("keeps a composer the user changed after the rewind", async () => {
    await shellChatView();
    const box = screen.getByRole("textbox", { name: "随心输入" }) as HTMLTextAreaElement;
    await rewindConversation();
    fireEvent.change(box, { target: { value: "第二轮，改一下" } });
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await act(async () => {});
    expect(box.value).toBe("第二轮，改一下");
  });
});
