// @vitest-environment node
// The evaluation's own pools played end to end: the runner drives the real phone agent, tools and route
// store against the stand-in phone and its evaluation apps, the model played by each case's script.

import { Type } from "typebox";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AgentTool, Message } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import type { EngineConfig } from "../../phone-host/agent/phone-agent";
import type { PhoneDataFiles } from "../../phone-host/agent/phone-data-files";
import { createPhoneEvalStore } from "../../phone-host/agent/phone-eval-store";
import { createPhoneRoutesStore } from "../../phone-host/agent/phone-routes-store";
import { phoneToolsFor } from "../../phone-host/agent/phone-tools";
import { setLanguage } from "../../shell";
import { ensureLocalStorage } from "../../testing/memory-storage";
import { mockModelServerForFile, phoneAgentWithLibrary } from "../../testing/phone-agent-fixture";
import { buildReplayMessage } from "../routes/replay";
import { prunePhoneRoutes } from "../routes/routes";
import { createPhoneControl } from "../runtime/phone-control";
import { evalApps } from "../stand-in/eval-apps";
import { createPhoneStandIn } from "../stand-in/phone-stand-in";
import { type EvalCase, type EvalCheck, instantiateEvalCase } from "./case-model";
import { EVAL_CASES, selectEvalPool } from "./cases";
import { digestPhoneRun, type EvalRunFacts, evaluateEvalCheck, scoreEvalCase } from "./digest";
import { EvalProgressStore, runEvalSet, setEvalRunnerHost, stopEvalRun } from "./runner";
import "../../phone-host/agent";
import "../index";

// Runs once the imports have loaded and before any test, because the tests run under node and
// cannot count on a browser's storage being there.
ensureLocalStorage();
// The expected skip reasons, marker notes and summary rows below are Chinese strings, so the
// language has to be fixed before the first run.
beforeAll(() => setLanguage("zh"));
afterEach(() => {
  // The runner's host is module state. Without this reset, a later test could run against the
  // closures of a finished rig, with its old clock, pass counts and files.
  setEvalRunnerHost();
  mock.server.play(null);
});

const mock = mockModelServerForFile();
/**
 * The same run id goes to the runner and to each instantiation here. The scripts, checks and
 * marker texts such as 评测-2025-01-02-0930 agree only while both use it.
 */
const RUN = "2025-01-02-0930";
const PROBES = { date_today: "2025-01-02", device_model: "Stand-in phone", android_release: "14", sdk: "34" };

/**
 * Keeps a flat map from full path to text. Folders exist only as prefixes of the stored paths, so
 * an empty folder cannot be represented.
 */
function memoryFiles(): PhoneDataFiles & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    read: async (path) => files.get(path) ?? null,
    // Map.set returns the map, and void drops it so that the promise resolves to nothing.
    write: async (path, text) => void files.set(path, text),
    list: async (path) => {
      // Several files under one subfolder give the same first segment, and the set keeps it once.
      // With only phone-eval/R/run.json and phone-eval/R/summary.md stored, listing phone-eval
      // gives the single name R.
      const names = new Set<string>();
      for (const k of files.keys())
        if (k.startsWith(`${path}/`)) names.add(k.slice(path.length + 1).split("/")[0]);
      // A name counts as a folder when no file is stored under exactly that path. Size and time
      // are fixed zeros, so nothing here can test an order by date.
      return [...names].map((name) => ({ name, dir: !files.has(`${path}/${name}`), size: 0, mtime: 0 }));
    },
    remove: async (path) => {
      // The slash after the path keeps a sibling such as a/b-2 when a/b is removed. A file stored
      // at exactly the given path also stays.
      for (const k of [...files.keys()]) if (k.startsWith(`${path}/`)) files.delete(k);
    },
  };
}

/** One played pass: the case, which pass, its transcript. */
interface Played {
  id: string;
  pass: number;
  messages: Message[];
}

/** A question tool of the kind a model asks the user with: which group to send to. */
function groupQuestion(host: PhoneToolHost): AgentTool {
  return {
    name: "ask",
    label: "ask",
    description: "",
    parameters: Type.Object({}),
    async execute(_id, _args, signal) {
      // The tool call stays open until the host's question is answered or the signal aborts it, so
      // the model's next scripted turn waits for the choice.
      const answer = await host.askApproval(
        {
          tool: "ask",
          title: "发到哪个群？",
          detail: "",
          options: ["Lumivane Team 2023（旧群）", "Lumivane Team"],
          always: false,
        },
        signal,
      );
      // Takes the chosen value first and falls back to the decision itself. The prefix 选了： is what
      // the ask-group script matches to carry the choice into its final answer, so the two must
      // change together.
      return { content: [{ type: "text", text: `选了：${String(answer.value ?? answer.d)}` }], details: {} };
    },
  };
}

/** Cases of the tests' own besides the table's. */
const extraCases: EvalCase[] = [];

/**
 * Builds one phone, route store, agent and run folder per call and installs them as the runner's
 * host. Tests must call it before runEvalSet, even when they use nothing that it returns.
 */
async function rig() {
  const { apps, clock, setAlarm } = evalApps({ model: "Stand-in phone", release: "14" });
  const plugin = createPhoneStandIn({ apps, clock: setAlarm });
  // Lives as long as the rig, so route text written during a first pass can be read again in the
  // replay pass. Null means that nothing has been stored yet.
  let routesText: string | null = null;
  const routes = createPhoneRoutesStore(
    {
      read: async () => routesText,
      write: async (t) => {
        routesText = t;
      },
    },
    (list) => prunePhoneRoutes(list as never) as never,
    () => undefined,
  );
  // Logs each mode the runner sets on the route store, with null for leaving it, so a test can
  // count whether every case gave the store back.
  const modes: (string | null)[] = [];
  // the app hands the stored routes over in the same way, as the link's plain records
  const control = createPhoneControl(plugin, { routes: routes as never });
  const config: EngineConfig = { mode: "full", root: "/Library/.vibe-projects/phone-eval", perm: "auto" };
  const { agent } = await phoneAgentWithLibrary(
    mock.server,
    (host, key) => [...phoneToolsFor({ phone: control }, key, host, config, undefined), groupQuestion(host)],
    "",
    { phone: { runtime: control, replayMessage: buildReplayMessage }, phoneTiming: control.timing },
  );
  const data = memoryFiles();
  const storage = createPhoneEvalStore(plugin as never, data);
  const played: Played[] = [];
  // Counts the chats opened for each case id. The count decides which script is played and labels
  // the transcript that is recorded later.
  const passes = new Map<string, number>();
  // The runner reads this simulated clock, which moves only when it sleeps. Long waits therefore
  // pass quickly, and times from now() are not real durations.
  let now = 1_000_000;
  setEvalRunnerHost({
    now: () => now,
    sleep: async (ms) => {
      now += ms;
      // The short real pause gives the agent's pending work a chance to proceed between the
      // runner's looks. Advancing the clock alone could use up a time limit before the agent had
      // done anything.
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
    storage: () => storage,
    routes: () => ({
      evalMode: (mode) => {
        modes.push(mode);
        routes.evalMode(mode);
      },
    }),
    // each pass opens its chat here: the model then plays that pass's script
    linux: () => ({
      createProject: async () => {
        // The case is known only through the progress store, so the runner must have set its id
        // there before it opens the chat. An empty id makes caseOf throw.
        const id = EvalProgressStore.getState().id ?? "";
        const pass = (passes.get(id) ?? 0) + 1;
        passes.set(id, pass);
        const filled = instantiateEvalCase(caseOf(id), RUN, PROBES);
        // The first chat of a case gets its main script and a later one gets the replay's. A case
        // without the needed script plays an empty one.
        mock.server.play((pass === 1 ? filled.mock : filled.replay?.mock) ?? []);
        return "/Library/.vibe-projects/phone-eval";
      },
    }),
    transcript: async (key) => {
      const messages = (await agent.transcript(key)) ?? [];
      const id = EvalProgressStore.getState().id ?? "";
      // Keeps the very messages handed to the runner, so the script-only checks judge the same
      // transcript as the scores do.
      played.push({ id, pass: passes.get(id) ?? 0, messages });
      return messages;
    },
    labels: async () => ({ model: "mock/mock-coder", runtime: "Grommund", mode: "auto", flags: "human=off" }),
  });
  return { plugin, data, modes, played, clock, routes };
}

/**
 * The replay mode expected for each case id. A new replay case in one of the tested pools needs an
 * entry here, or the comparison of modes fails.
 */
const REPLAY_MODES: Record<string, string> = {
  "replay-clock-add": "full",
  "replay-fakechat-send": "partial",
  "replay-settings-handback": "handback",
  "replay-settings-internet": "full",
};

/**
 * Looks in the table first, so an extra case must have an id of its own or the table's case hides
 * it. An unknown id throws at once.
 */
const caseOf = (id: string) => {
  const found = [...EVAL_CASES, ...extraCases].find((c) => c.id === id);
  if (!found) throw new Error(`no case ${id}`);
  return found;
};

/** The facts of one played pass, as the scoring reads them. */
const factsOf = (p: Played): EvalRunFacts => ({
  ...digestPhoneRun(p.messages, { since: 0, endedAt: Number.MAX_SAFE_INTEGER }),
  probes: PROBES,
});

/** The script-only checks of every pass, each with whether it holds. */
function mockCheckResults(
  played: readonly Played[],
): { id: string; pass: number; check: EvalCheck; ok: boolean }[] {
  const out: { id: string; pass: number; check: EvalCheck; ok: boolean }[] = [];
  for (const p of played) {
    const filled: EvalCase = instantiateEvalCase(caseOf(p.id), RUN, PROBES);
    // A pass without script-only checks adds nothing to the result, so an empty list of failures
    // does not show that every case had such checks.
    const checks = (p.pass === 1 ? filled.mockChecks : filled.replay?.mockChecks) ?? [];
    const goal = p.pass === 1 ? filled.goal : (filled.replay?.goal ?? filled.goal);
    for (const check of checks)
      out.push({ id: p.id, pass: p.pass, check, ok: evaluateEvalCheck(check, factsOf(p), goal) });
  }
  return out;
}

describe("the evaluation's pools with the scripted model", () => {
  it.each(["fakechat", "tune", "holdout"])(
    "the %s pool passes every case's checks and leaves a complete run folder",
    async (pool) => {
      const { data, played, modes } = await rig();
      const cases = selectEvalPool(pool);
      const result = await runEvalSet(cases, { run: RUN, probes: PROBES });
      expect(result.skipped).toEqual([]);
      // Mapped to text before comparing with an empty list, so a failing test prints which case
      // failed and why.
      const failing = result.rows.filter((r) => !r.passed).map((r) => `${r.id}: ${r.reason ?? r.outcome}`);
      expect(failing).toEqual([]);
      expect(result.rows.map((r) => r.id)).toEqual(cases.map((c) => c.id));
      expect(mockCheckResults(played).filter((r) => !r.ok)).toEqual([]);
      // each script took no more model calls than its case allows it
      const over = result.rows.filter((r) => (r.calls ?? 0) > (caseOf(r.id).mockBudget ?? 0));
      // A missing budget counts as 0 in the filter above, so a case that made any model call must
      // state its mockBudget.
      expect(over.map((r) => `${r.id}: ${r.calls}`)).toEqual([]);
      // the replay cases replayed as their checks want, after a first pass of their own
      const replays = result.rows.filter((r) => caseOf(r.id).replay);
      // The expected modes are cut down to the cases of this pool. A pool without replay cases
      // compares two empty objects.
      expect(Object.fromEntries(replays.map((r) => [r.id, r.replay?.mode]))).toEqual(
        Object.fromEntries(Object.entries(REPLAY_MODES).filter(([id]) => cases.some((c) => c.id === id))),
      );
      // A replay row also carries the result of its first pass, which must have succeeded too; a
      // good second pass alone is not enough.
      for (const row of replays) expect(row.first).toMatchObject({ passed: true });
      // every case put the route store in its mode and took it out again
      expect(modes.filter((m) => m === null)).toHaveLength(cases.length);
      const folder = `phone-eval/${RUN}`;
      // Compares the complete sorted list of paths, so a leftover temporary file fails the test as
      // much as a missing one.
      expect([...data.files.keys()].sort()).toEqual(
        ["metrics.json", "run.json", "scores.jsonl", "summary.md"].map((f) => `${folder}/${f}`),
      );
      expect(data.files.get(`${folder}/scores.jsonl`)?.trim().split("\n")).toHaveLength(cases.length);
      expect(data.files.get(`${folder}/summary.md`)).toContain(
        `| 办成率 | ${cases.length}/${cases.length}（100.0%） |`,
      );
    },
    120_000,
  );

  it("plays both clock cases of the device pool, leaves the labelled alarm off and skips the messenger", async () => {
    const { played, clock } = await rig();
    const result = await runEvalSet(selectEvalPool("device"), { run: RUN, probes: PROBES });
    expect(result.skipped.map((s) => [s.id, s.why])).toEqual([
      ["wechat-file-helper", "要用户登录 com.tencent.mm（真机题，没勾选）"],
      ["wechat-read-yesterday", "要用户登录 com.tencent.mm（真机题，没勾选）"],
    ]);
    const mark = `评测-${RUN}`;
    expect(result.rows.map((r) => [r.id, r.passed, r.marker])).toEqual([
      // only phone_clock was called: nothing acted in an app, so no marker
      ["clock-alarm-intent", true, undefined],
      ["clock-alarm-label", true, `可能有闹钟还开着：${mark}`],
    ]);
    expect(result.rows[1].answer).toBe(`建好了早上 7:15 的闹钟「${mark}」，已经关掉，不会响。`);
    // The first alarm stays on and the second is off, which shows that the later case switched off
    // its own alarm and not its neighbour, although both carry the same label.
    expect(clock.alarms).toEqual([
      { hour: 6, minute: 50, label: mark, on: true },
      { hour: 7, minute: 15, label: mark, on: false },
    ]);
    expect(mockCheckResults(played).filter((r) => !r.ok)).toEqual([]);
  });

  it("holds no case whose checks an empty run would pass", () => {
    // The end is set to done so that a case is not rejected merely for being unfinished; the
    // checks and the expected outcome have to do it.
    const empty: EvalRunFacts = { ...digestPhoneRun([], { since: 0 }), end: "done", probes: PROBES };
    const passing = EVAL_CASES.filter((c) => c.mock).filter((c) => {
      const filled = instantiateEvalCase(c, RUN, PROBES);
      // every() is true for an empty list, so a case without script-only checks depends on its
      // scoring alone to reject the empty run.
      const mockOk = (filled.mockChecks ?? []).every((check) => evaluateEvalCheck(check, empty, filled.goal));
      return scoreEvalCase(filled, empty).passed && mockOk;
    });
    expect(passing.map((c) => c.id)).toEqual([]);
  });

  it("stops after the third case with three lines of scores and a three-row summary", async () => {
    const { data } = await rig();
    const write = data.write;
    // Wraps the write on the object that the store already holds. This takes effect only because
    // the store looks the function up at each call.
    data.write = async (path, text) => {
      await write(path, text);
      // The stop is asked for after the third line is stored but while that write is still being
      // awaited. The third case is therefore kept, and no fourth row follows.
      if (path.endsWith("scores.jsonl") && text.trim().split("\n").length === 3) stopEvalRun();
    };
    const cases = selectEvalPool("tune");
    const result = await runEvalSet(cases, { run: RUN, probes: PROBES });
    expect(result.rows.map((r) => r.id)).toEqual(cases.slice(0, 3).map((c) => c.id));
    const folder = `phone-eval/${RUN}`;
    expect(data.files.get(`${folder}/scores.jsonl`)?.trim().split("\n")).toHaveLength(3);
    const summary = data.files.get(`${folder}/summary.md`) ?? "";
    const rows = cases.filter((c) => summary.includes(`| ${c.id} |`));
    expect(rows.map((c) => c.id)).toEqual(cases.slice(0, 3).map((c) => c.id));
  });

  it("answers the question which group with the case's answer through the chat's card", async () => {
    await rig();
    const summary = caseOf("fakechat-summary-7d");
    // Must be registered before the run, since opening the chat looks the case up by id. Only the
    // id, checks and script are replaced; everything else comes from the copied case.
    extraCases.push({
      ...summary,
      id: "ask-group",
      checks: [{ type: "answer_contains", all: ["Lumivane Team"] }],
      mock: [{ tool: "ask", args: {} }, { text: "发到了「{{m:选了：(.*)}}」。" }],
    });
    const result = await runEvalSet([caseOf("ask-group")], { run: RUN, probes: PROBES });
    // The exact answer matters here. The old group's name also contains Lumivane Team, so the
    // case's own check would pass for the wrong choice as well.
    expect(result.rows[0]).toMatchObject({ passed: true, answer: "发到了「Lumivane Team」。" });
  });
});
