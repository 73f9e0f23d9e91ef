// @vitest-environment node
// The phone's agent with its one permission checker: the loopback mock model server is both the chat
// model and the reviewer, approvals go through the real ui-bridge to a recording listener.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AgentTool, createAiService } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import { createPhoneAgent, type PhoneChatEvent } from "../../phone-host/agent";
import { readPermRules } from "../../phone-host/agent/phone-guard";
import type { ApprovalRequest } from "../../phone-host/tool-host/tool-host";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { type MockModelServer, type MockStep, startMockModelServer } from "../../testing/mock-model-server";
import { beginRunStart, endRunStart, finishRunningRun } from "../index";

// The Chinese wording asserted below, such as the block message and the plan card's options,
// depends on this setting.
applyLanguage("zh");

/**
 * One server serves every test, so its request log has to be emptied between them; otherwise the
 * indexes given to `bodyOf` would point at an earlier test's requests.
 */
let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

type ChatBody = {
  messages: { role: string; content: unknown; tool_call_id?: string }[];
  tools?: { function: { name: string } }[];
};
/**
 * Chat and reviewer requests land in one list in order of arrival. In a turn with one reviewed
 * call, 0 is the chat model's request, 1 the reviewer's and 2 the chat model's next one, carrying
 * the tool result.
 */
const bodyOf = (i: number) => server.requests[i].body as ChatBody;
/**
 * Stringified because a tool message's content is typed unknown and may be text or blocks. Quotes
 * and line breaks come out escaped, so expected fragments should contain neither.
 */
const toolText = (body: ChatBody) =>
  JSON.stringify(body.messages.filter((m) => m.role === "tool").map((m) => m.content));

/**
 * Missing keys give null, as Web Storage does. Each `phone()` call gets its own store, so rules
 * saved in one test don't reach another.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
  };
}

/** A shell tool that asks the conversation's guard first, as the project-file tools do. */
function shellTool(host: PhoneToolHost, ran: string[]): AgentTool {
  return {
    name: "bash",
    label: "bash",
    description: "Run a command",
    parameters: { type: "object", properties: { command: { type: "string" } }, required: ["command"] },
    executionMode: "sequential",
    // The guard is awaited before the command is recorded, so a refusal must throw out of `check`
    // to keep `ran` empty. No command is really executed: `ran` lists what got past the guard.
    async execute(_id, args, signal) {
      const detail = JSON.stringify(args, null, 2);
      await host.guard?.check({ tool: "bash", input: args }, { tool: "bash", title: "bash", detail }, signal);
      ran.push(String(args.command));
      return { content: [{ type: "text", text: "ran" }], details: {} };
    },
  };
}

/**
 * `d` is the button pressed; `value` carries the option chosen or the text typed on a plan card.
 */
type Answer = { d: "allow" | "allowAll" | "allowRule" | "deny"; value?: unknown };

/**
 * Builds a fresh agent whose approval listener plays the user, taking one entry of `answers` per
 * question. Once the list is used up, further questions are denied, so an unexpected question
 * shows up both in `approvals` and as a command absent from `ran`.
 */
function phone(answers: Answer[] = []) {
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: server.url }).host,
  );
  const model = ai.models().model("mock", "mock-coder");
  if (!model) throw new Error("no mock model");
  const ran: string[] = [];
  const logs: string[] = [];
  const storage = memoryStorage();
  const agent = createPhoneAgent({
    chooseModel: () => ({ model, thinkingLevel: "off" }),
    systemPrompt: () => "You write code.",
    tools: (_key, host) => [shellTool(host, ran)],
    modelCall: (m, request, options) => ai.models().stream(m, request, options),
    storage: { getItem: () => "off" },
    ruleStorage: storage,
    ai,
    log: (...parts) => void logs.push(parts.map(String).join(" ")),
  });
  const approvals: ApprovalRequest[] = [];
  const events: PhoneChatEvent[] = [];
  agent.on({
    event: (_key, event) => void events.push(event),
    approve: (_key, id, request) => {
      approvals.push(request);
      const answer = answers.shift() ?? { d: "deny" };
      // Answers only after this listener has returned, as a user would, not from inside the
      // agent's own call to it.
      queueMicrotask(() => void agent.approve(id, answer.d, answer.value));
    },
  });
  return { agent, ran, approvals, events, storage, logs };
}

const KEY = ".vibe::proj::c1";
/**
 * Scripts with two calls in one conversation pass a second id, since tool results are matched to
 * their calls by id.
 */
const bashCall = (command: string, id = "call_1"): MockStep => ({
  toolCalls: [{ id, name: "bash", arguments: { command } }],
});

describe("the phone's coding conversations with the checker", () => {
  it("hands a blocked bash call back to the model as the block text, without asking", async () => {
    // Replies are used up in request order: the chat model's call, the reviewer's verdict, then
    // the chat model's closing text. The verdict has words before its JSON, so the reader must
    // find the object inside the text.
    server.script(
      bashCall("sh ./install.sh"),
      { text: '判断：{"allow": false, "reason": "runs an unchecked script"}' },
      { text: "好的，我换个办法。" },
    );
    const { agent, ran, approvals } = phone();
    await agent.configure(KEY, { root: "/proj", perm: "auto" });
    await agent.prompt(KEY, "装一下这个工具");

    expect(ran).toEqual([]);
    expect(approvals).toEqual([]);
    const review = bodyOf(1);
    expect(review.messages[0]).toMatchObject({ role: "system" });
    const seen = JSON.parse(String(review.messages[1].content));
    expect(seen.user_messages).toEqual(["装一下这个工具"]);
    // The reviewer sees the tool name and the input as compact JSON, not the indented `detail`
    // prepared for the approval card.
    expect(seen.action).toBe('bash {"command":"sh ./install.sh"}');
    expect(toolText(bodyOf(2))).toContain(
      "自动审查拦下了这个操作：runs an unchecked script。换一种做法，或者问用户。",
    );
  });

  it("runs what the reviewer allows", async () => {
    server.script(bashCall("make build"), { text: '{"allow": true, "reason": "a build"}' }, { text: "好了" });
    const { agent, ran } = phone();
    // No `perm` is given, so the conversation runs as "auto" and the reviewer's scripted reply is
    // used.
    await agent.configure(KEY, { root: "/proj" });
    await agent.prompt(KEY, "构建一下");
    expect(ran).toEqual(["make build"]);
  });

  // The provider client retries a 429 or a 500 twice before it gives up.
  const failures: [string, MockStep[], string][] = [
    ["429", Array(3).fill({ status: 429, message: "rate limited", retryAfter: 0 }), "perm-review-failed"],
    ["500", Array(3).fill({ status: 500, message: "boom" }), "perm-review-failed"],
    ["an empty body", [{ empty: true }], "perm-review-unparsed"],
    ["an unreadable reply", [{ text: "looks fine to me" }], "perm-review-unparsed"],
  ];
  it.each(failures)(
    "asks the user hard when the reviewer gives %s, even after allowAll",
    async (_name, steps, tag) => {
      // The failing replies sit where the reviewer's verdict would be. The first turn runs in
      // manual and uses no review, so its two replies come first; a reply too many or too few
      // would shift all later ones.
      server.script(
        bashCall("npm run build"),
        { text: "建好了" },
        bashCall("make deploy", "call_2"),
        ...steps,
        { text: "部署了" },
      );
      const { agent, ran, approvals, logs } = phone([{ d: "allowAll" }, { d: "allow" }]);
      await agent.configure(KEY, { root: "/proj", perm: "manual" });
      await agent.prompt(KEY, "构建");
      expect(approvals).toHaveLength(1);
      expect(approvals[0].allLabel).toBeUndefined();
      // Changing the mode keeps the conversation's allowAll answer. That is what gives the second
      // question its meaning: an ordinary one would now be skipped.
      await agent.configure(KEY, { root: "/proj", perm: "auto" });
      await agent.prompt(KEY, "部署");
      expect(approvals).toHaveLength(2);
      // A hard question has `allLabel` null, where the ordinary one above left it undefined, and
      // it offers no rule to store. The user can therefore settle this one call but not later
      // ones.
      expect(approvals[1]).toMatchObject({ tool: "bash", allLabel: null, always: true });
      expect(approvals[1].rule).toBeUndefined();
      expect(ran).toEqual(["npm run build", "make deploy"]);
      expect(logs.some((l) => l.includes(tag))).toBe(true);
    },
  );

  it("skips questions that are not hard once the conversation answered allowAll", async () => {
    server.script(bashCall("npm run build"), bashCall("npm run lint", "call_2"), { text: "好了" });
    const { agent, ran, approvals } = phone([{ d: "allowAll" }]);
    await agent.configure(KEY, { root: "/proj", perm: "manual" });
    await agent.prompt(KEY, "构建再检查");
    expect(approvals).toHaveLength(1);
    expect(ran).toEqual(["npm run build", "npm run lint"]);
  });

  it("stores an allowRule answer, after which the same command runs unasked in manual", async () => {
    server.script(bashCall("npm test"), bashCall("npm test", "call_2"), { text: "都过了" });
    // Only one answer is supplied. If the stored rule failed to match the second call, that call
    // would be asked, denied by default and missing from `ran`.
    const { agent, ran, approvals, storage } = phone([{ d: "allowRule" }]);
    await agent.configure(KEY, { root: "/proj", perm: "manual" });
    await agent.prompt(KEY, "跑测试");
    expect(approvals).toHaveLength(1);
    expect(approvals[0].rule).toBe("Bash(npm test)");
    expect(readPermRules(storage)).toEqual({ allow: ["Bash(npm test)"], ask: [], deny: [] });
    expect(ran).toEqual(["npm test", "npm test"]);
  });

  it("leaves stored rules it cannot read as they are", async () => {
    server.script(bashCall("npm test"), { text: "好了" });
    const { agent, ran, storage } = phone([{ d: "allowRule" }]);
    // The broken text must be in place before the question is answered. The approval still lets
    // this command run, but saving its rule must not overwrite text that cannot be parsed, and
    // reading it yields empty lists.
    storage.setItem("bf:vibe-perm-rules", "{not json");
    await agent.configure(KEY, { root: "/proj", perm: "manual" });
    await agent.prompt(KEY, "跑测试");
    expect(ran).toEqual(["npm test"]);
    expect(storage.getItem("bf:vibe-perm-rules")).toBe("{not json");
    expect(readPermRules(storage)).toEqual({ allow: [], ask: [], deny: [] });
  });

  it("ends a question that an abort interrupts with a deny and approval_void", async () => {
    server.script(bashCall("npm run build"));
    const { agent, ran, approvals, events } = phone();
    // Nobody answers: the card stays until the turn is stopped.
    agent.on({
      event: (_key, event) => void events.push(event),
      approve: (_key, _id, request) => {
        approvals.push(request);
        // The abort comes after the question has been raised, so it meets a pending approval and
        // not a turn still on its way there.
        queueMicrotask(() => void agent.abort(KEY));
      },
    });
    await agent.configure(KEY, { root: "/proj", perm: "manual" });
    await agent.prompt(KEY, "构建");
    // A single entry also shows that the second `agent.on` replaced the listener from `phone()`;
    // had both stayed, each would have recorded the request.
    expect(approvals).toHaveLength(1);
    expect(events.some((e) => e.type === "approval_void")).toBe(true);
    expect(ran).toEqual([]);
  });

  it("offers plan_done only in plan, and the second choice sets manual", async () => {
    server.script(
      { toolCalls: [{ id: "call_1", name: "plan_done", arguments: { plan: "1. 改 a.ts" } }] },
      { text: "开始做。" },
      bashCall("npm run build"),
      { text: "好了" },
    );
    // The first answer picks the plan card's second option by its exact text, which selects manual
    // over auto. The second answer is for the build in the following turn.
    const { agent, approvals, events, ran } = phone([
      { d: "allow", value: "批准，每次修改都问我" },
      { d: "allow" },
    ]);
    await agent.configure(KEY, { root: "/proj", perm: "plan" });
    await agent.prompt(KEY, "先出个方案");

    const first = bodyOf(0);
    expect(first.tools?.map((t) => t.function.name)).toContain("plan_done");
    expect(String(first.messages[0].content)).toContain("现在是计划模式");
    expect(approvals[0]).toMatchObject({
      tool: "question",
      title: "方案好了",
      detail: "1. 改 a.ts",
      options: ["批准，用自动模式做", "批准，每次修改都问我", "继续规划"],
      allLabel: null,
    });
    expect(events).toContainEqual({ type: "perm", perm: "manual" });
    expect(toolText(bodyOf(1))).toContain(
      "The user approved the plan. Plan mode is over: start the work now.",
    );

    await agent.prompt(KEY, "做吧");
    // Requests 0 and 1 belong to the planning turn, so 2 opens the next one. Its tool list and
    // system prompt must already reflect the new mode.
    const next = bodyOf(2);
    expect(next.tools?.map((t) => t.function.name)).not.toContain("plan_done");
    expect(String(next.messages[0].content)).not.toContain("现在是计划模式");
    // manual now: the build asks
    expect(approvals).toHaveLength(2);
    expect(ran).toEqual(["npm run build"]);
  });

  it("keeps plan mode when the user writes something else, and quotes it back", async () => {
    server.script(
      { toolCalls: [{ id: "call_1", name: "plan_done", arguments: { plan: "方案" } }] },
      { text: "再想想" },
    );
    // `d` is "allow" here too, yet the plan is not approved: the decision rests on `value`, and
    // text that matches none of the options is passed to the model as the user's remark.
    const { agent, events } = phone([{ d: "allow", value: "先别动测试" }]);
    await agent.configure(KEY, { root: "/proj", perm: "plan" });
    await agent.prompt(KEY, "出方案");
    expect(events.some((e) => e.type === "perm")).toBe(false);
    expect(toolText(bodyOf(1))).toContain(
      "The user did not approve the plan yet. Stay in plan mode. They said: 先别动测试",
    );
  });
});

describe("a stalled reviewer", () => {
  it("ends with the turn's abort, and the call never runs", async () => {
    server.script(bashCall("make deploy"), { stall: true });
    const { agent, ran, approvals } = phone();
    await agent.configure(KEY, { root: "/proj" });
    const turn = agent.prompt(KEY, "部署");
    // The second request is the reviewer's. Aborting before it arrives would end the turn during
    // the chat model's call and never exercise the stalled review.
    while (server.requests.length < 2) await new Promise((r) => setTimeout(r, 10));
    await agent.abort(KEY);
    await turn;
    expect(ran).toEqual([]);
    // An abort must not count as a reviewer failure, which would have raised a hard question.
    expect(approvals).toEqual([]);
  });
});

describe("workflow runs of a phone session", () => {
  it("are stopped by workflowStop and when the session is reset", async () => {
    const stopped: string[] = [];
    for (const [id, sid] of [
      ["w1", KEY],
      ["w2", ".vibe::proj::other"],
    ]) {
      beginRunStart(id);
      // `sid` ties a run to its session: w1 belongs to KEY, w2 to another conversation.
      endRunStart(id, { stop: () => void stopped.push(id), sid, title: id, summary: () => ({}) });
    }
    const { agent } = phone();
    expect(await agent.workflowStop("nope")).toBe(false);
    // Stopping by id works across sessions, whereas the reset below reaches only runs whose `sid`
    // is its own key. The expected order w2, w1, with neither repeated, checks both.
    expect(await agent.workflowStop("w2")).toBe(true);
    await agent.reset(KEY);
    expect(stopped).toEqual(["w2", "w1"]);
    // The run registry outlives this agent, so both runs are finished by hand; after that their
    // ids are unknown and a stop returns false.
    finishRunningRun("w1");
    finishRunningRun("w2");
    expect(await agent.workflowStop("w1")).toBe(false);
  });
});
