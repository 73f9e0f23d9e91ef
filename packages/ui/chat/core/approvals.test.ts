import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { aiPrefs } from "../prefs/ai-prefs";
import { ApprovalBusyStore } from "./approval-busy";
import { addApproval, answerApproval, resolveApproval } from "./approvals";
import type { AssistantChatMessage, ChatMessage, ChatSession } from "./chat-records";
import { PendingApprovalStore, patchSession, storedSession } from "./session-store";
import { stoppedChats } from "./turn-state";

const VIBE = ".vibe::c1";
const READ = "S::c1";
const user: ChatMessage = { role: "user", text: "hi", tools: [], cp: "u1" };

let approve: ReturnType<typeof vi.fn>;

async function host(answer: (id: unknown, decision: string) => Promise<unknown> = async () => undefined) {
  approve = vi.fn(answer);
  await chatHost({ agent: { approve } });
}

function chat(key: string, extra: Partial<ChatSession> = {}, messages: ChatMessage[] = [user]) {
  patchSession(key, { messages, loaded: true, running: true, ...extra });
}
const cards = (key: string) =>
  (storedSession(key)?.messages ?? []).flatMap((m) => (m as AssistantChatMessage).approvals ?? []);
const pending = () => PendingApprovalStore.getState().list.map((p) => [p.k, p.card.id, p.card.status]);

beforeEach(() => host());
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { bfRemote?: unknown }).bfRemote;
  aiPrefs.autoApply = false;
});

describe("addApproval", () => {
  it.each([
    ["a coding chat in bypass runs at once", VIBE, "bypass", {}, false, true],
    [
      "a coding chat in bypass still asks when the request says always",
      VIBE,
      "bypass",
      { always: true },
      false,
      false,
    ],
    ["a coding chat in auto asks", VIBE, "auto", {}, false, false],
    ["a coding chat without a mode asks (never read as bypass)", VIBE, undefined, {}, false, false],
    ["a restored request always gets a card", VIBE, "bypass", {}, true, false],
  ])("%s", (_name, key, perm, request, restore, atOnce) => {
    chat(key, perm ? { perm } : {});
    addApproval(key, 7, { tool: "bash", title: "运行命令", ...request }, restore);
    if (atOnce) {
      expect(approve).toHaveBeenCalledWith(7, "allow", undefined);
      expect(cards(key)).toEqual([]);
      expect(pending()).toEqual([]);
    } else {
      expect(approve).not.toHaveBeenCalled();
      expect(cards(key)).toEqual([expect.objectContaining({ id: 7, status: "wait", title: "运行命令" })]);
      expect(pending()).toEqual([[key, 7, "wait"]]);
    }
  });

  it("lets a reading chat without dials run at once only with the auto-apply setting", () => {
    chat(READ);
    addApproval(READ, 1, { tool: "edit_card" });
    expect(approve).not.toHaveBeenCalled();
    aiPrefs.autoApply = true;
    addApproval(READ, 2, { tool: "edit_card" });
    expect(approve).toHaveBeenCalledWith(2, "allow", undefined);
    expect(cards(READ).map((c) => c.id)).toEqual([1]);
  });

  it("puts the card on a new reply after a user message, and on the last reply otherwise", () => {
    chat(VIBE, { perm: "manual" });
    addApproval(VIBE, 1, {});
    addApproval(VIBE, 2, {});
    const list = storedSession(VIBE)?.messages ?? [];
    expect(list).toHaveLength(2);
    expect((list[1] as AssistantChatMessage).approvals?.map((a) => a.id)).toEqual([1, 2]);
  });

  it("ignores a live repeat of a shown id, while a restored one makes the answered card wait again", () => {
    chat(VIBE, { perm: "manual" });
    addApproval(VIBE, 3, { title: "一" });
    resolveApproval(3, "deny", { reason: "不要" });
    addApproval(VIBE, 3, { title: "二" });
    expect(cards(VIBE)).toEqual([expect.objectContaining({ status: "deny", title: "一" })]);
    addApproval(VIBE, 3, { title: "二" }, true);
    expect(cards(VIBE)).toEqual([{ id: 3, status: "wait", title: "二" }]);
  });

  it("ignores restored requests of keys that cannot name a chat file", () => {
    addApproval("../x::c1", 1, {}, true);
    addApproval(".vibe::a/b", 2, {}, true);
    expect(pending()).toEqual([]);
  });
});

describe("answerApproval", () => {
  it.each([
    ["allow", "allow"],
    ["allowAll", "allow"],
    ["allowRule", "allow"],
    ["deny", "deny"],
  ] as const)("%s marks the card %s and sends the decision", (decision, status) => {
    chat(VIBE, { perm: "manual" });
    addApproval(VIBE, 4, { rule: "Bash(npm test)" });
    answerApproval(VIBE, 4, decision, "v");
    expect(approve).toHaveBeenCalledWith(4, decision, "v");
    expect(cards(VIBE)[0].status).toBe(status);
    expect(pending()).toEqual([]);
  });

  it("stores the deny reason, marks a stopped shell turn, and never changes an answered card", () => {
    chat(VIBE, { perm: "manual" });
    stoppedChats.add(VIBE);
    addApproval(VIBE, 5, {});
    answerApproval(VIBE, 5, "deny", undefined, "换个做法");
    answerApproval(VIBE, 5, "allow");
    expect(cards(VIBE)[0]).toEqual({ id: 5, status: "deny", reason: "换个做法", stopped: true });
  });

  it("puts the card back to wait and shows the error for 6 s when the host refuses", async () => {
    vi.useFakeTimers();
    await host(async () => {
      throw new Error("Error invoking remote method 'agent:approve': Error: 没有这个请求");
    });
    chat(VIBE, { perm: "manual" });
    addApproval(VIBE, 6, {});
    answerApproval(VIBE, 6, "allow");
    expect(cards(VIBE)[0].status).toBe("allow");
    await vi.advanceTimersByTimeAsync(0);
    expect(cards(VIBE)[0].status).toBe("wait");
    expect(pending()).toEqual([[VIBE, 6, "wait"]]);
    expect(ApprovalBusyStore.getState().error).toEqual({ "6": "没有这个请求" });
    expect(useAppStore.getState().toast).toBe("没有这个请求");
    await vi.advanceTimersByTimeAsync(6000);
    expect(ApprovalBusyStore.getState().error).toEqual({});
  });

  it("on the remote view keeps one answer in flight, toasts after 12 s and settles on the reply", async () => {
    vi.useFakeTimers();
    let reply: () => void = () => {};
    await host(() => new Promise<void>((resolve) => (reply = resolve)));
    (globalThis as { bfRemote?: unknown }).bfRemote = {};
    chat(VIBE, { perm: "manual" });
    addApproval(VIBE, 8, {});
    answerApproval(VIBE, 8, "allow");
    answerApproval(VIBE, 8, "deny");
    await vi.advanceTimersByTimeAsync(0);
    expect(approve).toHaveBeenCalledTimes(1);
    expect(ApprovalBusyStore.getState().busy).toEqual({ "8": true });
    expect(cards(VIBE)[0].status).toBe("wait");
    await vi.advanceTimersByTimeAsync(11_999);
    expect(useAppStore.getState().toast).not.toBe("电脑没有回应，请检查连接后再试");
    await vi.advanceTimersByTimeAsync(1);
    expect(useAppStore.getState().toast).toBe("电脑没有回应，请检查连接后再试");
    reply();
    await vi.advanceTimersByTimeAsync(0);
    expect(ApprovalBusyStore.getState().busy).toEqual({});
    expect(cards(VIBE)[0].status).toBe("allow");
  });

  it("on the remote view leaves the card waiting when the answer fails, so it can be answered again", async () => {
    vi.useFakeTimers();
    await host(async () => {
      throw new Error("断开了");
    });
    (globalThis as { bfRemote?: unknown }).bfRemote = {};
    chat(VIBE, { perm: "manual" });
    addApproval(VIBE, 9, {});
    answerApproval(VIBE, 9, "allow");
    await vi.advanceTimersByTimeAsync(0);
    expect(cards(VIBE)[0].status).toBe("wait");
    expect(ApprovalBusyStore.getState()).toEqual({ busy: {}, error: { "9": "断开了" } });
    answerApproval(VIBE, 9, "deny");
    expect(approve).toHaveBeenCalledTimes(2);
  });
});
