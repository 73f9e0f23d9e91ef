import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ChatMessage, patchSession } from "../../chat";
import { applyLanguage } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { createVessikStandIn } from "../shells/stand-in/vessik-stand-in";
import { HarnessStatusPill, SensitiveContentPill } from "./HarnessPills";
import { harnessPillModel, lastHarnessError } from "./harness-pills";

// Expected texts and button names below are Chinese, so the language has to be set before a pill
// is built.
beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounting comes first, so no mounted pill reacts while the chats and the store are being
  // reset.
  cleanup();
  resetChats();
  resetStore();
  // Restoring the clock here rather than inside the test that fakes it also covers a run that
  // fails halfway.
  vi.useRealTimers();
});

/**
 * The model takes the time as an input, so a fixed value lets rows sit exactly on the reset
 * boundary.
 */
const NOW = 1_000_000;
const ok = { id: "cody", name: "Cody", state: "ok" };
/**
 * `at` is the reply's index and becomes part of the pill's key: index 1 with kind `auth` gives
 * `e:1:auth`.
 */
const failed = (info: Record<string, unknown>, at = 1) => ({ message: "出错了", info, at });
const base = { shell: ok, running: false, canTerminal: true, canRemind: true, now: NOW };

describe("the status pill's model", () => {
  // Rows follow the model's order of checks. An unusable shell wins even while running, because it
  // is tested before `running`. For a usage limit the comparison is `at <= now`: a reset at
  // exactly `NOW` already offers `continue`, while `NOW + 600_000` offers `remind`, or nothing
  // when reminders are unavailable.
  it.each([
    [
      "a shell too old",
      { shell: { ...ok, state: "old", version: "1.2" } },
      {
        kind: "unavailable",
        text: "Cody 的版本太旧了（1.2），请先升级",
        actions: ["redetect", "settings"],
        key: "u:cody:old",
      },
    ],
    [
      "a missing shell, even while running",
      { shell: { ...ok, state: "missing" }, running: true },
      { text: "没有找到 Cody，请先安装并在你自己的终端里登录", actions: ["redetect", "settings"] },
    ],
    [
      "a login with a terminal",
      { err: failed({ kind: "auth", action: { type: "login", command: "cody login" } }) },
      { actions: ["login_terminal", "copy_login", "redetect"], command: "cody login", key: "e:1:auth" },
    ],
    [
      "a login without a terminal",
      { err: failed({ kind: "auth", action: { type: "login", command: "cody login" } }), canTerminal: false },
      { actions: ["copy_login", "redetect"] },
    ],
    [
      "a version error with settings",
      { err: failed({ kind: "version", action: { type: "settings" } }) },
      { actions: ["settings"] },
    ],
    ["a version error", { err: failed({ kind: "version" }) }, { actions: ["redetect", "settings"] }],
    ["a crash", { err: failed({ kind: "crash" }) }, { actions: ["redetect"] }],
    [
      "a limit ahead",
      { err: failed({ kind: "usage_limit", resetsAt: NOW + 600_000 }) },
      { actions: ["remind"] },
    ],
    [
      "a limit ahead without reminders",
      { err: failed({ kind: "usage_limit", resetsAt: NOW + 600_000 }), canRemind: false },
      { actions: [] },
    ],
    [
      "a limit that has reset",
      { err: failed({ kind: "usage_limit", resetsAt: NOW }) },
      { actions: ["continue"] },
    ],
    ["a limit without reset time", { err: failed({ kind: "usage_limit" }) }, { actions: [] }],
    ["an unknown kind", { err: failed({ kind: "odd" }) }, { kind: "odd", actions: [] }],
  ])("%s", (_name, fields, pill) => {
    // Fields absent from a row go unchecked, but a listed array must match in length and order, so
    // `actions: []` does prove that there are no buttons.
    expect(harnessPillModel({ ...base, ...fields })).toMatchObject(pill);
  });

  // These inputs leave through the early return. An unknown kind such as `odd` does not: it still
  // gets a pill with its text and no buttons.
  it.each([
    ["no error", {}],
    ["a running chat", { err: failed({ kind: "crash" }), running: true }],
    ["an error of kind other", { err: failed({ kind: "other" }) }],
  ])("shows nothing for %s", (_name, fields) => {
    expect(harnessPillModel({ ...base, ...fields })).toBeUndefined();
  });

  it("reads only a last reply with an error text and its classification", () => {
    const user = { role: "user", text: "x", tools: [], cp: "t" } as ChatMessage;
    const reply = (extra: Record<string, unknown>) =>
      ({ role: "assistant", text: "", tools: [], ...extra }) as ChatMessage;
    expect(lastHarnessError([user, reply({ error: "坏了", errInfo: { kind: "crash" } })])).toEqual({
      message: "坏了",
      info: { kind: "crash" },
      at: 1,
    });
    expect(lastHarnessError([user, reply({ error: "坏了" })])).toBeUndefined();
    // Only the last message is looked at, so a user message after the failed reply is enough to
    // retire its error.
    expect(lastHarnessError([reply({ error: "坏了", errInfo: { kind: "crash" } }), user])).toBeUndefined();
  });
});

const KEY = ".vibe::p1";

/**
 * Starts the store with a host that has just the members these tests use, then patches the
 * session. `extra` is spread last, so a caller can add or override session fields such as
 * `privacy`.
 */
async function shellChat(messages: ChatMessage[], extra: Record<string, unknown> = {}) {
  const vessik = createVessikStandIn();
  const save = vi.fn(async () => {});
  await started(sampleLibrary(), {
    members: { agent: { vessik }, schedules: { save, list: async () => [] } } as never,
  });
  patchSession(KEY, {
    chatId: "p1",
    loaded: true,
    project: "/p",
    engine: "harness",
    harness: { shell: "cody", session: "s1" },
    messages,
    ...extra,
  });
  return { vessik, save };
}

const user = { role: "user", text: "跑一下", tools: [], cp: "t" } as ChatMessage;
/**
 * Here `at` is the error text, unlike the index in `failed`; a second text lets a test tell a
 * later error from the first.
 */
const limited = (resetsAt: number, at = "限额到了") =>
  ({
    role: "assistant",
    text: "",
    tools: [],
    error: at,
    errInfo: { kind: "usage_limit", resetsAt },
  }) as ChatMessage;

describe("the status pill", () => {
  it("turns the reminder into continue half a second after the reset", async () => {
    // `Date` has to be faked together with the timeouts, so that advancing them also moves the
    // time compared with `resetsAt`. Promises stay real, which lets the empty `act` calls flush
    // pending work.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const resetsAt = Date.now() + 10 * 60_000;
    const { save } = await shellChat([user, limited(resetsAt)]);
    render(<HarnessStatusPill k={KEY} />);
    await act(async () => {});
    expect(screen.getByRole("button", { name: "重置后提醒我" })).toBeTruthy();
    // The two steps bracket the half second: 400 ms after the reset `continue` must still be
    // absent, and at 600 ms it must be there. The model alone would already offer it at the reset
    // itself, so this checks when the component evaluates it again.
    await act(async () => {
      vi.advanceTimersByTime(10 * 60_000 + 400);
    });
    expect(screen.queryByRole("button", { name: "继续" })).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole("button", { name: "继续" })).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it("saves the reminder task and goes away; a new error on a later reply shows again", async () => {
    const resetsAt = Date.now() + 10 * 60_000;
    const { save } = await shellChat([user, limited(resetsAt)]);
    render(<HarnessStatusPill k={KEY} />);
    // the reminder names the shell the host detected
    await act(async () => {});
    fireEvent.click(await screen.findByRole("button", { name: "重置后提醒我" }));
    await act(async () => {});
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ id: "ves-remind-cody", remind: true, chat: "p1" }),
    );
    expect(screen.queryByRole("status")).toBeNull();
    // Kind and reset time stay the same while the error moves from index 1 to 3, so the model's
    // key changes from `e:1:usage_limit` to `e:3:usage_limit`. That tells the new error from the
    // one already dealt with.
    await act(async () => {
      patchSession(KEY, { messages: [user, limited(resetsAt), user, limited(resetsAt, "又到了")] });
    });
    expect(screen.getByRole("status").textContent).toContain("又到了");
  });
});

describe("the sensitive-content pill", () => {
  it("is a closable hint for kinds other only", async () => {
    // There is no `gate` here, so no message is waiting for a decision and closing the hint is
    // enough.
    await shellChat([user], { privacy: { kinds: ["other"], key: 1 } });
    render(<SensitiveContentPill k={KEY} />);
    expect(screen.getByRole("status").textContent).toContain("含敏感内容");
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("offers no plain sending at a blocking gate, and sends the decision to the host", async () => {
    const { vessik } = await shellChat([user], {
      privacy: { gate: "g1", kinds: ["api_key"], block: true, key: 2 },
    });
    const decide = vi.spyOn(vessik, "privacyDecide");
    render(<SensitiveContentPill k={KEY} />);
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "照常发送" })).toBeNull();
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await act(async () => {});
    // The decision carries both the chat key and the gate id, which ties the answer to this one
    // held message.
    expect(decide).toHaveBeenCalledWith(KEY, "g1", "cancel");
  });
});
