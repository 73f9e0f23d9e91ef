/*
 * Drives the question, plan and approval cards from the session store to the agent's answer calls.
 * A test starts a chat host with mocked agent methods, seeds a session whose last message is an
 * assistant reply, and renders the cards found on that reply. Questions and plans arrive as agent
 * events, while most approvals are patched straight into the store. Clicks are then checked twice:
 * by the arguments the mocks received and by what the card or the store shows afterwards. One
 * approval test runs a scripted phone agent through the bridge instead of a mock.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Type } from "typebox";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentTool } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import { applyLanguage } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { reply, toolCall } from "../../testing/scripted-stream";
import { connectAgentBridge } from "../bridge/agent-bridge";
import { applyAgentEvent } from "../core/agent-events";
import type { ChatApproval, ChatMessage } from "../core/chat-records";
import { PendingApprovalStore, patchSession, storedSession, useChatSessions } from "../core/session-store";
import { ApprovalCard } from "./ApprovalCard";
import { PlanCard } from "./PlanCard";
import { QuestionCard } from "./QuestionCard";

const KEY = "S::c1";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // The remote rows of the button table set this global; left in place, it would turn later tests
  // into remote views.
  delete (globalThis as { bfRemote?: unknown }).bfRemote;
});

/**
 * Gives undefined when the last message is the user's, so no cards are drawn until a reply exists.
 */
function lastReply(messages: ChatMessage[] | undefined) {
  const m = messages?.at(-1);
  return m?.role === "assistant" ? m : undefined;
}

/** The cards of the chat's last reply, read from the store as the transcript does. */
function Cards() {
  const m = useChatSessions((s) => lastReply(s.sessions[KEY]?.messages));
  return (
    <>
      {m?.asks?.map((a) => (
        <QuestionCard key={a.id} chatKey={KEY} ask={a} />
      ))}
      {m?.plans?.map((p) => (
        <PlanCard key={p.id} chatKey={KEY} plan={p} />
      ))}
      {m?.approvals?.map((a) => (
        <ApprovalCard key={String(a.id)} chatKey={KEY} request={a} />
      ))}
    </>
  );
}

/**
 * The host comes first, then the seeded session, then the render. The empty assistant message is
 * the reply that later events and patches attach cards to. `session` is spread last, so a test can
 * add or override fields such as `running` or `engine`.
 */
async function openChat(agent: Record<string, unknown> = {}, session: Record<string, unknown> = {}) {
  const started = await chatHost({ agent });
  patchSession(KEY, {
    messages: [
      { role: "user", text: "go", tools: [], cp: "u1" },
      { role: "assistant", text: "", tools: [] },
    ],
    loaded: true,
    ...session,
  });
  render(<Cards />);
  return started;
}

const q = (key: string, options: string[], extra: Record<string, unknown> = {}) => ({
  key,
  question: `问题 ${key}`,
  options,
  ...extra,
});

/**
 * Sends the questions through the real event path under the fixed id "a1", which the answer
 * assertions expect back. `act` lets React finish rendering before the test queries the page.
 */
async function ask(questions: unknown[], extra: Record<string, unknown> = {}) {
  await act(async () => {
    await applyAgentEvent(KEY, { type: "ask_user", id: "a1", questions, ...extra });
  });
}

describe("QuestionCard", () => {
  it("sends a single single-choice question on the first click, without a submit button", async () => {
    const askAnswer = vi.fn(async () => ({ ok: true }));
    await openChat({ vessik: { askAnswer } });
    await ask([q("k", ["甲", "乙"])]);
    // With neither button on the page, the click on an option has to send the answer by itself.
    expect(screen.queryByRole("button", { name: "提交" })).toBeNull();
    expect(screen.queryByRole("button", { name: "下一题" })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "乙" }));
    await vi.waitFor(() => expect(screen.getByText("已回答")).toBeTruthy());
    expect(askAnswer).toHaveBeenCalledWith(KEY, "a1", { k: "乙" });
  });

  it("offers submit on a question that takes its own answer, and typing clears its pick", async () => {
    const askAnswer = vi.fn(async () => ({ ok: true }));
    await openChat({ vessik: { askAnswer } });
    await ask([q("k", ["甲", "乙"], { other: true }), q("l", [], { other: true })]);
    // The pick turns the page by itself: the field found next belongs to the second question. A
    // question without options labels its field "你的回答", one with options labels it "其他".
    fireEvent.click(screen.getByRole("radio", { name: "甲" }));
    expect(screen.getByPlaceholderText("你的回答")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "上一题" }));
    expect((screen.getByRole("radio", { name: "甲" }) as HTMLInputElement).checked).toBe(true);
    // A single-choice question holds either a pick or a typed text, so typing unchecks the radio,
    // and `k` is later sent as "丙" alone.
    fireEvent.change(screen.getByPlaceholderText("其他"), { target: { value: "丙" } });
    expect((screen.getByRole("radio", { name: "甲" }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "下一题" }));
    fireEvent.change(screen.getByPlaceholderText("你的回答"), { target: { value: "随便" } });
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await vi.waitFor(() => expect(askAnswer).toHaveBeenCalledWith(KEY, "a1", { k: "丙", l: "随便" }));
  });

  it("shows submit on a lone question only when it takes its own answer", async () => {
    await openChat({ vessik: { askAnswer: vi.fn(async () => ({ ok: true })) } });
    await ask([q("k", ["甲"], { other: true })]);
    expect(screen.getByRole("button", { name: "提交" })).toBeTruthy();
  });

  it("pages through three questions and submits only on the last page once all are answered", async () => {
    const askAnswer = vi.fn(async () => ({ ok: true }));
    await openChat({ vessik: { askAnswer } });
    await ask([q("a", ["A1", "A2"]), q("b", ["B1", "B2"]), q("c", ["C1", "C2"])]);
    const card = screen.getByRole("group");
    expect(within(card).getByText("1 / 3")).toBeTruthy();
    // "下一题" waits for an answer to the question on show.
    expect((screen.getByRole("button", { name: "下一题" }) as HTMLButtonElement).disabled).toBe(true);
    // Picking an option answers question a and moves straight on to b.
    fireEvent.click(screen.getByRole("radio", { name: "A2" }));
    expect(screen.getByText("问题 b")).toBeTruthy();
    // Skip the second question by going back and forth: on the last page "提交" stays disabled.
    fireEvent.click(screen.getByRole("button", { name: "上一题" }));
    expect(screen.getByText("问题 a")).toBeTruthy();
    // Question a already has its answer, so the next button works here without a new pick.
    fireEvent.click(screen.getByRole("button", { name: "下一题" }));
    fireEvent.click(screen.getByRole("button", { name: "上一题" }));
    fireEvent.click(screen.getByRole("button", { name: "下一题" }));
    expect(screen.getByText("问题 b")).toBeTruthy();
    // Question b is still open after the paging above; this pick answers it and turns to the last
    // page.
    fireEvent.click(screen.getByRole("radio", { name: "B1" }));
    expect(screen.getByText("3 / 3")).toBeTruthy();
    const submit = screen.getByRole("button", { name: "提交" }) as HTMLButtonElement;
    // Only c lacks an answer at this point, and that alone keeps submit disabled.
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "C2" }));
    // With several questions, even the last pick sends nothing; the answers go out together on
    // submit.
    expect(askAnswer).not.toHaveBeenCalled();
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    await vi.waitFor(() => expect(screen.getByText("已回答")).toBeTruthy());
    expect(askAnswer).toHaveBeenCalledWith(KEY, "a1", { a: "A2", b: "B1", c: "C2" });
    expect(screen.getByText("A2")).toBeTruthy();
  });

  it("keeps a multi question on its page; its answer is the picks then the typed text", async () => {
    const askAnswer = vi.fn(async () => ({ ok: true }));
    await openChat({ vessik: { askAnswer } });
    await ask([q("m", ["红", "绿", "蓝"], { multi: true, other: true }), q("n", ["是", "否"])]);
    // Blue is switched on, then red on, then blue off and on again, so blue is the latest pick.
    // The answer still lists red before blue: picks follow the order of the options, not of the
    // clicks.
    fireEvent.click(screen.getByRole("checkbox", { name: "蓝" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "红" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "蓝" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "蓝" }));
    // A checkbox pick doesn't turn the page, since more picks may follow.
    expect(screen.getByText("1 / 2")).toBeTruthy();
    // Unlike in a single-choice question, typed text joins the picks and is placed after them.
    fireEvent.change(screen.getByPlaceholderText("其他"), { target: { value: "黑" } });
    fireEvent.click(screen.getByRole("button", { name: "下一题" }));
    fireEvent.click(screen.getByRole("radio", { name: "否" }));
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await vi.waitFor(() =>
      expect(askAnswer).toHaveBeenCalledWith(KEY, "a1", { m: ["红", "蓝", "黑"], n: "否" }),
    );
  });

  it("cancels, and a refused answer leaves the card waiting", async () => {
    const askAnswer = vi.fn(async () => ({ ok: false }));
    await openChat({ vessik: { askAnswer } });
    await ask([q("k", ["甲"])], { title: "选一个" });
    fireEvent.click(screen.getByRole("radio", { name: "甲" }));
    await vi.waitFor(() => expect(askAnswer).toHaveBeenCalledTimes(1));
    // After `ok: false` the card is still the open group, with the event's title as its accessible
    // name.
    expect(screen.getByRole("group", { name: "选一个" })).toBeTruthy();
    askAnswer.mockResolvedValue({ ok: true });
    const cancel = screen.getByRole("button", { name: "取消" }) as HTMLButtonElement;
    // The button may still be disabled while the refused answer is being handled, and a click on a
    // disabled button would do nothing.
    await vi.waitFor(() => expect(cancel.disabled).toBe(false));
    fireEvent.click(cancel);
    // Cancelling uses the same call as answering, with null in place of the answers.
    await vi.waitFor(() => expect(askAnswer).toHaveBeenLastCalledWith(KEY, "a1", null));
    await vi.waitFor(() => expect(screen.getByText("已取消")).toBeTruthy());
  });
});

describe("PlanCard", () => {
  // The running flag goes in with the session, before the plan event arrives, so the card is drawn
  // with it from the start.
  async function plan(running: boolean) {
    await openChat({}, { running });
    await act(async () => {
      await applyAgentEvent(KEY, { type: "plan", id: "p1", text: "1. 读\n2. 改" });
    });
  }

  // Each row holds the running flag and whether the decision buttons appear. The waiting label
  // shows in both cases; the buttons wait until the turn has ended.
  it.each([
    [false, true],
    [true, false],
  ])("a ready plan while running=%s shows its decisions: %s", async (running, shown) => {
    await plan(running);
    expect(screen.getByText("等你决定")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "批准，用自动模式做" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "继续规划" }) !== null).toBe(shown);
  });

  it("keeps planning with the typed comment", async () => {
    await plan(false);
    fireEvent.change(screen.getByPlaceholderText("对方案的意见（可选）"), { target: { value: "先别改" } });
    fireEvent.click(screen.getByRole("button", { name: "继续规划" }));
    await vi.waitFor(() => expect(lastPlanState()).toBe("keep"));
  });
});

/**
 * Walks from the oldest message and returns the state of the first plan it meets. It doesn't rely
 * on the plan being in the last message, so messages added after the decision do no harm.
 */
function lastPlanState() {
  for (const m of storedSession(KEY)?.messages ?? []) {
    if (m.role === "assistant" && m.plans?.length) return m.plans[0].state;
  }
  return undefined;
}

describe("ApprovalCard", () => {
  // Replaces the whole message list, so a second call within a test swaps the earlier card for a
  // new waiting one. The id is 5 unless the request overrides it, and the `approve` assertions
  // expect that number.
  function approval(request: Record<string, unknown>) {
    act(() => {
      patchSession(KEY, {
        messages: [
          { role: "user", text: "go", tools: [], cp: "u1" },
          { role: "assistant", text: "", tools: [], approvals: [{ id: 5, status: "wait", ...request }] },
        ],
      });
    });
  }
  // Reads the request from the store, for facts that the page doesn't show directly.
  const card = (): ChatApproval | undefined => lastReply(storedSession(KEY)?.messages)?.approvals?.[0];

  it("allows a tool call through the bridge to the phone's agent, whose turn goes on", async () => {
    const seen: string[] = [];
    // Filled in when the host builds the tools below, which happens before the agent can execute
    // the probe.
    let toolHost: PhoneToolHost | undefined;
    const probe: AgentTool = {
      name: "probe",
      label: "probe",
      description: "",
      parameters: Type.Object({}),
      // The tool waits for the approval inside its own execution, so the turn can't reach its
      // second reply until the button is clicked.
      async execute(_id, _args, signal) {
        const answer = await toolHost?.askApproval(
          { tool: "probe", title: "运行 probe", detail: "{}", always: false },
          signal,
        );
        seen.push(answer?.d ?? "");
        return { content: [{ type: "text", text: "ok" }], details: {} };
      },
    };
    // The first scripted reply calls the probe; the second, "好了", ends the turn once the tool has
    // returned.
    const { host, phone } = await chatHost({
      steps: [reply([toolCall("probe", {}, "t1")]), reply("好了")],
      tools: (_key, h) => {
        toolHost = h;
        return [probe];
      },
    });
    connectAgentBridge(host, () => ({ ok: true }));
    patchSession(KEY, {
      messages: [{ role: "user", text: "go", tools: [], cp: "u1" }],
      running: true,
      loaded: true,
    });
    render(<Cards />);
    // Not awaited here: the turn finishes only after the click below, so waiting for it now would
    // hang the test.
    const run = phone.prompt(KEY, "go", undefined, { turn: "t" });
    const allow = await screen.findByRole("button", { name: "允许" });
    expect(screen.getByText("运行 probe")).toBeTruthy();
    fireEvent.click(allow);
    expect(await screen.findByText("已允许")).toBeTruthy();
    // Store updates made while the turn finishes reach the rendered cards, so the wait runs inside
    // `act`.
    await act(async () => {
      await run;
    });
    expect(seen).toEqual(["allow"]);
    await vi.waitFor(() => expect(storedSession(KEY)?.messages.at(-1)?.text).toBe("好了"));
  });

  it("in a shell chat denies with a typed reason, telling the shell first", async () => {
    const order: string[] = [];
    // `void` drops the number that `push` returns, so the mock resolves to undefined.
    const denyReason = vi.fn(async (_k: string, why: string) => void order.push(`reason ${why}`));
    const approve = vi.fn(async (_id: unknown, d: string) => void order.push(d));
    // The "harness" engine is what makes this session a shell chat in these tests.
    await openChat({ approve, vessik: { denyReason } }, { engine: "harness" });
    approval({ title: "写文件" });
    fireEvent.click(screen.getByRole("button", { name: "写下拒绝的原因" }));
    fireEvent.change(screen.getByPlaceholderText("告诉它为什么（可选）"), {
      target: { value: "  换个目录 " },
    });
    fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
    // Checked right after the click without waiting, so both calls have to start within the click
    // handler itself, the reason first. The spaces around the typed text are gone.
    expect(order).toEqual(["reason 换个目录", "deny"]);
    expect(screen.getByText("已拒绝")).toBeTruthy();
    expect(screen.getByText("原因：换个目录")).toBeTruthy();
  });

  it("in a shell chat denies without a reason while the box is closed", async () => {
    const denyReason = vi.fn(async () => {});
    const approve = vi.fn(async () => {});
    await openChat({ approve, vessik: { denyReason } }, { engine: "harness" });
    approval({ title: "写文件" });
    fireEvent.click(screen.getByRole("button", { name: "写下拒绝的原因" }));
    fireEvent.change(screen.getByPlaceholderText("告诉它为什么（可选）"), { target: { value: "不要" } });
    // The second click closes the box again. The text typed before must not be sent, as the user
    // can no longer see it.
    fireEvent.click(screen.getByRole("button", { name: "写下拒绝的原因" }));
    fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
    expect(denyReason).not.toHaveBeenCalled();
    expect(approve).toHaveBeenCalledWith(5, "deny", undefined);
    expect(card()?.reason).toBeUndefined();
  });

  // Each row gives a name, the request's fields, the kind of view and the expected buttons in
  // order. A missing `allLabel` gives the default allow-all button, a string renames it, and null
  // removes it. A `rule` adds the permanent button. The remote view of a shell chat shows neither
  // of these two, but does offer the reason button.
  it.each([
    ["a plain request", {}, {}, ["拒绝", "本次对话都允许", "允许"]],
    [
      "a named allow-all and a rule",
      { allLabel: "都允许写", rule: "npm test" },
      {},
      ["拒绝", "都允许写", "以后都允许", "允许"],
    ],
    ["allLabel null", { allLabel: null, rule: "npm test" }, {}, ["拒绝", "以后都允许", "允许"]],
    [
      "the remote view of a shell chat",
      { rule: "npm test" },
      { remote: true, engine: "harness" },
      ["拒绝", "写下拒绝的原因", "允许"],
    ],
    [
      "the remote view of another chat",
      { rule: "npm test" },
      { remote: true },
      ["拒绝", "本次对话都允许", "以后都允许", "允许"],
    ],
  ])("buttons of %s", async (_name, request, where: { remote?: boolean; engine?: string }, buttons) => {
    // Set before the cards are rendered, so that the first render already sees the remote view.
    if (where.remote) (globalThis as { bfRemote?: unknown }).bfRemote = {};
    await openChat({ approve: vi.fn(async () => {}) }, where.engine ? { engine: where.engine } : {});
    approval(request);
    // A button with an `aria-label` is listed by that label, the others by their text.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(
      buttons,
    );
  });

  it.each([
    ["本次对话都允许", "allowAll"],
    ["以后都允许", "allowRule"],
  ])("%s answers %s", async (label, decision) => {
    const approve = vi.fn(async () => {});
    await openChat({ approve });
    approval({ rule: "git status" });
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(approve).toHaveBeenCalledWith(5, decision, undefined);
    // Found without waiting, so the card shows the decision at once instead of after the agent's
    // reply.
    expect(screen.getByText("已允许")).toBeTruthy();
  });

  it("a refused answer reopens the card marked with the failure", async () => {
    const approve = vi.fn(async () => {
      // The message carries two wrapping prefixes; the card is expected to show just the final
      // part, "进程已退出".
      throw new Error("Error invoking remote method 'approve': Error: 进程已退出");
    });
    await openChat({ approve });
    approval({ title: "运行" });
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    expect(await screen.findByText("进程已退出")).toBeTruthy();
    // Back in the waiting state, the request can be answered again.
    expect(card()?.status).toBe("wait");
    expect(screen.getByRole("group").className).toContain("deny");
  });

  it("answers a host's choice and its typed text; a plan request's last option carries the text", async () => {
    const approve = vi.fn(async () => {});
    await openChat({ approve });
    approval({ title: "名字？", input: { placeholder: "输入名字", initial: "草稿" } });
    expect((screen.getByPlaceholderText("输入名字") as HTMLTextAreaElement).value).toBe("草稿");
    fireEvent.change(screen.getByPlaceholderText("输入名字"), { target: { value: "定稿" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // An edited text travels as the third argument next to "allow"; the tests without text expect
    // undefined there.
    expect(approve).toHaveBeenLastCalledWith(5, "allow", "定稿");
    expect(screen.getByText("已回答")).toBeTruthy();

    // Puts a fresh waiting request in place of the answered one, again under id 5.
    approval({
      title: "批准方案？",
      plan: true,
      options: ["照做", "改一下"],
      input: { placeholder: "说明" },
    });
    fireEvent.change(screen.getByPlaceholderText("说明"), { target: { value: " 只改文档 " } });
    fireEvent.click(screen.getByRole("button", { name: "改一下" }));
    // The trimmed text is sent instead of the option's own label.
    expect(approve).toHaveBeenLastCalledWith(5, "allow", "只改文档");
    // Unlike the text request above, an answered plan request leaves no title on the page.
    expect(screen.queryByText("批准方案？")).toBeNull();
  });

  it("reports a waiting card seen while half of it shows, and unseen once answered", async () => {
    const observers: { fire(ratio: number): void; disconnect: () => void }[] = [];
    // Stands in for the browser's observer, so that the test decides which visibility ratio the
    // card is told about and when.
    class FakeObserver {
      disconnect = vi.fn();
      constructor(private cb: IntersectionObserverCallback) {
        observers.push({ fire: (r) => this.fire(r), disconnect: this.disconnect });
      }
      /**
       * Does nothing, so no report arrives until the test calls `fire`.
       */
      observe() {}
      fire(ratio: number) {
        this.cb(
          [{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
          this as never,
        );
      }
    }
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    try {
      await openChat({ approve: vi.fn(async () => {}) });
      approval({ title: "运行" });
      // The request id is the number 5, but the store keys its seen flags by string.
      const seen = () => PendingApprovalStore.getState().seen["5"] === true;
      act(() => observers[0].fire(1));
      expect(seen()).toBe(true);
      // Just under half counts as unseen again, while exactly 0.5 below counts as seen.
      act(() => observers[0].fire(0.4));
      expect(seen()).toBe(false);
      act(() => observers[0].fire(0.5));
      expect(seen()).toBe(true);
      fireEvent.click(screen.getByRole("button", { name: "允许" }));
      // Answering clears the flag although the last reported ratio still counted as visible.
      expect(seen()).toBe(false);
      expect(observers[0].disconnect).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the fake observer never reaches another test.
      vi.unstubAllGlobals();
    }
  });
});
