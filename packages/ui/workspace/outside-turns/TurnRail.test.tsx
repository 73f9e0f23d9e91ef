/*
 * Checks how user turns are found and labelled, how a jump scrolls, and what the phone's list and
 * the desktop rail draw from them. The pure helpers get plain arrays and a faked list element,
 * while both controls are rendered through small wrappers that supply the list ref. The select
 * sheet's request lives outside the rendered tree, so it is cleared after each test along with the
 * tree. Expected labels are Chinese, which is why the language is set before the first test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";
import { applyLanguage } from "../../shell";
import { pendingSelectSheet, showSelectSheet } from "../../shell/dialogs/select-sheet-request";
import {
  lastAtOrAbove,
  sameTurns,
  scrollToTurn,
  TurnNavButton,
  TurnRail,
  turnLabel,
  userTurnIndices,
} from "./TurnRail";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  showSelectSheet(null);
});

/**
 * Holds only the fields these tests need; `extra` comes last, so it can add `auto`, `files` or
 * `card` or replace a default.
 */
const user = (text: string, extra: Record<string, unknown> = {}) =>
  ({ role: "user", text, tools: [], cp: "", ...extra }) as unknown as ChatMessage;
const answer = (text: string) => ({ role: "assistant", text, tools: [] }) as unknown as ChatMessage;

describe("turns and their labels", () => {
  it("automatic turns and those before the start are no turns", () => {
    const messages = [
      user("一"),
      answer("a"),
      user("wake", { auto: "wake" }),
      answer("b"),
      user("二"),
      user("loop", { auto: "loop" }),
      user("三"),
    ];
    // The wake at 2 and the loop at 5 drop out by their `auto` field. A start of 3 also cuts off
    // turn 0, yet the results stay indices into the whole array.
    expect(userTurnIndices(messages, 0)).toEqual([0, 4, 6]);
    expect(userTurnIndices(messages, 3)).toEqual([4, 6]);
  });

  it.each<[string, ChatMessage, string]>([
    ["an image-only turn", user("  ", { images: ["a.png"] }), "图片"],
    ["a turn of files", user("", { files: ["a.ts", "b.ts"] }), "a.ts, b.ts"],
    ["a card turn", user("", { card: "读书笔记" }), "读书笔记"],
    ["an empty turn", user(""), "消息"],
    ["a turn with a widget mark", user("\uE000w1\uE001 看这里 "), "看这里"],
  ])("%s is labelled", (_name, m, label) => {
    // The two spaces of the first case trim to nothing, so its images decide. In the last one the
    // mark goes first and the spaces around the rest after it.
    expect(turnLabel(m)).toBe(label);
  });

  it("the current turn is the last whose top is at or above the line, else the first", () => {
    // A top of exactly 25 still counts, so index 2 wins over 26 just below the line.
    expect(lastAtOrAbove([-300, -20, 25, 26, 400], 25)).toBe(2);
    expect(lastAtOrAbove([30, 60], 25)).toBe(0);
    expect(lastAtOrAbove([-50, -40, -30], 25)).toBe(2);
  });
});

/**
 * The test DOM computes no layout, so the rectangles are faked: the list's top sits at 100 and
 * each turn at the top given for its index.
 */
function fakeList(tops: Record<number, number>) {
  const list = document.createElement("div");
  list.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  for (const [index, top] of Object.entries(tops)) {
    const el = document.createElement("div");
    el.setAttribute("data-turn-start", index);
    el.getBoundingClientRect = () => ({ top }) as DOMRect;
    list.append(el);
  }
  list.scrollTop = 500;
  return list;
}

describe("jumps", () => {
  it("a jump pauses following and puts the turn 16 px below the top", () => {
    const list = fakeList({ 4: 400 });
    const pauseFollow = vi.fn();
    // The turn is 400 - 100 = 300 px below the list's top, so the scroll position goes from 500 to
    // 784.
    scrollToTurn({ list: { current: list }, pauseFollow }, 4);
    expect(pauseFollow).toHaveBeenCalledOnce();
    expect(list.scrollTop).toBe(500 + 300 - 16);
  });

  it("a turn not in the transcript moves nothing", () => {
    const list = fakeList({});
    const pauseFollow = vi.fn();
    // With no element for the turn and no jump made by `scrollToMessage`, the function returns
    // before it pauses following.
    scrollToTurn({ list: { current: list }, pauseFollow }, 4);
    expect(pauseFollow).not.toHaveBeenCalled();
    expect(list.scrollTop).toBe(500);
  });
});

/**
 * The ref stays null here, which is enough as long as no test picks an option.
 */
function Phone({ messages }: { messages: ChatMessage[] }) {
  const list = useRef<HTMLDivElement>(null);
  return <TurnNavButton list={list} messages={messages} start={0} pauseFollow={() => {}} />;
}

describe("the phone's turn list", () => {
  it("one turn shows no button", () => {
    render(<Phone messages={[user("一"), answer("a")]} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("lists each turn with its number and 80 characters of it", () => {
    // 100 characters are cut to 80; the "第 2 轮 · " before them is not part of that limit.
    const long = "长".repeat(100);
    render(<Phone messages={[user("一"), answer("a"), user(long)]} />);
    fireEvent.click(screen.getByRole("button", { name: "轮次导航" }));
    const sheet = pendingSelectSheet();
    expect(sheet?.title).toBe("轮次导航");
    expect(sheet?.current).toBe(-1);
    expect(sheet?.options.map((o) => o.label)).toEqual(["第 1 轮 · 一", `第 2 轮 · ${"长".repeat(80)}`]);
  });
});

/**
 * No element carries `data-turn-start`, so the rail's measuring finds no marks and the first turn
 * stays current.
 */
function Desktop({ messages }: { messages: ChatMessage[] }) {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div ref={list}>
      <div className="vibe-thread" />
      <TurnRail list={list} messages={messages} start={0} pauseFollow={pause} />
    </div>
  );
}

/**
 * One shared function, since `sameTurns` compares it by identity: an inline arrow would render the
 * rail again whatever the messages did.
 */
const pause = () => {};

describe("the desktop rail", () => {
  it("no turn, no rail", () => {
    render(<Desktop messages={[answer("hello")]} />);
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  it("sending a message adds a mark", () => {
    const base = [user("一"), answer("a"), user("二"), answer("")];
    const { rerender } = render(<Desktop messages={base} />);
    expect(screen.getAllByRole("button", { name: /^第 \d 轮/ })).toHaveLength(2);
    // The old message objects are reused, so the greater length alone lets this render through the
    // memo.
    act(() => rerender(<Desktop messages={[...base, user("三")]} />));
    expect(screen.getAllByRole("button", { name: /^第 \d 轮/ })).toHaveLength(3);
  });

  it("only a change of the user's turns renders the rail again", () => {
    const list = { current: null };
    const base = [user("一"), answer("a"), user("二"), answer("")];
    const props = { list, messages: base, start: 0, pauseFollow: pause };
    // The same length with a new last answer, as while a reply streams: index 3 is no user
    // message, so its new identity is ignored. In `edited` index 2 is one, and counts.
    const streamed = [...base.slice(0, 3), answer("正在写")];
    const edited = [base[0], base[1], user("二改"), base[3]];
    expect(sameTurns(props, { ...props, messages: streamed })).toBe(true);
    expect(sameTurns(props, { ...props, messages: edited })).toBe(false);
    expect(sameTurns(props, { ...props, messages: [...base, user("三")] })).toBe(false);
    expect(sameTurns(props, { ...props, start: 2 })).toBe(false);
  });
});
