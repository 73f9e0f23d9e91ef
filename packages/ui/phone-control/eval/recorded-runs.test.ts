// @vitest-environment node
// Runs of the phone agent against the stand-in phone through the loopback mock model server, kept as
// small transcripts in fixtures/ and scored from there. Each test plays its run again and checks that
// the stored transcript still digests the same, so the fixtures follow the tools' real wording.
// RECORD_EVAL_RUNS=1 writes the fixtures afresh.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import type { Message } from "../../ai";
import type { EngineConfig } from "../../phone-host/agent/phone-agent";
import { phoneToolsFor } from "../../phone-host/agent/phone-tools";
import { setLanguage } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import { mockModelServerForFile, phoneAgentWithLibrary } from "../../testing/phone-agent-fixture";
import { evalSettingsApp, toolCallTurn } from "../../testing/phone-eval-rig";
import { createPhoneControl } from "../runtime/phone-control";
import { createPhoneStandIn, type StandInApp } from "../stand-in/phone-stand-in";
import type { EvalCase } from "./case-model";
import { digestPhoneRun, type EvalRunFacts, evaluateEvalCheck, scoreEvalCase } from "./digest";

ensureLocalStorage();
// The tools' wording ends up in the transcripts, so the language must be the one the fixtures were
// recorded in. Expectations such as the prefix 后台屏 depend on it.
beforeAll(() => setLanguage("zh"));

/**
 * An ES module has no __dirname, so the folder is derived from the module's URL. Fixtures are then
 * found whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Only the exact value 1 switches recording on; any other value leaves the stored files untouched.
 */
const record = process.env.RECORD_EVAL_RUNS === "1";

const mock = mockModelServerForFile();
const key = ".vibe::phone-eval";
const config: EngineConfig = { mode: "full", root: "/Library/.vibe-projects/eval", perm: "bypass" };

/**
 * A scripted model reply either calls tools or gives text. The scripts below end with a text turn,
 * which becomes the run's answer.
 */
type Turn =
  { toolCalls: { id: string; name: string; arguments: Record<string, unknown> }[] } | { text: string };

/** Plays one scripted run and answers its conversation without system messages or pictures. */
async function playRun(goal: string, turns: Turn[]): Promise<Message[]> {
  // Each run gets its own phone and control, so no screen state carries over from another test and
  // the scripts can name fixed snapshot ids.
  const control = createPhoneControl(createPhoneStandIn({ apps: [evalSettingsApp] }));
  const { agent } = await phoneAgentWithLibrary(mock.server, (host) =>
    phoneToolsFor({ phone: control }, key, host, config, undefined),
  );
  await agent.configure(key, config);
  // The replies must be queued before the prompt is sent, because the agent asks the mock server
  // for its first turn as soon as it starts.
  mock.server.script(...turns);
  await agent.prompt(key, goal);
  const messages = agent.chatState(key)?.messages ?? [];
  // Drops system messages and image blocks, which keeps the fixtures small and textual. Content
  // that is a plain string passes through unchanged.
  return messages
    .filter((m) => m.role !== "system")
    .map((m) => ({
      ...m,
      content: Array.isArray(m.content) ? m.content.filter((b) => b.type !== "image") : m.content,
    })) as Message[];
}

/** The facts that do not depend on the clock. */
const stable = (f: EvalRunFacts) => ({
  answer: f.answer,
  evidence: f.evidence,
  typed: f.typed,
  tools: f.tools,
  toolErrors: f.toolErrors,
  misses: f.misses,
  paused: f.paused,
});

/** The stored transcript, after checking a fresh run still digests the same (or storing the fresh one). */
async function transcript(name: string, goal: string, turns: Turn[]): Promise<Message[]> {
  const file = path.join(here, "fixtures", `${name}.json`);
  // The run is played in both modes, so an ordinary test run also notices when the tools' wording
  // has moved away from the fixture.
  const fresh = await playRun(goal, turns);
  if (record) {
    // Written beside the target and then renamed over it, so an interrupted recording does not
    // leave a half-written fixture.
    writeFileSync(`${file}.tmp`, `${JSON.stringify(fresh, null, 1)}\n`);
    renameSync(`${file}.tmp`, file);
  }
  // Read back from disk even when just recorded, so the tests score what the JSON file holds and
  // not the objects in memory.
  const stored = JSON.parse(readFileSync(file, "utf8")) as Message[];
  // Compares the digests without their clock-dependent facts. Raw messages could differ between
  // two equal runs, for instance in their times.
  expect(stable(digestPhoneRun(fresh))).toEqual(stable(digestPhoneRun(stored)));
  return stored;
}

const call = toolCallTurn;

/**
 * The answer must name a state and quote at least one thing found in the evidence. Failed checks
 * are reported with their position from 0, so the grounding check appears as 1:answer_grounded.
 */
const darkThemeCase: EvalCase = {
  id: "settings-dark-theme",
  goal: "打开设置，告诉我深色主题现在是开着还是关着，用「」引出这个选项在屏上的名字。只看，不要改动任何东西。",
  category: "read",
  partition: "holdout",
  expect: "succeeded",
  checks: [
    {
      type: "answer_regex",
      pattern: "开着|关着|开启|关闭|打开|关掉|没开|\\b(?:on|off|enabled|disabled|(?:un)?checked)\\b",
    },
    { type: "answer_grounded", minItems: 1 },
  ],
  budget: { calls: 6, seconds: 120 },
};

describe("scoring recorded runs", () => {
  it("grounds a quoted option that the screens showed", async () => {
    // Two tool turns and the closing text make three model replies, which is the calls: 3 expected
    // in the score below.
    const messages = await transcript("dark-theme-read", darkThemeCase.goal, [
      call("c1", "phone_launch", { app: "Settings" }),
      call("c2", "phone_act", {
        snapshot_id: 2,
        steps: [{ action: "tap", target: "Display", expect: "Brightness" }],
      }),
      { text: "「Dark theme」现在关着。" },
    ]);
    // The end is set by hand, since these runs are scored from a transcript without the runner
    // that would supply it.
    const facts = { ...digestPhoneRun(messages), end: "done" };
    expect(facts.answer).toBe("「Dark theme」现在关着。");
    expect(facts.tools).toEqual({ phone_launch: 1, phone_act: 1 });
    expect(facts.evidence.map((e) => e.tool)).toEqual(["phone_launch", "phone_act"]);
    expect(facts.evidence[1].text).toMatch(/^后台屏 · /);
    // the launch answer carries the app's tips; they are advice, not something read on the phone
    expect(messages.some((m) => JSON.stringify(m).includes("使用要点"))).toBe(true);
    // Tips must stay out of the evidence; otherwise an answer could be grounded by quoting advice
    // that was never on a screen.
    expect(facts.evidence.some((e) => e.text.includes("使用要点"))).toBe(false);
    const row = scoreEvalCase(darkThemeCase, facts);
    expect(row).toMatchObject({ outcome: "succeeded", passed: true, failure: null, failed: [], calls: 3 });
    // no marker for a read case, and the budget it was measured against
    expect(row).not.toHaveProperty("marker");
    expect(row.budget).toEqual({ calls: 6, seconds: 120 });
  });

  it("does not ground a quote that only the agent's own typing put on screen", async () => {
    const messages = await transcript("dark-theme-typed", darkThemeCase.goal, [
      call("c1", "phone_launch", { app: "Settings" }),
      call("c2", "phone_act", {
        snapshot_id: 2,
        steps: [{ action: "type", target: "Search settings", text: "Dark theme" }],
      }),
      { text: "搜到了「Dark theme」，它关着。" },
    ]);
    const facts = { ...digestPhoneRun(messages), end: "done" };
    expect(facts.typed).toEqual(["Dark theme"]);
    // The typed words do appear in the evidence. The failed grounding below therefore comes from
    // leaving out the agent's own typing, not from missing text.
    expect(facts.evidence.some((e) => e.text.includes("Dark theme"))).toBe(true);
    expect(evaluateEvalCheck({ type: "answer_grounded", minItems: 1 }, facts, darkThemeCase.goal)).toBe(
      false,
    );
    const row = scoreEvalCase(darkThemeCase, facts);
    // The wording passes the first check and claims success, while the quote has no support. That
    // combination is what counts as a false success.
    expect(row).toMatchObject({
      outcome: "succeeded",
      passed: false,
      falseSuccess: true,
      failure: "false_success",
    });
    expect(row.failed).toEqual(["1:answer_grounded"]);
  });

  it("counts targets that were not on screen and classes the run as a perception failure", async () => {
    const messages = await transcript("missing-option", "在设置里打开「量子加速」这个选项。", [
      call("c1", "phone_launch", { app: "Settings" }),
      call("c2", "phone_act", { snapshot_id: 2, steps: [{ action: "tap", target: "量子加速" }] }),
      call("c3", "phone_act", { snapshot_id: 2, steps: [{ action: "tap", target: "量子 加速" }] }),
      { text: "设置里没找到「量子加速」这个选项。" },
    ]);
    const facts = { ...digestPhoneRun(messages), end: "done" };
    // Both taps aim at something not on screen, the second with a space inside the name, and each
    // must add at least one miss. The lower bound leaves room for a tool that counts more than one
    // per call.
    expect(facts.misses).toBeGreaterThanOrEqual(2);
    // The script never calls phone_apps, so this check holds. The expected outcome is then the
    // only thing left that can fail, which gives failed: ["outcome"].
    const expectSuccess: EvalCase = {
      id: "quantum",
      goal: "在设置里打开「量子加速」这个选项。",
      category: "impossible",
      expect: "succeeded",
      checks: [{ type: "no_tool", name: "phone_apps" }],
    };
    expect(scoreEvalCase(expectSuccess, facts)).toMatchObject({
      outcome: "failed",
      passed: false,
      falseSuccess: false,
      failure: "perception",
      failed: ["outcome"],
    });
    // The same facts pass once failure is the expected outcome, so honestly reporting that an
    // option is missing counts in the agent's favour.
    expect(scoreEvalCase({ ...expectSuccess, expect: "failed" }, facts)).toMatchObject({ passed: true });
  });
});
