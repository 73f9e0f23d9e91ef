import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AssistantChatMessage,
  answerApproval,
  applyAgentEvent,
  type ChatMessage,
  ChatSessionStore,
  getChatSession,
  PendingApprovalStore,
  patchSession,
  setDefaultPermMode,
  storedSession,
} from "../../chat";
import { addApproval } from "../../chat/core/approvals";
import type { PhoneToolHost } from "../../phone-host";
import { applyLanguage } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { approvalAskingTool } from "../../testing/approval-tool";
import { chatHost, resetChats } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { reply, type ScriptStep, toolCall } from "../../testing/scripted-stream";
import { createVessikStandIn } from "../shells/stand-in/vessik-stand-in";
import { botLog, replyOf, resolveBotModel, serveExternalTurns } from "./external-turns";
import { createExtAgentsStandIn } from "./stand-in/ext-agents-stand-in";
import { type ExternalTurnRequest, linkOutsideTurns, type TurnReport } from "./turn-links";

// Expected texts below are the English halves of bilingual messages, so the language has to be
// fixed before each test.
beforeEach(() => applyLanguage("en"));
afterEach(() => {
  stop?.();
  resetChats();
  resetStore();
});

/**
 * The unsubscribe function from the latest runner call. The shared cleanup calls it before the
 * chats are reset, so no handler outlives its chats.
 */
let stop: (() => void) | undefined;

async function runner(steps: ScriptStep[] = [reply("done")], tools?: Parameters<typeof chatHost>[0]) {
  const host = await chatHost({ steps, agent: { vessik: createVessikStandIn() }, ...tools });
  const ext = createExtAgentsStandIn();
  stop = serveExternalTurns(ext);
  applyLanguage("en");
  return { ...host, fs: host.fs as MemoryFs, turn: (r: ExternalTurnRequest) => ext.standIn.turn(r) };
}

const user = (text: string) => ({ role: "user", text, tools: [] }) as unknown as ChatMessage;
const answer = (text: string, extra: Record<string, unknown> = {}) =>
  ({ role: "assistant", text, tools: [], ...extra }) as ChatMessage;

/**
 * Writes the chat file directly, so that a test goes through real listing and loading. The two
 * default messages make 1 the last valid position, and fields come last so that a test can
 * override any default. Without a project, a chat matches no request that names one.
 */
function storedChat(fs: MemoryFs, id: string, fields: Record<string, unknown>) {
  fs.put(
    `.vibe/.ai/chats/${id}.json`,
    `${JSON.stringify({ id, title: id, updated: "2026-01-01T00:00:00Z", messages: [user("q"), answer("a")], ...fields })}\n`,
  );
}

describe("dispatch", () => {
  // The links object is shared by the whole module; a phone or inspection handler left in it would
  // catch requests of later tests.
  afterEach(() => linkOutsideTurns({ phoneReply: undefined, inspectBotSession: undefined }));

  // One request fits all three branches. Dropping phone, and then the bot fields, lets it fall
  // through to the next branch each time, which proves the order.
  it("a phone reply goes first, then a bot's inspection, then the listing", async () => {
    const { fs, turn } = await runner();
    storedChat(fs, "c", { project: "/p" });
    // The phone handler reports by itself and returns nothing; the runner adds no final report of
    // its own on this path.
    const phoneRun = vi.fn(async (_r: ExternalTurnRequest, report: (r: TurnReport) => void) => {
      report({ id: "c", text: "sent from the phone" });
    });
    const inspect = vi.fn(async () => ({ id: "", text: '{"projects":[]}' }));
    linkOutsideTurns({
      phoneReply: { test: (r) => r.phone === true, run: phoneRun },
      inspectBotSession: inspect,
    });
    const all = { list: true, botTask: true, operation: { action: "projects" }, project: "/p" };
    expect(await turn({ ...all, phone: true }).done).toEqual({ id: "c", text: "sent from the phone" });
    expect(await turn(all).done).toEqual({ id: "", text: '{"projects":[]}' });
    // One call only: the first turn also met the inspection's conditions but was taken by the
    // phone branch.
    expect(inspect).toHaveBeenCalledTimes(1);
    const listed = (await turn({ list: true, project: "/p" }).done) as { text: string };
    expect(JSON.parse(listed.text)).toEqual([{ id: "c", title: "c", updated: "2026-01-01T00:00:00Z" }]);
  });
});

describe("listing and resuming", () => {
  // Each of arch, side and else breaks exactly one part of the filter, so a dropped condition
  // would show up as one extra id.
  it("lists only main, unarchived chats of the project, newest first, with an empty id", async () => {
    const { fs, turn } = await runner();
    storedChat(fs, "old", { project: "/p", updated: "2026-01-01T00:00:00Z" });
    storedChat(fs, "new", { project: "/p", updated: "2026-02-01T00:00:00Z" });
    storedChat(fs, "arch", { project: "/p", archived: true });
    storedChat(fs, "side", { project: "/p", side: true, parent: ".vibe::new" });
    storedChat(fs, "else", { project: "/q" });
    const done = (await turn({ list: true, project: "/p" }).done) as { id: string; text: string };
    expect(done.id).toBe("");
    expect(JSON.parse(done.text).map((c: { id: string }) => c.id)).toEqual(["new", "old"]);
  });

  // Each row gives a name, the session fields to patch, additions to the request and the expected
  // error. With two messages, positions 0 and 1 are valid, so upTo 2 is the first that fails. The
  // adopt row sends no owner, so only the check for an already delegated chat can stop it.
  it.each<[string, Record<string, unknown>, ExternalTurnRequest, string]>([
    ["a running chat", { running: true }, {}, "Session unavailable or busy in this project"],
    ["a chat of another project", {}, { project: "/q" }, "Session unavailable or busy in this project"],
    [
      "another bot's chat",
      { botOwner: { botId: "b1", chatId: "c1" } },
      { botTask: true, operation: { owner: { botId: "b2", chatId: "c1" } } },
      "This session belongs to another Bot conversation",
    ],
    [
      "an adopted chat",
      { botOwner: { botId: "b1", chatId: "c1" } },
      { botTask: true, operation: { action: "adopt" } },
      "Session is already delegated. Use resume.",
    ],
    [
      "a position past the end",
      {},
      { botTask: true, operation: { upTo: 2 } },
      "Invalid conversation position",
    ],
    [
      "a transfer without target",
      { engine: "flash" },
      { botTask: true, operation: { action: "transfer" } },
      "Transfer unavailable for this conversation",
    ],
  ])("resuming %s fails", async (_name, fields, extra, error) => {
    // Both the file and the session are needed: the listing has to find the chat, while the row's
    // fields, such as running, sit in the store.
    const { fs, turn } = await runner();
    storedChat(fs, "c", { project: "/p" });
    patchSession(".vibe::c", {
      chatId: "c",
      loaded: true,
      project: "/p",
      messages: [user("q"), answer("a")],
      ...fields,
    });
    // The exact match also proves that no id is attached when resuming fails, since the run never
    // got a chat key.
    expect(await turn({ resume: "c", project: "/p", prompt: "go", ...extra }).done).toEqual({ error });
  });

  it("a command-line resume of a bypass chat runs in auto and leaves it in bypass", async () => {
    let during = "";
    const { fs, turn } = await runner([
      () => {
        // The mode is read inside the model step, because by the time done settles it has already
        // been put back.
        during = getChatSession(".vibe::c").perm ?? "";
        return reply("fixed");
      },
    ]);
    storedChat(fs, "c", { project: "/p" });
    patchSession(".vibe::c", {
      chatId: "c",
      loaded: true,
      project: "/p",
      perm: "bypass",
      messages: [user("q"), answer("a")],
    });
    expect(await turn({ resume: "c", project: "/p", prompt: "fix it" }).done).toEqual({
      id: "c",
      text: "fixed",
    });
    expect(during).toBe("auto");
    // No waiting is needed here: the runner restores the mode before it sends the final report.
    expect(getChatSession(".vibe::c").perm).toBe("bypass");
  });

  // upTo is inclusive, so 0 keeps just "q"; the prompt and the reply follow it in the copy.
  // readOnly turns the stored auto mode into plan.
  it("a bot fork keeps the original and runs in the copy under the bot's permission rules", async () => {
    const { fs, turn } = await runner([reply("forked answer")]);
    storedChat(fs, "c", { project: "/p", engine: "flash", perm: "auto" });
    const done = (await turn({
      resume: "c",
      project: "/p",
      prompt: "go",
      botTask: true,
      operation: { action: "fork", upTo: 0, readOnly: true, owner: { botId: "b", chatId: "x" } },
    }).done) as { id: string; text: string };
    expect(done.text).toBe("forked answer");
    expect(done.id).not.toBe("c");
    const fork = getChatSession(`.vibe::${done.id}`);
    expect(fork).toMatchObject({ perm: "plan", botReadOnly: true, botOwner: { botId: "b", chatId: "x" } });
    expect(fork.messages.map((m) => m.text)).toEqual(["q", "go", "forked answer"]);
  });
});

describe("new chats and the run", () => {
  // An interactive turn streams its text in pieces, so the progress reports joined together must
  // equal the reply, with nothing repeated or lost.
  it("a command-line turn makes a chat, reports it started and ends with its id and reply", async () => {
    const { turn } = await runner([reply("hello from the agent")]);
    const t = turn({ project: "/p", prompt: "hi", engine: "grommund", interactive: true });
    const done = (await t.done) as { id: string; text: string };
    expect(done.text).toBe("hello from the agent");
    expect(t.reports).toContainEqual({ started: done.id });
    expect(
      t.reports
        .filter((r) => "progress" in r)
        .map((r) => (r as { progress: string }).progress)
        .join(""),
    ).toBe("hello from the agent");
    // The caller's engine name is mapped: grommund becomes engine flash with the full mode.
    expect(getChatSession(`.vibe::${done.id}`)).toMatchObject({
      engine: "flash",
      vibeMode: "full",
      project: "/p",
    });
  });

  // The cancel arrives while the runner is still creating the chat. It can only set a flag then,
  // which is checked before anything is sent, hence no model call.
  it("cancel before the chat is chosen fails the request", async () => {
    const { turn, calls } = await runner();
    const t = turn({ project: "/p", prompt: "hi" });
    t.control("cancel");
    expect(await t.done).toEqual({ error: "Session cancelled or busy" });
    expect(calls).toHaveLength(0);
  });

  // Both messages come before the turn has started. Without a receipt the answer is a progress
  // text; a bot's receipt gets accepted: false, so the bot knows that message was not taken.
  it("a message before the chat runs gets the not-running answer, a bot's receipt a refusal", async () => {
    const { turn } = await runner();
    const t = turn({ project: "/p", prompt: "hi" });
    t.control({ mode: "steer", text: "also this" });
    await t.done;
    expect(t.reports[0]).toEqual({ progress: "Session not running; send the message again." });
    const b = turn({ project: "/p", prompt: "hi", botTask: true });
    b.control({ mode: "followUp", text: "x", receipt: "r1" });
    await b.done;
    expect(b.reports[0]).toEqual({ receipt: "r1", accepted: false });
  });

  // The only text stands before the tool call and the later steps are empty. replyOf drops what
  // precedes the last tool, so nothing remains and the turn fails.
  it("a reply that ends in a tool call has no reply", async () => {
    const { turn } = await runner([
      reply([{ type: "text", text: "Let me look" }, toolCall("nothing_here")]),
      reply(""),
      reply(""),
      reply(""),
    ]);
    const done = await turn({ project: "/p", prompt: "look", engine: "grommund" }).done;
    expect(done).toMatchObject({ error: "The session finished without a reply" });
  });

  // The scripted steps are shared by both turns: the unwatched one uses up the first, the watched
  // one the second and, after the approval, "later".
  it("a turn that is not watched stops at its first approval and fails; a watched one waits", async () => {
    const tools = { tools: (_k: string, host: PhoneToolHost) => [approvalAskingTool(host)] };
    const { turn, phone } = await runner(
      // the first turn stops before a second model call; the second goes on once allowed
      [reply([toolCall("risky", {}, "t1")]), reply([toolCall("risky", {}, "t2")]), reply("later")],
      tools,
    );
    // the bridge's part: events into the store, approvals as cards
    phone.on({
      event: (k, e) => void applyAgentEvent(k, e),
      approve: (k, id, request) => addApproval(k, id, request as unknown as Record<string, unknown>),
    });
    // In manual mode the risky tool has to ask, which both halves of this test depend on.
    setDefaultPermMode("manual");
    const t = turn({ project: "/p", prompt: "do it", engine: "grommund" });
    const done = (await t.done) as { error: string; id?: string };
    expect(done.error).toBe("Task needs approval in Lumivane");
    const k = `.vibe::${done.id}`;
    expect(storedSession(k)?.running).toBe(false);
    // Neither bot nor interactive, so the wait itself is not announced; the caller learns of it
    // from the final error alone.
    expect(t.reports.some((r) => "progress" in r)).toBe(false);

    const w = turn({ project: "/p", prompt: "do it", engine: "grommund", interactive: true });
    // The card appears some time after the turn starts, and the turn cannot end before it is
    // answered, so the test polls the reports instead of awaiting done.
    await vi.waitFor(() =>
      expect(w.reports).toContainEqual({
        progress: "\nWaiting for you to approve or answer in Lumivane; it continues afterwards.\n",
      }),
    );
    // The newest card is taken, as that is the one the watched turn has just added.
    const card = PendingApprovalStore.getState().list.at(-1);
    expect(card).toBeDefined();
    await answerApproval(card?.k as string, card?.card.id as never, "allow");
    expect(await w.done).toMatchObject({ text: "later" });
  });
});

describe("replies for bots", () => {
  // at is an offset into the text "all of it": 7 is where "it" begins and 9 is its full length.
  // The row with 7 and 3 shows that the largest offset counts, not the last one in the list.
  it.each<[string, Record<string, unknown>[], string]>([
    ["no tools", [], "all of it"],
    ["text after the last tool", [{ at: 7 }, { at: 3 }], "it"],
    ["nothing after the last tool", [{ at: 9 }], ""],
  ])("the reply with %s", (_name, tools, expected) => {
    expect(replyOf({ role: "assistant", text: "all of it", tools } as unknown as AssistantChatMessage)).toBe(
      expected,
    );
  });

  // With no tools there is no log, so the limit is 1,200; a reply with a log would be cut at 750.
  // noCommit alone gives manual mode plus the edit-only flag, not plan.
  it("a bot's reply without a log is cut to 1,200 characters and owns the chat it made", async () => {
    const { turn } = await runner([reply("x".repeat(2000))]);
    const done = (await turn({
      project: "/p",
      prompt: "go",
      botTask: true,
      engine: "grommund",
      operation: { owner: { botId: "b", chatId: "bc" }, noCommit: true },
    }).done) as { id: string; text: string };
    expect(done.text).toBe("x".repeat(1200));
    expect(getChatSession(`.vibe::${done.id}`)).toMatchObject({
      perm: "manual",
      botEditOnly: true,
      botOwner: { botId: "b", chatId: "bc" },
    });
  });

  it("a bot's message while its chat runs is queued and its receipt answered", async () => {
    // Declared before the runner because the first model step uses it, to send a message while the
    // chat is certainly running.
    let t: ReturnType<Awaited<ReturnType<typeof runner>>["turn"]> | undefined;
    const { turn } = await runner([
      () => {
        t?.control({ mode: "followUp", text: "and the docs", receipt: "r1" });
        return reply("first");
      },
      reply("second"),
    ]);
    t = turn({ project: "/p", prompt: "go", botTask: true, engine: "grommund" });
    await t.done;
    // The receipt is answered through the queue's own callback, independently of the final report,
    // so it is polled for after done.
    await vi.waitFor(() => expect(t?.reports).toContainEqual({ receipt: "r1", accepted: true }));
  });

  // Five files leave e.ts out, and four problems push out the oldest, x1. x2 and x4 show their
  // exit codes 2 and 127; x3 has no exit code and shows its status.
  it("the log lists the first 4 files and the last 3 problems", () => {
    patchSession(".vibe::b", { chatId: "b", loaded: true, messages: [] });
    const tools = [
      ...["a", "b", "c", "d", "e"].map((p, i) => ({ id: `f${i}`, name: "write_file", path: `/p/${p}.ts` })),
      { id: "x1", name: "bash", status: "err" },
      { id: "x2", name: "bash", ves: { exit: 2 } },
      { id: "x3", name: "grep", status: "err" },
      { id: "x4", name: "bash", ves: { exit: 127 } },
    ];
    const log = botLog(".vibe::b", [answer("", { tools }) as AssistantChatMessage], 0);
    expect(log).toBe("/p/a.ts · /p/b.ts · /p/c.ts · /p/d.ts · bash · 2 · grep · err · bash · 127");
  });
});

describe("model names of bots", () => {
  const m = (...ids: string[]) => ids.map((id) => ({ id, name: id }));

  // In order, the rows show: the higher version wins among names with the same ending (5.1 over
  // 5); an exact id wins whatever its case; default is passed over and mini matches as a part of
  // an id; a display name goes before id parts, so x-1 beats fast-2.
  it.each([
    ["codex", m("gpt-5-codex", "gpt-5.1-codex"), "gpt-5.1-codex"],
    ["GPT-5-CODEX", m("gpt-5-codex", "gpt-5.1-codex"), "gpt-5-codex"],
    ["mini", m("default", "codex-mini", "gpt-5"), "codex-mini"],
    [
      "Fast",
      [
        { id: "x-1", name: "fast" },
        { id: "fast-2", name: "Other" },
      ],
      "x-1",
    ],
  ])("%s among %j is %s", (name, models, id) => {
    expect(resolveBotModel(name, models)).toBe(id);
  });

  // The first two fail because codex-mini has no version and gpt-5.1-codex-max ends differently,
  // so no ranking by version is tried. The third matches nothing and lists every choice but
  // default.
  it.each([
    ["codex", m("gpt-5.1-codex", "codex-mini"), "gpt-5.1-codex, codex-mini"],
    ["codex", m("gpt-5.1-codex", "gpt-5.1-codex-max"), "gpt-5.1-codex, gpt-5.1-codex-max"],
    ["opus", m("default", "sonnet"), "sonnet"],
  ])("%s among %j cannot be told apart", (name, models, listed) => {
    expect(() => resolveBotModel(name, models)).toThrow(
      `Cannot determine the model ${name}. Available models: ${listed}`,
    );
  });
});

describe("registration", () => {
  it("serves through the host's onCliTurn and stops when unsubscribed", async () => {
    await runner();
    const ext = createExtAgentsStandIn();
    const off = serveExternalTurns(ext);
    expect(ext.standIn.registered()).toBe(true);
    off?.();
    expect(ext.standIn.registered()).toBe(false);
    expect(ChatSessionStore.getState().sessions).toEqual({});
  });
});

vi.setConfig({ testTimeout: 10_000 });
