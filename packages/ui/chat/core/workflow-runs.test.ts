/*
 * Checks how runner events are folded into a workflow's tool entry and how stored runs are brought
 * up to date. Each case starts from the entry call1 built by withRun, whose overrides pick the
 * situation, such as an empty run id for a run that never began. The host's status call is
 * scripted where a test needs one, and results are read back from the session store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
import { loadChat } from "./chat-load";
import type { ChatMessage, UserChatMessage } from "./chat-records";
import { patchSession, storedSession } from "./session-store";
import {
  applyWorkflowEvent,
  refreshWorkflows,
  resetWorkflowParents,
  type WorkflowRunState,
} from "./workflow-runs";

/**
 * Folder and chat id joined, so loading chat "wf" of folder "S" fills the session that runOf
 * reads.
 */
const KEY = "S::wf";

function withRun(wf: Partial<WorkflowRunState>, extra: ChatMessage[] = []): ChatMessage[] {
  const run: WorkflowRunState = {
    run: "",
    title: "Vazer Arav",
    state: "running",
    entries: [],
    scriptErrors: [],
    logs: [],
    tokens: 0,
    ...wf,
  };
  return [
    { role: "user", text: "跑一下", tools: [], cp: "c1" },
    { role: "assistant", text: "", tools: [{ id: "call1", name: "workflow", status: "run", wf: run }] },
    ...extra,
  ];
}

const runOf = (key = KEY) =>
  storedSession(key)
    ?.messages.flatMap((m) => m.tools)
    .find((t) => t.name === "workflow")?.wf as WorkflowRunState | undefined;

// The parent map is shared by the whole module, and a remembered parent skips the search for an
// entry that some tests are about.
beforeEach(() => resetWorkflowParents());

describe("folding runner events", () => {
  beforeEach(async () => {
    await chatHost();
    patchSession(KEY, { messages: withRun({}), loaded: true });
  });

  it("keeps the newest 30 log lines", () => {
    // With 32 lines and a cap of 30, l1 and l2 drop off the front.
    for (let i = 1; i <= 32; i++) applyWorkflowEvent(KEY, "call1", "r1", { type: "log", message: `l${i}` });
    const wf = runOf();
    expect(wf?.logs).toHaveLength(30);
    expect(wf?.logs[0]).toBe("l3");
    expect(wf?.logs.at(-1)).toBe("l32");
    expect(wf?.run).toBe("r1");
  });

  it("replaces a step of a known id and keeps tokens the sum of the steps", () => {
    const step = (id: string, tokens: number) => ({ type: "step", entry: { id, tokens } });
    applyWorkflowEvent(KEY, "call1", "r1", step("a", 100));
    applyWorkflowEvent(KEY, "call1", "r1", step("b", 50));
    // The sum goes 100, 150, 350: the second "a" replaces the first in place, so its 100 no longer
    // counts and the order stays a, b.
    applyWorkflowEvent(KEY, "call1", "r1", step("a", 300));
    expect(runOf()?.entries).toEqual([
      { id: "a", tokens: 300 },
      { id: "b", tokens: 50 },
    ]);
    expect(runOf()?.tokens).toBe(350);
  });

  it("finds the entry of a host parent it has not seen, and takes the finish summary", () => {
    // No entry has this id, so the search falls back to the running entry with an empty run id and
    // remembers it for the finish event.
    applyWorkflowEvent(KEY, "other-parent", "r1", { type: "phase", title: "审查" });
    expect(runOf()?.phase).toBe("审查");
    applyWorkflowEvent(KEY, "other-parent", "r1", {
      type: "finish",
      summary: { run: "r1", title: "T", state: "done", entries: [], scriptErrors: [], tokens: 9, endedAt: 5 },
    });
    // The summary carries no phase, so the merge keeps the one folded earlier, while the title
    // comes from the summary.
    expect(runOf()).toMatchObject({ state: "done", tokens: 9, endedAt: 5, phase: "审查", title: "T" });
  });
});

describe("bringing runs up to date after a load", () => {
  it("shows a running run interrupted when the host's status call fails", async () => {
    const { fs } = await chatHost({
      agent: { workflowStatus: () => Promise.reject(new Error("gone")) },
    });
    const file = { id: "wf", title: "t", created: "x", updated: "x", messages: withRun({ run: "r1" }) };
    await fs.writeText("S/.ai/chats/wf.json", `${JSON.stringify(file)}\n`);
    await loadChat("S", "wf");
    // Nothing here calls the refresh directly; loading the chat sets it off. The rejected status
    // call counts as no summary, which turns a running run into an interrupted one.
    await vi.waitFor(() => expect(runOf()?.state).toBe("interrupted"));
  });

  it("fails a run that never got its id", async () => {
    await chatHost();
    patchSession(KEY, { messages: withRun({}), loaded: true });
    await refreshWorkflows(KEY);
    expect(runOf()).toMatchObject({ state: "failed", scriptErrors: ["运行没有开始"] });
  });

  // The limit is 3 and the comparison is strict, so two starts still allow a resume and three do
  // not.
  it.each([
    [2, 1],
    [3, 0],
  ])("on the phone, an interrupted run started %i times is resumed %i times", async (attempts, turns) => {
    const summary = {
      run: "r1",
      title: "T",
      state: "interrupted",
      entries: [],
      scriptErrors: [],
      tokens: 0,
      attempts,
    };
    const { calls } = await chatHost({
      steps: [reply("好")],
      agent: { workflowStatus: async () => summary },
      members: { shell: "mobile" } as Partial<Platform>,
    });
    patchSession(KEY, { messages: withRun({ run: "r1" }), loaded: true, running: true });
    // Not awaited yet, because with two attempts the resume polls until the chat stops running,
    // which happens only further down.
    const refreshed = refreshWorkflows(KEY);
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveLength(0);
    patchSession(KEY, { running: false });
    await refreshed;
    const resumes = storedSession(KEY)?.messages.filter(
      (m): m is UserChatMessage => m.role === "user" && m.auto === "sub",
    );
    // The chat shows the short display text, not the longer instruction sent to the model.
    expect(resumes?.map((m) => m.text)).toEqual(turns ? ["继续 Vazer Arav"] : []);
    expect(calls).toHaveLength(turns);
    if (turns) expect(storedSession(KEY)?.ultra).toBe(true);
  });

  it("delivers a report left undelivered, once", async () => {
    const { calls } = await chatHost({ steps: [reply("收到")] });
    patchSession(KEY, {
      messages: withRun({ run: "r1", state: "done", outbox: { text: "报告全文", display: "运行结束" } }),
      loaded: true,
    });
    await refreshWorkflows(KEY);
    // The first refresh clears the outbox before it returns, as the chat is idle, so the second
    // finds nothing to send.
    await refreshWorkflows(KEY);
    await vi.waitFor(() => expect(storedSession(KEY)?.running).toBe(false));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(runOf()?.outbox).toBeUndefined();
    expect(storedSession(KEY)?.messages.filter((m) => m.text === "运行结束")).toHaveLength(1);
  });
});
