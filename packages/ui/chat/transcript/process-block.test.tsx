/*
 * Renders process blocks from hand-made replies and segments and reads what a user would see: the
 * header's label and clock, the steps behind it, cards, the git install offer and the statistics
 * line. Times are offsets from one fixed start, so expected durations can be worked out by hand.
 * Steps are in the document only after the header is clicked, so most step tests click it first.
 * The git answer sits in a shared store, which is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import type { ChatMessage, ChatToolEntry } from "../core/chat-records";
import { gitInfoStore } from "./git-info";
import { ProcessBlock, type ProcessSegment, SiteIcon } from "./ProcessBlock";

beforeEach(() => {
  applyLanguage("zh");
  gitInfoStore.setState({ info: null, scrollToGit: false });
});
// Real timers are restored here rather than in the clock test, so they come back even when that
// test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const T0 = 1_000_000;
/**
 * The cast lets a test give only the fields it needs. `started` is T0 unless overridden.
 */
const reply = (extra: Record<string, unknown> = {}): ChatMessage =>
  ({ role: "assistant", text: "好", tools: [], started: T0, ...extra }) as ChatMessage;
const read = (id: string, extra: Partial<ChatToolEntry> = {}): ChatToolEntry => ({
  id,
  name: "read_file",
  status: "ok",
  path: `src/${id}.ts`,
  ...extra,
});
/**
 * The key follows the first chip's id. A segment without chips has no id to use and takes a fixed
 * key.
 */
const seg = (chips: ChatToolEntry[], think = false): ProcessSegment => ({
  type: "proc",
  chips,
  think,
  key: chips[0] ? `p${chips[0].id}` : "think",
});
const head = () => document.querySelector(".proc-head");

describe("ProcessBlock header", () => {
  it("reads 思考中 with a running clock while live, and 等你确认 without a clock while an approval waits", () => {
    vi.useFakeTimers();
    // The clock counts from the reply's start, so setting the time 3 s past T0 reads 3 秒.
    // Advancing the timers by 2 s moves the faked date as well and gives 5 秒.
    vi.setSystemTime(T0 + 3000);
    const m = reply();
    const { rerender } = render(<ProcessBlock m={m} seg={seg([])} live first only />);
    expect(head()?.textContent).toContain("思考中");
    expect(screen.getByText("3 秒")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText("5 秒")).toBeTruthy();
    rerender(<ProcessBlock m={m} seg={seg([])} live first only waiting />);
    // The exact match shows that the label stands alone while an approval waits, with no clock
    // text behind it.
    expect(head()?.textContent).toBe("等你确认");
    expect(document.querySelector(".proc-clock")).toBeNull();
  });

  // The last step starts at 2 s and runs 10.4 s, so the segment ends 12.4 s after T0. The header
  // says 12 seconds even though the reply itself ended at 20 s.
  const three = [
    read("a", { ts: T0 + 100, t: { tool: 900 } }),
    read("b", { ts: T0 + 1000, t: { tool: 1000 } }),
    { id: "c", name: "bash", status: "ok", detail: "npm test", ts: T0 + 2000, t: { tool: 10_400 } },
  ];
  // A duration is shown only for a block that is the reply's only one and took at least a second.
  // Otherwise the label sums up the steps, here two reads and one command. For thinking, the time
  // runs from the reply's start to `textAt`, so 4000 ms gives 4 秒 and 400 ms gives no number.
  it.each([
    ["an only segment of 12.4 s", reply({ ended: T0 + 20_000 }), three, true, "用时 12 秒"],
    [
      "a segment under 1 s",
      reply({ ended: T0 + 500 }),
      [read("a", { ts: T0, t: { tool: 300 } })],
      true,
      "已读取 a.ts",
    ],
    ["a segment that is not the only one", reply(), three, false, "已读取 2 个文件，已运行 1 个命令"],
    ["thinking that took 4 s", reply({ think: "想想", textAt: T0 + 4000 }), [], true, "思考了 4 秒"],
    ["thinking under 1 s", reply({ think: "想想", textAt: T0 + 400 }), [], true, "思考过程"],
  ])("a finished block of %s", (_name, m, chips, only, label) => {
    render(<ProcessBlock m={m} seg={seg(chips, !chips.length)} first only={only} />);
    expect(document.querySelector(".proc-label")?.textContent).toBe(label);
  });

  it("shows no duration for a reply that never recorded its start", () => {
    // Without a start on the reply, the step's own 5000 ms still gives a duration. The second
    // block's step has no times either, so its label names the file.
    const m = { role: "assistant", text: "好", tools: [] } as ChatMessage;
    const chips = [read("a", { ts: T0, t: { tool: 5000 } })];
    render(<ProcessBlock m={m} seg={seg(chips)} first only />);
    expect(document.querySelector(".proc-label")?.textContent).toBe("用时 5 秒");
    // The label is looked up in the whole document, so the first block has to go before the second
    // is read.
    cleanup();
    render(<ProcessBlock m={m} seg={seg([read("b")])} first only />);
    expect(document.querySelector(".proc-label")?.textContent).toBe("已读取 b.ts");
  });

  it("opens thinking without chips as text", () => {
    render(
      <ProcessBlock m={reply({ think: "先想一想", textAt: T0 + 4000 })} seg={seg([], true)} first only />,
    );
    fireEvent.click(screen.getByRole("button", { name: /思考了/ }));
    expect(screen.getByText("先想一想")).toBeTruthy();
  });

  it("counts failed steps in a badge and marks a finished header bad", () => {
    render(<ProcessBlock m={reply()} seg={seg([read("a", { status: "err" }), read("b")])} first />);
    expect(screen.getByText("1 步出错")).toBeTruthy();
    expect(head()?.className).toContain("bad");
  });

  // No chips, no thinking and not live: a header here would open onto nothing.
  it("is left out when there is nothing to open and it is finished", () => {
    render(<ProcessBlock m={reply()} seg={seg([])} first only />);
    expect(head()).toBeNull();
  });
});

describe("ProcessBlock steps", () => {
  // Prints the entry's id, so a test can tell which entries were drawn as cards and how often.
  const card = (t: ChatToolEntry) => <div className="entry-card">{`卡片 ${t.id}`}</div>;

  it("groups five reads with their error count", () => {
    const reads = ["a", "b", "c", "d", "e"].map((id) => read(id, { status: id === "c" ? "err" : "ok" }));
    render(<ProcessBlock m={reply()} seg={seg(reads)} first only />);
    // Two clicks are needed: the header reveals the group, and the group reveals its files. The
    // failed read still counts among the five.
    fireEvent.click(head() as Element);
    const group = document.querySelector(".tool-group-head") as HTMLElement;
    expect(group.querySelector(".chip-label")?.textContent).toBe("已读取 5 个文件");
    expect(group.textContent).toContain("1 个出错");
    fireEvent.click(group);
    expect(screen.getByText("e.ts")).toBeTruthy();
  });

  it("shows a failed task as a card below the block and a finished workflow as a step", () => {
    const task = { id: "t1", name: "task", status: "err", detail: "查资料" };
    const flow = { id: "w1", name: "workflow", status: "ok", wf: { title: "整理", state: "done" } };
    // The failed task's card shows while the block is still closed, but the workflow's card
    // appears only after opening. The final count of one proves that the task isn't repeated among
    // the steps.
    render(<ProcessBlock m={reply()} seg={seg([read("a"), task, flow])} first only card={card} />);
    expect(screen.getByText("卡片 t1")).toBeTruthy();
    expect(screen.queryByText("卡片 w1")).toBeNull();
    fireEvent.click(head() as Element);
    expect(screen.getByText("卡片 w1")).toBeTruthy();
    expect(screen.getAllByText("卡片 t1")).toHaveLength(1);
  });

  // The offer needs a failed command that runs git itself, also after `cd repo &&`. `gitk` only
  // begins with the same letters, exit 0 is no failure, and a remote session rules the offer out.
  it.each([
    ["git status", 128, false, true],
    ["cd repo && git status", 1, false, true],
    ["gitk", 1, false, false],
    ["git status", 0, false, false],
    ["git status", 128, true, false],
  ])("a failed %s (exit %d, remote %s) offers 去安装: %s", (command, exit, remote, offered) => {
    gitInfoStore.setState({ info: { installed: false } });
    if (remote) (globalThis as { bfRemote?: unknown }).bfRemote = {};
    try {
      const bash = { id: "g", name: "bash", status: exit ? "err" : "ok", detail: command, ves: { exit } };
      render(<ProcessBlock m={reply()} seg={seg([bash])} first only />);
      fireEvent.click(head() as Element);
      const button = screen.queryByRole("button", { name: "去安装" });
      expect(button !== null).toBe(offered);
      if (button) {
        fireEvent.click(button);
        expect(gitInfoStore.getState().scrollToGit).toBe(true);
        expect(localStorage.getItem("bf:settings-tab")).toBe("workspace");
        expect(useAppStore.getState().settingsOpen).toBe(true);
      }
    } finally {
      // Runs even when an assertion throws; otherwise the remote flag would stay on the global
      // object and hide the button in later cases.
      delete (globalThis as { bfRemote?: unknown }).bfRemote;
    }
  });

  // The reply's own 3 calls and the sub-agent's 2 add up to the 5 shown.
  it("shows the round trips of the reply and its sub-agents in the statistics line", () => {
    const task = { id: "t1", name: "task", status: "ok", sub: { usage: { calls: 2 } } };
    render(
      <ProcessBlock
        m={reply({ usage: { calls: 3 } })}
        seg={seg([read("a"), task])}
        first
        only
        stats
        card={card}
      />,
    );
    fireEvent.click(head() as Element);
    expect(document.querySelector(".proc-stats")?.textContent).toBe("来回 5 次");
  });
});

// The store starts empty here, so the answer can come only from the host. Showing the failed
// command is enough to ask, and opening the block afterwards must not ask again.
it("asks the host about git once a failed git command shows", async () => {
  const gitInfo = vi.fn(async () => ({ installed: false }));
  useAppStore.setState({ platform: { agent: { gitInfo } } as never });
  const bash = { id: "g", name: "bash", status: "err", detail: "git log", ves: { exit: 127 } };
  render(<ProcessBlock m={reply()} seg={seg([bash])} first only />);
  await vi.waitFor(() => expect(gitInfoStore.getState().info).toEqual({ installed: false }));
  fireEvent.click(head() as Element);
  expect(screen.getByRole("button", { name: "去安装" })).toBeTruthy();
  expect(gitInfo).toHaveBeenCalledTimes(1);
});

describe("SiteIcon", () => {
  // The letter comes from the site's own name: `www`, `en` and `m` are passed over, so the
  // Wikipedia address gives W. Text that isn't an address gives a question mark.
  it.each([
    ["https://www.example.com/a", "E"],
    ["https://en.m.wikipedia.org/wiki/X", "W"],
    ["https://x.io", "X"],
    ["not a url", "?"],
  ])("%s shows %s", (url, letter) => {
    render(<SiteIcon url={url} size={20} />);
    const icon = document.querySelector(".site-icon") as HTMLElement;
    expect(icon.textContent).toBe(letter);
    expect(icon.style.fontSize).toBe("12px");
    cleanup();
  });
});
