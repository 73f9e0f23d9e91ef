// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../markdown";
import "../../library-screens/chat-pieces/register";
import { widgetMarker } from "../../ai";
import { setWidgetViewLoader } from "../../library-screens/chat-pieces/widget-view-link";
import { applyLanguage, registerPanelTargetHandler, useAppStore } from "../../shell";
import type { AssistantChatMessage, ChatMessage, UserChatMessage } from "../core/chat-records";
import { builtinQuickActions } from "../core/quick-actions";
import { patchSession } from "../core/session-store";
import { copyTextOf, MessageRow } from "./MessageRow";

/**
 * Session key shared by the setup, the patches and the rows: a patch reaches a rendered row only
 * because both name this key.
 */
const KEY = "S::row";

// The session and app stores live outside React, so unmounting a row doesn't undo what a test
// wrote there. Language is reset too, because the labels below are matched in Chinese and one test
// switches to English.
beforeEach(() => {
  applyLanguage("zh");
  patchSession(KEY, { privacy: undefined, engine: undefined, messages: [] });
  useAppStore.setState({ settingsOpen: false } as never);
});
// Lookups through `screen` cover the whole document, so a row left mounted would make a later
// single-match query fail or find the wrong button.
afterEach(cleanup);

/**
 * Overrides are spread last and win over the defaults. Without any, the reply has no text and no
 * tools, the state before anything has arrived.
 */
const ai = (over: Partial<AssistantChatMessage> = {}): AssistantChatMessage => ({
  role: "assistant",
  text: "",
  tools: [],
  ...over,
});
const user = (over: Partial<UserChatMessage> = {}): UserChatMessage => ({
  role: "user",
  text: "",
  tools: [],
  cp: "c1",
  ...over,
});

describe("MessageRow, reply", () => {
  // Both renders use an equally empty reply, so the drop from one child to none comes from the
  // gate patched into the session in between.
  it("shows one live process header while streaming with nothing yet, and none behind the privacy gate", () => {
    const { container, rerender } = render(<MessageRow m={ai()} chat={KEY} streaming />);
    expect(container.querySelector(".msg-ai")?.children.length).toBe(1);
    patchSession(KEY, { privacy: { gate: "g1", kinds: [] } });
    rerender(<MessageRow m={ai({ text: "" })} chat={KEY} streaming />);
    expect(container.querySelector(".msg-ai")?.children.length).toBe(0);
  });

  it("leaves out the branch button and the actions row while streaming", () => {
    const onFork = vi.fn();
    const m = ai({ text: "答案" });
    const { container, rerender } = render(<MessageRow m={m} chat={KEY} streaming onFork={onFork} />);
    expect(container.querySelector(".msg-acts")).toBeNull();
    expect(screen.queryByText("从这里分支")).toBeNull();
    // The copy has the same text under a new identity and `streaming` is left out, so the buttons
    // appear because the stream ended, not because the content changed.
    rerender(<MessageRow m={{ ...m }} chat={KEY} onFork={onFork} />);
    // A string name must match the whole accessible name, so the button is called just 复制 and the
    // Markdown hint sits only in its title.
    expect(screen.getByRole("button", { name: "复制" }).title).toBe("复制（Markdown）");
    fireEvent.click(screen.getByRole("button", { name: "从这里分支" }));
    expect(onFork).toHaveBeenCalledOnce();
  });

  // An empty retry object still counts as a retry. It gives the bare note, while attempt 2 and max
  // 5 add "2/5".
  it.each([
    [{ attempt: 2, max: 5 }, "重连中 2/5"],
    [{}, "重连中"],
  ])("shows the retry note %j while waiting for anything", (retry, text) => {
    render(<MessageRow m={ai({ retry })} chat={KEY} streaming />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("MessageRow, user turn", () => {
  it("shows only the skill tag for a built-in quick action, both tag and text for a user skill", () => {
    // The prompt is taken from the live action list, so rewording the built-in action doesn't
    // break this test. The turn's text starts with that exact prompt.
    const summary = builtinQuickActions.find((a) => a.id === "summary");
    const { container, rerender } = render(
      <MessageRow m={user({ skill: "总结本页", text: `${summary?.prompt}\n\n补充要求：三点` })} chat={KEY} />,
    );
    expect(container.querySelector(".skill-tag")?.textContent).toBe("总结本页");
    expect(container.querySelector(".msg-utext")).toBeNull();
    // This name belongs to a user skill and its text doesn't start with the built-in prompt, so
    // the text must stay visible next to the tag.
    rerender(<MessageRow m={user({ skill: "我的翻译", text: "只翻第一段" })} chat={KEY} />);
    expect(container.querySelector(".skill-tag")?.textContent).toBe("我的翻译");
    expect(container.querySelector(".msg-utext")?.textContent).toBe("只翻第一段");
  });

  // The columns are the `auto` kind, the tag's text and its tooltip. A `bg` turn has an empty
  // label, so its tooltip alone tells where the turn came from.
  it.each([
    ["wake", "定时醒来", "AI 定的时间到了，自动发的"],
    ["loop", "循环", "循环任务，自动发的"],
    ["bg", "", "后台命令的消息，自动交给 AI"],
    ["schedule", "定时任务", "定时任务，自动发的"],
  ] as const)("tags an automatic %s turn", (auto, label, title) => {
    const { container } = render(<MessageRow m={user({ auto, text: "到点了" })} chat={KEY} turnIndex={3} />);
    const tag = container.querySelector(".msg-user.auto .skill-tag");
    expect(tag?.textContent).toBe(label);
    expect(tag?.getAttribute("title")).toBe(title);
    // `turnIndex` lands on the row as an attribute, hence the string "3" for the number 3.
    expect(container.querySelector(".msg-user")?.getAttribute("data-turn-start")).toBe("3");
  });

  it("shows files without the uploads folder and opens them by their full path", () => {
    const onOpenPath = vi.fn();
    render(
      <MessageRow m={user({ files: ["uploads/a.pdf"], text: "看看" })} chat={KEY} onOpenPath={onOpenPath} />,
    );
    // The button is found by the shortened name, yet the callback must receive the stored path.
    // Passing on the displayed "a.pdf" would lose the folder.
    fireEvent.click(screen.getByRole("button", { name: "a.pdf" }));
    expect(onOpenPath).toHaveBeenCalledWith("uploads/a.pdf");
  });
});

describe("MessageRow, reply extras", () => {
  // One item per status, since the status becomes part of the item's class name.
  const todos = [
    { content: "读第一章", status: "completed" },
    { content: "写摘要", status: "in_progress" },
    { content: "出题", status: "pending" },
  ];

  it("shows the to-do list after the last process segment, or first when there is none", () => {
    const tools = [{ id: "a", name: "read_page", status: "ok", at: 0 }];
    // `at` is an offset into the text: 开头 takes two characters and the blank line two more, so 4
    // puts the tool right before 结尾. The children then run text, process, to-do list, with the
    // remaining text after them.
    const { container, rerender } = render(
      <MessageRow m={ai({ text: "开头\n\n结尾", tools: [{ ...tools[0], at: 4 }], todos })} chat={KEY} />,
    );
    // A function rather than a value, because the children must be read again after the rerender.
    const order = () => [...(container.querySelector(".msg-ai")?.children ?? [])].map((c) => c.className);
    expect(order().slice(0, 3)).toEqual(["msg-text md chat-md", "proc", "msg-extras"]);
    expect([...container.querySelectorAll(".msg-todo")].map((t) => [t.className, t.textContent])).toEqual([
      ["msg-todo completed", "读第一章"],
      ["msg-todo in_progress", "写摘要"],
      ["msg-todo pending", "出题"],
    ]);
    // Without tools there is no process segment to follow, so the list moves ahead of the text.
    rerender(<MessageRow m={ai({ text: "只有文字", todos })} chat={KEY} />);
    expect(order()[0]).toBe("msg-extras");
  });

  it("places the usage badge last in the actions row", () => {
    // Input of 1500 is shortened to "1.5k", while 20 stays as it is.
    const usage = { input: 1500, output: 20, cacheRead: 0, cacheWrite: 0, cost: 0, calls: 1 };
    const { container } = render(<MessageRow m={ai({ text: "好", usage })} chat={KEY} onFork={() => {}} />);
    const acts = container.querySelector(".msg-acts");
    expect(acts?.lastElementChild?.textContent).toBe("↑1.5k ↓20");
    expect(acts?.firstElementChild?.textContent).toBe("复制");
  });

  // The reply has no text to copy. Comparing the row's whole text with the badge proves that no
  // other labelled button is there.
  it("shows a reply with only usage an actions row without a copy button", () => {
    const usage = { input: 10, output: 2, cacheRead: 0, cacheWrite: 0, cost: 0, calls: 1 };
    const { container } = render(<MessageRow m={ai({ usage })} chat={KEY} />);
    expect(container.querySelector(".msg-acts")?.textContent).toBe("↑10 ↓2");
  });
});

describe("ErrorRow", () => {
  // The button needs both a `settings` action and an engine other than `harness`; each of the last
  // two cases breaks one of these conditions.
  it.each([
    ["a settings action offers the AI settings", { type: "settings" }, undefined, true],
    ["a harness chat does not", { type: "settings" }, "harness" as const, false],
    ["another action does not", { type: "retry" }, undefined, false],
  ])("%s", (_, action, engine, offered) => {
    patchSession(KEY, { engine });
    render(<MessageRow m={ai({ error: "需要新版本", errInfo: { kind: "version", action } })} chat={KEY} />);
    const button = screen.queryByRole("button", { name: "打开设置" });
    expect(Boolean(button)).toBe(offered);
    // Only the offered case has something to press. The click must do two things: open the
    // settings and store the tab they open on.
    if (button) {
      fireEvent.click(button);
      expect(useAppStore.getState().settingsOpen).toBe(true);
      expect(localStorage.getItem("bf:settings-tab")).toBe("ai");
    }
  });

  // The stored error is Chinese and comes out as "Stopped", so the translation happens when the
  // row is drawn. The raw text is kept word for word inside a closed fold.
  it("shows the error in the UI language and the raw text folded", () => {
    applyLanguage("en");
    const { container } = render(
      <MessageRow m={ai({ error: "已停止", errorRaw: "HTTP 499 closed" })} chat={KEY} />,
    );
    expect(container.querySelector(".msg-error-text")?.textContent).toBe("Stopped");
    expect(container.querySelector(".msg-error-raw summary")?.textContent).toBe("Raw error");
    expect(container.querySelector(".msg-error-raw pre")?.textContent).toBe("HTTP 499 closed");
    expect(container.querySelector(".msg-error-raw")?.hasAttribute("open")).toBe(false);
  });
});

describe("MessageRow, user turn pieces", () => {
  it("draws a background sub-agent's report as the task-done row that opens its task", async () => {
    const done = user({ auto: "sub", task: "t1", text: "子 agent「查资料」做完了" });
    // The report's `task` equals the id of the tool entry in the reply before it. The session
    // holds all three messages, so the row can be tied to the call that started the task.
    const messages: ChatMessage[] = [user({ text: "查" }), ai({ tools: [{ id: "t1", name: "task" }] }), done];
    patchSession(KEY, { messages });
    const asked = vi.fn(() => ({ handled: true }));
    const off = registerPanelTargetHandler("tasks", asked);
    const { container } = render(<MessageRow m={done} chat={KEY} />);
    expect(container.querySelector(".msg-user")).toBeNull();
    const row = screen.getByRole("button", { name: /做完了/ });
    expect(row).toHaveProperty("disabled", false);
    // The async `act` lets promises started by the click settle before the check.
    await act(async () => fireEvent.click(row));
    // Unregistering comes before the last assertion, so a failure there doesn't leave the handler
    // behind for other tests.
    off();
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "tasks", target: "t1", chatKey: KEY }),
    );
  });

  it("shows the attached card and a thumbnail per attached picture", () => {
    const { container } = render(
      <MessageRow
        m={user({ card: "定义 2.1", images: ["assets/a.png", "assets/b.png"], text: "看图" })}
        chat={KEY}
        sid="set1"
      />,
    );
    expect(container.querySelector(".msg-card")?.textContent).toBe("定义 2.1");
    expect(container.querySelectorAll(".msg-thumbs .chat-thumb")).toHaveLength(2);
    // The pictures belong to a sent turn, so their thumbnails must not offer removal.
    expect(container.querySelector(".chat-thumb-remove")).toBeNull();
  });

  it("links a turn sent from a widget to that widget, flashing it again on each press", () => {
    const scroll = vi.fn();
    // Two widgets share the list with the row, so the test can tell that the link picks the one
    // named in `via` and not simply the first.
    const { container } = render(
      <div className="ai-msgs">
        <div className="gw" data-wid="w_1" />
        <div className="gw" data-wid="w_2" />
        <MessageRow m={user({ via: { widget: "w_2" }, text: "选 B" })} chat={KEY} />
      </div>,
    );
    const target = container.querySelector<HTMLElement>("[data-wid='w_2']") as HTMLElement;
    // jsdom has no `scrollIntoView`, so the stub must be on the element before the click.
    target.scrollIntoView = scroll;
    fireEvent.click(screen.getByRole("button", { name: "组件" }));
    expect(scroll).toHaveBeenCalledWith({ block: "center", behavior: "smooth" });
    expect(target.classList.contains("gw-flash")).toBe(true);
    expect(container.querySelector("[data-wid='w_1']")?.classList.contains("gw-flash")).toBe(false);
  });
});

describe("copyTextOf", () => {
  it("writes each widget as its title in brackets and its fallback text", () => {
    // Only w_1 has a tool entry, so it becomes 【函数图】y=x². The marker for w_gone has none and
    // vanishes together with its surplus blank line, leaving one blank line before 完.
    const m = ai({
      text: `图如下：\n\n${widgetMarker("w_1")}\n\n${widgetMarker("w_gone")}\n\n完`,
      tools: [{ id: "c1", name: "show_widget", widget: { id: "w_1", title: "函数图", fallback: "y=x²" } }],
    });
    expect(copyTextOf(m)).toBe("图如下：\n\n【函数图】y=x²\n\n完");
    expect(copyTextOf(ai({ text: "plain" }))).toBe("plain");
  });

  it("draws the widget in its slot and leaves the widget tool out of the steps", async () => {
    const m = ai({
      text: `看：\n\n${widgetMarker("w_1")}\n\n`,
      tools: [
        {
          id: "c1",
          name: "show_widget",
          status: "ok",
          at: 0,
          widget: { id: "w_1", title: "函数图", fallback: "y=x²" },
        },
      ],
    });
    patchSession(KEY, { messages: [m] });
    // The widget view is loaded asynchronously. This loader stands in for it with a figure that
    // prints the title, which is why the lookup below has to wait.
    setWidgetViewLoader(async () => ({ default: ({ snap }) => <figure>{String(snap.title)}</figure> }));
    const { container, findByText } = render(<MessageRow m={m} chat={KEY} />);
    expect(await findByText("函数图")).toBeTruthy();
    // The widget call is the reply's only tool, so once it is left out of the steps no process
    // block may remain.
    expect(container.querySelector(".proc")).toBeNull();
  });
});
