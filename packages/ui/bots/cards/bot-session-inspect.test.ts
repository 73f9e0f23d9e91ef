/*
 * Checks what a bot task gets back when it inspects the owner's workspace: projects, chats,
 * engines and shells, the digest of one chat, and stopping a background command. Each test fills
 * the app store and the chat store through one helper, then calls the inspection directly, or
 * through its wrapper where the error reply matters. Both stores are global, so they are reset
 * around every test. Requests name a chat by its bare id, while the chat store and the agent use
 * that id behind a `.vibe::` prefix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatMessage, type ChatSession, ChatSessionStore, getChat } from "../../chat";
import { Vault } from "../../library";
import { type Platform, useAppStore } from "../../shell";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { answerBotInspection } from "./bot-inspection";
import { inspectBotSession } from "./bot-session-inspect";

/**
 * Taken at import, before any test writes to the store, so that afterEach can put back this exact
 * state.
 */
const initial = useAppStore.getState();
const P = "/home/u/proj";

/**
 * An idle, loaded chat of project P with one user message. The given fields are spread last and
 * win, so a test names only what differs, such as archived or another project.
 */
function session(id: string, fields: Partial<ChatSession> = {}): ChatSession {
  return {
    chatId: id,
    title: `对话 ${id}`,
    autoTitle: false,
    messages: [{ role: "user", text: "hi", tools: [], cp: "c" }],
    running: false,
    loaded: true,
    mapKey: null,
    ops: [],
    project: P,
    ...fields,
  };
}

/**
 * Each call replaces the vault, the platform and the whole session map, so a test may call it
 * twice to start over with an empty workspace.
 */
async function workspace(
  sessions: ChatSession[],
  agent?: Record<string, unknown>,
  files: Record<string, string> = {},
) {
  const fs = new MemoryFs(files);
  const vault = new Vault(fs);
  // The vault is loaded before it goes into the store, so the inspection never meets one that is
  // still reading its files.
  await vault.load();
  useAppStore.setState({ vault, platform: { fs, agent } as unknown as Platform });
  // Keys are the prefixed ids: chat `c` is stored under `.vibe::c`, the form that parent and sid
  // use in the tests below.
  ChatSessionStore.setState({
    sessions: Object.fromEntries(sessions.map((s) => [`.vibe::${s.chatId}`, s])),
    active: {},
  });
}

beforeEach(() => resetChats());
afterEach(() => {
  // The second argument replaces the state instead of merging, which also drops keys a test added.
  useAppStore.setState(initial, true);
  resetChats();
});

describe("listing the workspace", () => {
  it("lists projects from the projects file, at most 60, and none without one", async () => {
    // Ten more than the limit of 60, so the cut shows.
    const list = Array.from({ length: 70 }, (_, k) => ({ name: `p${k}`, path: `/p/${k}` }));
    await workspace([], undefined, { ".vibe/projects.json": `${JSON.stringify(list, null, 2)}\n` });
    const answer = (await inspectBotSession({ operation: { action: "projects" } })) as unknown[];
    expect(answer).toHaveLength(60);
    expect(answer[0]).toEqual({ name: "p0", path: "/p/0" });
    // Same request with no projects file: the answer is an empty list, not an error.
    await workspace([]);
    expect(await inspectBotSession({ operation: { action: "projects" } })).toEqual([]);
  });

  it("finds at most 25 chats of the project with *, side chats in and archived ones out", async () => {
    // Thirty chats of the project against a limit of 25; c3 is a side chat so that the second
    // search can show its flag.
    const many = Array.from({ length: 30 }, (_, k) =>
      session(`c${k}`, k === 3 ? { side: true, parent: ".vibe::c1" } : {}),
    );
    await workspace([
      ...many,
      session("old", { archived: true }),
      session("elsewhere", { project: "/other" }),
    ]);
    const all = (await inspectBotSession({ operation: { action: "find" }, project: P, prompt: "*" })) as {
      id: string;
      side: boolean;
    }[];
    expect(all).toHaveLength(25);
    expect(all.map((c) => c.id)).not.toContain("old");
    expect(all.map((c) => c.id)).not.toContain("elsewhere");
    // The capital C still matches the title with a small c. Ids stop at c29, so no c30 shares the
    // prefix and exactly one chat is found.
    const some = (await inspectBotSession({
      operation: { action: "find" },
      project: P,
      prompt: "对话 C3",
    })) as { id: string; side: boolean }[];
    expect(some).toEqual([{ id: "c3", title: "对话 c3", running: false, side: true }]);
  });

  it("names the four engines and the shells, with only the windows that have not reset", async () => {
    const agent = {
      vessik: {
        // Catalog, detect and login all speak of sh1, and the expected row joins the three by that
        // id. This agent offers no quota data, hence the empty list.
        catalog: async () => [{ id: "sh1", caps: { plan: true } }],
        detect: async () => ({ sh1: { installed: true, version: "2.1" } }),
        login: async () => ({ sh1: "ok" }),
      },
    };
    await workspace([], agent);
    const caps = (await inspectBotSession({ operation: { action: "capabilities" } })) as Record<
      string,
      unknown
    >;
    expect(caps.engines).toEqual(["brisolt", "grommund", "tempesk", "vessik"]);
    expect(caps.shells).toEqual([
      { id: "sh1", installed: true, version: "2.1", login: "ok", quota: [], caps: { plan: true } },
    ]);
    expect(caps).not.toHaveProperty("nativeModels");
  });
});

describe("one chat", () => {
  // Even indexes are questions and odd ones replies, so the last four messages, 8 to 11, are two
  // full exchanges.
  const twelve: ChatMessage[] = Array.from({ length: 12 }, (_, k) =>
    k % 2
      ? { role: "assistant", text: `答 ${k}`, tools: [] }
      : { role: "user", text: `问 ${k}`, tools: [], cp: `c${k}` },
  );

  // With upTo 10 the digest holds messages 10 and 11; without it, the last four of twelve. The
  // count stays 12 in both cases, since it covers the whole chat and not the part shown.
  it.each([
    [10, [10, 11]],
    [undefined, [8, 9, 10, 11]],
  ])("the digest from upTo %s shows messages %j", async (upTo, indexes) => {
    await workspace([session("c", { messages: twelve })]);
    const d = (await inspectBotSession({
      operation: { action: "digest", upTo },
      project: P,
      resume: "c",
    })) as {
      messages: { index: number }[];
      messageCount: number;
    };
    expect(d.messages.map((m) => m.index)).toEqual(indexes);
    expect(d.messageCount).toBe(12);
  });

  it("cuts texts and keeps only the cards still waiting", async () => {
    const long = "x".repeat(2000);
    // Every text here is longer than its limit. The reply has 2003 characters and keeps its last
    // 1200, so END survives; the tool output has 604 and keeps its last 500, so TAIL does. Of the
    // two approvals only the one with status wait is listed.
    const reply: ChatMessage = {
      role: "assistant",
      text: `${long}END`,
      error: "e".repeat(400),
      tools: [
        {
          id: "t1",
          name: "bash",
          status: "done",
          detail: "d".repeat(300),
          ves: { exit: 1, out: `${"o".repeat(600)}TAIL` },
        },
      ],
      approvals: [
        { id: 1, status: "wait", title: "运行命令" },
        { id: 2, status: "allow", title: "已答" },
      ],
      asks: [{ id: "q", status: "wait", questions: [{ question: "用哪个？" }] }],
      errInfo: { kind: "quota", resetsAt: 99 },
    };
    await workspace([
      session("c", { messages: [reply], changed: ["a.ts"], harness: { shell: "sh1", model: "m1" } }),
    ]);
    // An operation without an action gives the digest.
    const d = (await inspectBotSession({ operation: {}, project: P, resume: "c" })) as {
      messages: {
        text: string;
        error: string;
        errorKind: string;
        resetsAt: number;
        tools: { detail: string; output: string }[];
        approvals: unknown;
        questions: unknown;
      }[];
    };
    const m = d.messages[0] as (typeof d.messages)[number];
    expect(m.text).toHaveLength(1200);
    expect(m.text.endsWith("END")).toBe(true);
    expect(m.error).toHaveLength(300);
    // The nested errInfo comes out as two flat fields beside the error text.
    expect([m.errorKind, m.resetsAt]).toEqual(["quota", 99]);
    expect(m.tools[0].detail).toHaveLength(180);
    expect(m.tools[0].output).toHaveLength(500);
    expect(m.tools[0].output.endsWith("TAIL")).toBe(true);
    expect(m.approvals).toEqual([{ id: 1, title: "运行命令" }]);
    expect(m.questions).toEqual([{ id: "q", title: "用哪个？" }]);
    expect(d).toMatchObject({ shell: "sh1", selectedModel: "m1", files: ["a.ts"] });
  });

  it.each([
    ["an archived chat", { archived: true }],
    ["a chat of another project", { project: "/other" }],
  ])("%s is unavailable", async (_name, fields) => {
    await workspace([session("c", fields)]);
    await expect(inspectBotSession({ operation: {}, project: P, resume: "c" })).rejects.toThrow(
      "Session is unavailable in this project",
    );
  });

  it("refuses a chat id that is no chat id before reading anything", async () => {
    await workspace([session("c")]);
    // Goes through the wrapper, which turns the thrown error into an error reply. The text is the
    // same as for an archived or foreign chat, so the reply does not tell these cases apart.
    expect(await answerBotInspection({ operation: {}, project: P, resume: "../../x" })).toEqual({
      error: "Session is unavailable in this project",
    });
  });
});

describe("stopping a background task", () => {
  it("kills a command through bgKill even though stopSub exists", async () => {
    // Both ways of stopping are on offer, so the test proves which one is chosen for a job that
    // came from bgJobs.
    const stopSub = vi.fn(async () => true);
    const bgKill = vi.fn(async () => "killed 4242");
    const agent = {
      stopSub,
      bgKill,
      // The sid has to equal the chat's key in the store, prefix included, for the job to appear
      // among that chat's tasks.
      bgJobs: async () => [{ id: "j1", sid: ".vibe::c", command: "sleep 100", running: true, started: 1 }],
      onBgChanged: () => () => {},
    };
    await workspace([session("c")], agent);
    // The job list arrives asynchronously, so the test waits until the chat shows j1 as stoppable
    // before asking to stop it.
    await vi.waitFor(() =>
      expect(getChat(".vibe::c").tasks.some((t) => t.id === "j1" && t.canStop)).toBe(true),
    );
    const answer = await inspectBotSession({
      operation: { action: "stop_background" },
      project: P,
      resume: "c",
      prompt: "j1",
    });
    expect(answer).toEqual({ id: "j1", result: "killed 4242" });
    // The request said `c`, but the agent receives the prefixed key.
    expect(bgKill).toHaveBeenCalledWith(".vibe::c", "j1");
    expect(stopSub).not.toHaveBeenCalled();
    // An id that is not among the chat's tasks is refused with an error rather than answered with
    // an empty result.
    await expect(
      inspectBotSession({
        operation: { action: "stop_background" },
        project: P,
        resume: "c",
        prompt: "nope",
      }),
    ).rejects.toThrow("No independently stoppable task with this ID in this session");
  });
});
