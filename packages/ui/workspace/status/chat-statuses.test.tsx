/*
 * Checks how chat statuses are derived, polled, shown and cleared. The first group feeds
 * hand-built snapshots to the status pass, except for the settling case, which writes to the live
 * stores and reads the result back from them. The poll and seeing groups change page visibility
 * and store state, the poll under fake timers, and then read the seen marks and run ends. The
 * badge group checks rendered text and tooltips in Chinese. Stores and the document outlive a
 * single test, so the status, poll and seeing groups reset chat state before a case, and the last
 * two restore visibility after it.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChatListEntry,
  type ChatSession,
  getChatSession,
  type LocalEnd,
  RunEndStore,
  RunStateStore,
  recordRunEnd,
} from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { ClockStore } from "../projects/workspace-store";
import { ChatShelfStore } from "../shelf/shelf-store";
import { ChatStatusBadge } from "./ChatStatusBadge";
import {
  formatWorkingTime,
  pollHarnessStatus,
  type StatusInputs,
  settleVibeChat,
  vibeChatStatuses,
  watchSeenChat,
} from "./chat-statuses";

/**
 * Must give the same string as `chatKeyOf(VIBE_SCOPE, id)`: the status pass looks up sessions,
 * runs and ends by that key, and a mismatch would read as a chat without a status.
 */
const key = (id: string) => `.vibe::${id}`;

/**
 * Spreads into a new object, so the patch leaves the session from `getChatSession` untouched and
 * the status pass, which caches live counts per session object, computes them afresh.
 */
function session(id: string, patch: Partial<ChatSession> = {}): ChatSession {
  return { ...getChatSession(key(id)), ...patch };
}

/**
 * The `never` cast lets a partial message stand in a typed message list; a case names just the
 * fields it is about.
 */
const assistant = (extra: Record<string, unknown>) => ({ role: "assistant", text: "", ...extra }) as never;

/**
 * Overrides replace whole top-level fields, so a case that passes `runs` has to supply `boot`,
 * `chats` and `seen` together.
 */
function inputs(over: Partial<StatusInputs> = {}): StatusInputs {
  return { sessions: {}, pending: new Set(), runs: { boot: "b1", chats: {}, seen: {} }, ends: {}, ...over };
}

/**
 * Leaving out `engine` sends the chat down the plain path; "harness" selects the shell host's run
 * states and seen marks instead.
 */
const chat = (id: string, engine?: string): ChatListEntry => ({
  id,
  title: id,
  updated: "",
  text: "",
  engine,
});

describe("the status rule over a chat list", () => {
  beforeEach(() => {
    resetStore();
    resetChats();
  });

  // The rows are built while the tests are collected, before `beforeEach` runs, so they must not
  // rely on the reset stores. The last two columns are the expected status and info; info stays
  // undefined for "input" despite the running subtask, because subtask counts are added to a
  // working chat alone.
  it.each([
    [
      "approval over running",
      {
        sessions: {
          [key("a")]: session("a", {
            running: true,
            messages: [assistant({ approvals: [{ id: 1, status: "wait" }] })],
          }),
        },
      },
      "approval",
      undefined,
    ],
    [
      "input over a running subtask",
      {
        sessions: {
          [key("a")]: session("a", {
            messages: [
              assistant({
                asks: [{ id: "q", status: "wait" }],
                tools: [{ sub: { running: true, bg: true } }],
              }),
            ],
          }),
        },
      },
      "input",
      undefined,
    ],
    [
      "two background subagents make an idle chat working",
      {
        sessions: {
          [key("a")]: session("a", {
            messages: [
              assistant({
                tools: [{ sub: { running: true, bg: true } }, { sub: { running: true, bg: true } }],
              }),
            ],
          }),
        },
      },
      "working",
      { subs: 2 },
    ],
    ["a waiting approval of the chat itself", { pending: new Set([key("a")]) }, "approval", undefined],
    [
      "an app-kernel quota has no reset time",
      { ends: { [key("a")]: { failed: true, quota: true, resetsAt: 9 } as LocalEnd } },
      "quota",
      undefined,
    ],
    ["an app-kernel success mark", { ends: { [key("a")]: { failed: false } } }, "done-unread", undefined],
    ["nothing at all", {}, undefined, undefined],
  ] as const)("%s", (_name, over, status, info) => {
    // For the row with `resetsAt: 9` the info is still undefined: the pass copies a reset time
    // just for harness chats. With no inputs at all the chat is skipped, so `map.a` is missing
    // rather than holding an empty status.
    const { map, info: infos } = vibeChatStatuses([chat("a")], inputs(over as Partial<StatusInputs>));
    expect(map.a).toBe(status);
    expect(infos.a).toEqual(info);
  });

  // `n` counts run ends within one `boot`, so marks from another boot don't compare: `{ boot:
  // "b0", n: 5 }` leaves end 2 on "b1" unseen although 5 is larger. A success needs a matching `n`
  // to disappear, a failure also needs the acknowledged counter `a`.
  it.each([
    ["an unseen end", { n: 2 }, undefined, "done-unread"],
    ["an end seen on this boot", { n: 2 }, { boot: "b1", n: 2 }, undefined],
    ["an end seen on the old boot no longer counts", { n: 2 }, { boot: "b0", n: 5 }, "done-unread"],
    ["an acknowledged failure", { n: 3, failed: true }, { boot: "b1", n: 3, a: 3 }, undefined],
    ["a failure acknowledged on the old boot", { n: 3, failed: true }, { boot: "b0", n: 3, a: 3 }, "failed"],
    ["a failure seen but not acknowledged", { n: 3, failed: true }, { boot: "b1", n: 3 }, "failed"],
  ])("harness: %s", (_name, end, seen, status) => {
    const runs = { boot: "b1", chats: { [key("h")]: { end } }, seen: seen ? { [key("h")]: seen } : {} };
    expect(vibeChatStatuses([chat("h", "harness")], inputs({ runs })).map.h).toBe(status);
  });

  it("a harness quota carries the host's reset time, else the stored one", () => {
    const host = inputs({
      runs: {
        boot: "b",
        chats: { [key("h")]: { end: { n: 1, failed: true, quota: true, resetsAt: 50 } } },
        seen: {},
      },
    });
    expect(vibeChatStatuses([chat("h", "harness")], host).info.h).toEqual({ resetsAt: 50 });
    // No host entry exists here, so the recorded end supplies 70. Once the host reports an end,
    // its own `resetsAt` is used even if that is undefined.
    const stored = inputs({ ends: { [key("h")]: { failed: true, quota: true, resetsAt: 70 } } });
    const out = vibeChatStatuses([chat("h", "harness")], stored);
    expect(out.map.h).toBe("quota");
    expect(out.info.h).toEqual({ resetsAt: 70 });
  });

  it("settling clears a done mark and acknowledges a harness failure", () => {
    recordRunEnd(key("a"), false);
    settleVibeChat(chat("a"));
    expect(RunEndStore.getState().ends[key("a")]).toBeUndefined();
    expect(ChatShelfStore.getState().o.a).toBe("settled");
    // Settling takes another route for a harness chat: it stores the end counter 4 as both seen
    // and acknowledged, since seeing alone would leave the failure showing.
    RunStateStore.setState({ boot: "b1", chats: { [key("h")]: { end: { n: 4, failed: true } } }, seen: {} });
    settleVibeChat(chat("h", "harness"));
    expect(RunStateStore.getState().seen[key("h")]).toEqual({ boot: "b1", n: 4, a: 4 });
    // Called without inputs, so it reads the stores that the settling just changed.
    expect(vibeChatStatuses([chat("h", "harness")]).map.h).toBeUndefined();
  });
});

describe("the harness poll", () => {
  beforeEach(() => {
    resetStore();
    resetChats();
    RunStateStore.setState({ boot: null, chats: {}, seen: {} });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  // Has to run before `pollHarnessStatus`, which looks up the host's status call once at its
  // start.
  async function host() {
    const status = vi.fn(async () => ({ boot: "b1", chats: { [key("h")]: { end: { n: 1 } } } }));
    await started(new MemoryFs(), {
      kind: "desktop",
      members: { agent: { vessik: { status } } } as Partial<Platform>,
    });
    return status;
  }

  it("asks every 4 s while visible and marks the current chat seen", async () => {
    const status = await host();
    const stop = pollHarnessStatus(() => key("h"), true);
    // Advancing by zero lets the promise of the immediate first request settle without reaching
    // the first interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(status).toHaveBeenCalledTimes(1);
    expect(RunStateStore.getState().seen[key("h")]).toEqual({ boot: "b1", n: 1 });
    // Calls happen at 0, 4,000 and 8,000 ms, which makes three.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(status).toHaveBeenCalledTimes(3);
    // Redefining the property fires no event; the interval keeps running, and its ticks skip the
    // request while the page is hidden.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(status).toHaveBeenCalledTimes(3);
    stop();
    // Visible again, so a count still at 3 shows that the timer was cleared and not merely held
    // back by visibility.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(status).toHaveBeenCalledTimes(3);
  });

  it("does not poll without a harness chat in the list", async () => {
    const status = await host();
    const stop = pollHarnessStatus(() => null, false);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(status).not.toHaveBeenCalled();
    stop();
  });

  it("a failed request keeps what was known", async () => {
    const status = await host();
    RunStateStore.setState({ boot: "b0", chats: { [key("h")]: { run: true } }, seen: {} });
    // Queued before the poll starts because the first request goes out at once; a successful
    // answer would have changed the boot to "b1".
    status.mockRejectedValueOnce(new Error("down"));
    const stop = pollHarnessStatus(() => null, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(RunStateStore.getState().boot).toBe("b0");
    stop();
  });
});

describe("the badge", () => {
  beforeEach(() => applyLanguage("zh"));

  // Units round down: 59,999 ms is 59 whole seconds, and 3,599,999 ms is 3,599 seconds, hence 59
  // minutes.
  it.each([
    [0, "0 秒"],
    [59_999, "59 秒"],
    [60_000, "1 分"],
    [3_599_999, "59 分"],
    [7_200_000, "2 小时"],
  ])("the working timer after %i ms reads %s", (ms, text) => {
    const { key: k, n } = formatWorkingTime(ms);
    expect(k.replace("{n}", String(n))).toBe(text);
  });

  it("a quota with a reset later today shows the time; once passed, the plain label", () => {
    // Built from local time parts, as the same-day check and the formatter use local time too, so
    // 15:05 holds in any time zone.
    const now = new Date(2026, 11, 28, 10, 0).getTime();
    ClockStore.setState({ now });
    const at = new Date(2026, 11, 28, 15, 5).getTime();
    const { container, rerender } = render(
      <ChatStatusBadge status="quota" chatId="a" info={{ resetsAt: at }} />,
    );
    expect(container.textContent).toBe("额度用尽 · 15:05 重置");
    // One millisecond past the reset is enough, as the badge shows a time just while it lies in
    // the future.
    ClockStore.setState({ now: at + 1 });
    rerender(<ChatStatusBadge status="quota" chatId="a" info={{ resetsAt: at }} />);
    expect(container.textContent).toBe("额度用尽");
  });

  it("working subtasks replace the tooltip; a done mark appends the update time", () => {
    const { container, rerender } = render(
      <ChatStatusBadge status="working" chatId="a" info={{ subs: 2 }} />,
    );
    expect(container.querySelector(".vs-badge")?.getAttribute("title")).toBe("等 2 个子任务");
    // `textContent` joins the label and the timer without a space; a chat with no known start
    // counts as 0 ms.
    expect(container.textContent).toBe("进行中0 秒");
    rerender(<ChatStatusBadge status="done-unread" chatId="a" ago="3 分钟前" />);
    expect(container.querySelector(".vs-badge")?.getAttribute("title")).toBe("已完成 · 3 分钟前");
  });
});

describe("seeing a chat", () => {
  beforeEach(() => {
    resetStore();
    resetChats();
  });
  afterEach(() =>
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true }),
  );

  it("opening a chat with the page visible clears its done mark but keeps a failure", async () => {
    const { ChatSessionStore } = await import("../../chat");
    recordRunEnd(key("a"), false);
    recordRunEnd(key("b"), true);
    const stop = watchSeenChat();
    // Store subscribers run synchronously, so the mark can be checked right after the change.
    ChatSessionStore.setState({ active: { ".vibe": key("a") } });
    expect(RunEndStore.getState().ends[key("a")]).toBeUndefined();
    ChatSessionStore.setState({ active: { ".vibe": key("b") } });
    expect(RunEndStore.getState().ends[key("b")]).toEqual({ failed: true });
    // a chat opened while the page is hidden keeps its mark until the page shows
    recordRunEnd(key("c"), false);
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    // The hidden check returns before remembering the chat, and the visibility handler forgets the
    // last one anyway, so the event below clears the mark.
    ChatSessionStore.setState({ active: { ".vibe": key("c") } });
    expect(RunEndStore.getState().ends[key("c")]).toEqual({ failed: false });
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(RunEndStore.getState().ends[key("c")]).toBeUndefined();
    stop();
  });
});
