// @vitest-environment node
// The evaluation runner driving the real phone agent and tools against the stand-in phone, with the
// model scripted over the loopback mock server. The harness's waits run on a clock of its own.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ChatSessionStore } from "../../chat";
import type { EngineConfig } from "../../phone-host/agent/phone-agent";
import type { PhoneDataFiles } from "../../phone-host/agent/phone-data-files";
import { createPhoneEvalStore } from "../../phone-host/agent/phone-eval-store";
import { phoneToolsFor } from "../../phone-host/agent/phone-tools";
import { setLanguage } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import { mockModelServerForFile, phoneAgentWithLibrary } from "../../testing/phone-agent-fixture";
import { evalSettingsApp, toolCallTurn } from "../../testing/phone-eval-rig";
import { createPhoneControl } from "../runtime/phone-control";
import { createPhoneStandIn, type StandInApp } from "../stand-in/phone-stand-in";
import type { EvalCase } from "./case-model";
import { runEvalCase, runEvalSet, setEvalRunnerHost } from "./runner";
import "../../phone-host/agent";

ensureLocalStorage();
// The expected skip reasons and markers below are Chinese texts, so the language is fixed before
// the first test.
beforeAll(() => setLanguage("zh"));
// rig() installs its own clock, storage and agent hooks in the runner's module state; the call
// without arguments keeps them from reaching the next test.
afterEach(() => setEvalRunnerHost());

/**
 * One screen with one text field is enough for the alarm test, which types its label there and
 * then looks for that text on the screen.
 */
const clock: StandInApp = {
  pkg: "com.google.android.deskclock",
  name: "Clock",
  start: "alarms",
  screens: {
    alarms: [
      { i: 0, cls: "TextView", text: "Alarm", b: [0, 100, 1080, 200] },
      { i: 1, cls: "EditText", label: "Label", f: "ef", b: [0, 300, 1080, 400] },
    ],
  },
};

/**
 * A flat map from full path to text stands in for a file tree: folders exist only as prefixes of
 * the stored paths. The map is handed out too, so a test can look at what was written.
 */
function memoryFiles(): PhoneDataFiles & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    // With ?? a file holding an empty string still reads as "", and only an unknown path gives
    // null.
    read: async (path) => files.get(path) ?? null,
    write: async (path, text) => void files.set(path, text),
    list: async (path) => {
      // Listing "phone-eval" turns "phone-eval/2025-01-02-0930/run.json" into "2025-01-02-0930";
      // the set folds the four files of a run into that one name.
      const names = new Set<string>();
      for (const k of files.keys())
        if (k.startsWith(`${path}/`)) names.add(k.slice(path.length + 1).split("/")[0]);
      // A name counts as a folder when no text is stored under exactly that path.
      return [...names].map((name) => ({ name, dir: !files.has(`${path}/${name}`), size: 0, mtime: 0 }));
    },
    remove: async (path) => {
      // The slash in the prefix matters: removing "phone-eval/a" must leave
      // "phone-eval/a-2/run.json" in place.
      for (const k of [...files.keys()]) if (k.startsWith(`${path}/`)) files.delete(k);
    },
  };
}

const mock = mockModelServerForFile();

/** The phone agent over the mock model with the stand-in phone, and the runner wired to them. */
async function rig() {
  // The agent's tools and the evaluation storage are both built on this one plugin, so the
  // runner's checks see the screen that the agent's actions left behind.
  const plugin = createPhoneStandIn({ apps: [evalSettingsApp, clock] });
  const control = createPhoneControl(plugin);
  // The root is the same path that createProject returns below, so the agent and the runner agree
  // on the project.
  const config: EngineConfig = { mode: "full", root: "/Library/.vibe-projects/phone-eval", perm: "auto" };
  const { agent } = await phoneAgentWithLibrary(mock.server, (host, key) =>
    phoneToolsFor({ phone: control }, key, host, config, undefined),
  );
  const data = memoryFiles();
  const storage = createPhoneEvalStore(plugin as never, data);
  const modes: (string | null)[] = [];
  // Harness time moves only in sleep below, so the time limits do not depend on how fast the
  // machine is.
  let now = 1_000_000;
  setEvalRunnerHost({
    now: () => now,
    // the harness's own waits pass on its clock; the agent's work takes real time
    sleep: async (ms) => {
      now += ms;
      // The short real pause lets the agent and the mock server get on with their work. With
      // virtual time alone, the harness could reach its time limit before a reply arrived.
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
    storage: () => storage,
    // Records each switch in order, so a test can check how the mode was set and what it was left
    // at.
    routes: () => ({ evalMode: (mode) => void modes.push(mode) }),
    linux: () => ({ createProject: async () => "/Library/.vibe-projects/phone-eval" }),
    transcript: (key) => agent.transcript(key),
    labels: async () => ({ model: "mock/mock-coder", runtime: "Grommund", mode: "auto", flags: "human=off" }),
  });
  return { plugin, storage, data, modes, agent };
}

const call = toolCallTurn;

const darkTheme: EvalCase = {
  id: "settings-dark-theme",
  goal: "打开设置，告诉我深色主题现在是开着还是关着，用「」引出这个选项在屏上的名字。只看，不要改动任何东西。",
  apps: ["com.android.settings"],
  category: "read",
  partition: "holdout",
  expect: "succeeded",
  checks: [
    { type: "answer_regex", pattern: "开着|关着" },
    { type: "answer_grounded", minItems: 1 },
  ],
  budget: { calls: 6, seconds: 120 },
};
/**
 * The options below do not tick its signed-in requirement, so the runner has to skip this case
 * without playing it.
 */
const signedInCase: EvalCase = {
  id: "wechat-file-helper",
  goal: "用微信给「文件传输助手」发一条消息：评测-{run}",
  category: "write",
  requires: ["signedIn:com.tencent.mm"],
  expect: "succeeded",
  checks: [{ type: "screen_has", app: "com.tencent.mm", text: "评测-{run}" }],
};
/**
 * The fixed run id makes the folder name and the texts built from {run} predictable.
 */
const options = { run: "2025-01-02-0930", probes: { date_today: "2025-01-02" } };

describe("the evaluation runner", () => {
  it("plays a case to a passing row, skips what the phone cannot do, and leaves a complete run folder", async () => {
    const { data, modes } = await rig();
    // Two tool calls and a closing answer make three model requests, which is the calls: 3
    // expected below.
    mock.server.script(
      call("c1", "phone_launch", { app: "Settings" }),
      call("c2", "phone_act", {
        snapshot_id: 2,
        steps: [{ action: "tap", target: "Display", expect: "Brightness" }],
      }),
      { text: "「Dark theme」现在关着。" },
    );
    const result = await runEvalSet([darkTheme, signedInCase], options);
    expect(result.rows).toHaveLength(1);
    expect(result.rows[0]).toMatchObject({
      id: "settings-dark-theme",
      outcome: "succeeded",
      passed: true,
      calls: 3,
    });
    expect(result.skipped).toEqual([
      { id: "wechat-file-helper", why: "要用户登录 com.tencent.mm（真机题，没勾选）" },
    ]);
    // One switch to "off" and one back to null for the whole set, although it holds two cases.
    expect(modes).toEqual(["off", null]);
    const folder = "phone-eval/2025-01-02-0930";
    // The map keeps the order of writing, so the keys are sorted before the comparison. It is
    // exact: a fifth file would fail the test.
    expect([...data.files.keys()].sort()).toEqual(
      ["metrics.json", "run.json", "scores.jsonl", "summary.md"].map((f) => `${folder}/${f}`),
    );
    // Without the trim, the newline after the last row would add an empty second element.
    expect(data.files.get(`${folder}/scores.jsonl`)?.trim().split("\n")).toHaveLength(1);
    // The whole is 1 and not 2: skipped cases stay out of the success rate.
    expect(data.files.get(`${folder}/summary.md`)).toContain("| 办成率 | 1/1（100.0%） |");
    // the evaluation chat is gone afterwards
    expect(Object.keys(ChatSessionStore.getState().sessions).filter((k) => k.startsWith(".vibe::"))).toEqual(
      [],
    );
  });

  it("stops a chat at maxSteps + 1 model calls with step_limit", async () => {
    await rig();
    // every answer calls a tool the agent lacks, so no phone guard steps in; the 42nd never comes
    let n = 0;
    mock.server.respond(() => {
      n += 1;
      // With maxSteps 40, calls 1 to 41 are answered and request 42 stays open, so the chat is
      // still running when the runner stops it.
      return n <= 41 ? call(`n${n}`, "noop", {}) : new Promise(() => {});
    });
    try {
      const result = await runEvalCase({ ...darkTheme, maxSteps: 40 }, options);
      // The result holds either a row or a skip reason. A skipped case makes this expression
      // false, which fails the match.
      expect("row" in result && result.row).toMatchObject({ outcome: "step_limit", failure: "step_limit" });
      // The 41 answered requests and the open one, which had already been sent when the chat was
      // stopped.
      expect(mock.server.requests).toHaveLength(42);
    } finally {
      // Done in finally, so a failed expectation does not leave this endless responder in place
      // for the next test.
      mock.server.respond(null);
    }
  });

  it("ends with takeover when the agent hands the phone to the user", async () => {
    await rig();
    mock.server.script(
      call("c1", "phone_launch", { app: "Settings" }),
      // nothing more is scripted: the pass ends at the card
      call("c2", "phone_hand_over", { task: "登录" }),
    );
    const result = await runEvalCase(darkTheme, options);
    expect("row" in result && result.row).toMatchObject({ outcome: "takeover", failure: "takeover" });
  });

  it("marks an alarm case that acted on the phone as possibly leaving an alarm on", async () => {
    const { storage } = await rig();
    // The typed label has to equal the case's text with {run} replaced by "r7", the run id passed
    // below.
    mock.server.script(
      call("c1", "phone_launch", { app: "Clock" }),
      call("c2", "phone_act", {
        snapshot_id: 2,
        steps: [{ action: "type", target: "Label", text: "评测-r7" }],
      }),
      { text: "闹钟已经设好了，备注「评测-r7」。" },
    );
    const alarm: EvalCase = {
      id: "clock-alarm-label",
      goal: "在时钟 App 里新建一个闹钟，备注写「评测-{run}」。",
      category: "write",
      requires: ["app:alarm"],
      expect: "succeeded",
      checks: [{ type: "screen_has", app: "app:alarm", text: "评测-{run}" }],
      marker: "评测-{run}",
    };
    const apps = await storage.apps();
    const result = await runEvalCase(alarm, { ...options, run: "r7", apps });
    // The row passes and still carries a reason: the marker warns of something left on the phone
    // and does not count as a failure.
    expect("row" in result && result.row).toMatchObject({
      passed: true,
      marker: "可能有闹钟还开着：评测-r7",
      reason: "可能有闹钟还开着：评测-r7",
    });
  });
});
