// The evaluation runner in the test build's browser page: the stand-in phone offers the evaluation's
// apps, the model is the loopback mock server playing each case's script, and the runner reaches the
// phone, its route store, the project folder and the chat's transcript through the page's own record.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { nextScriptedTurn } from "../../testing/mock-script-player";

let mock: MockModelServer;
beforeAll(async () => {
  mock = await startMockModelServer({ cors: true });
  vi.stubEnv("VITE_PHONE_STAND_IN", "page");
  vi.stubEnv("VITE_MOCK_AI_URL", mock.url);
  globalThis.localStorage?.setItem("bf:phone-stand-in", JSON.stringify({ evalApps: true }));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  globalThis.localStorage?.removeItem("bf:phone-stand-in");
  await mock.close();
});

async function startTestPage() {
  const { applyLanguage, appStore } = await import("../../shell");
  applyLanguage("zh");
  await import("../../phone-control");
  const { handInPhoneStandIn } = await import("../phone-stand-in");
  const { startPhoneApp } = await import("./start-phone");
  handInPhoneStandIn();
  const runtime = startPhoneApp({ render: () => {}, env: { platform: "web", native: false } });
  await runtime.loaded;
  // what the page's root does once it renders: the store starts on the page's record, and the agent's
  // events reach the chats
  await appStore().getState().init(runtime.platform);
  const { rootParts } = await import("../../shell/root/root-parts");
  rootParts().initialisers.agentBridge?.(runtime.platform);
  return runtime.platform;
}

const firstUserText = (body: unknown) => {
  const messages = (body as { messages?: { role: string; content: unknown }[] }).messages ?? [];
  const user = messages.find((m) => m.role === "user");
  const content = user?.content;
  return typeof content === "string" ? content : JSON.stringify(content ?? "");
};

describe("the evaluation in the test build's browser page", () => {
  it("plays fake chat and settings cases to passing rows and writes the run folder", {
    timeout: 120_000,
  }, async () => {
    const platform = await startTestPage();
    const phone = platform.phone;
    if (!phone) throw new Error("no phone member");
    const { instantiateEvalCase } = await import("../../phone-control/eval/case-model");
    const { EVAL_CASES } = await import("../../phone-control/eval/cases");
    const { readEvalProbes, runEvalSet } = await import("../../phone-control/eval/runner");
    expect((await phone.eval.apps()).map((a) => a.name)).toEqual(["Settings", "Clock", "Contacts", "假微信"]);
    const run = "2025-01-02-0930";
    const probes = await readEvalProbes();
    const cases = EVAL_CASES.filter((c) => ["fakechat-ambiguous", "settings-about-model"].includes(c.id));
    const filled = cases.map((c) => instantiateEvalCase(c, run, probes));
    // each request plays the script of the case whose goal the chat opened with
    mock.respond((body) => {
      const goal = firstUserText(body);
      return nextScriptedTurn(filled.find((c) => goal.includes(c.goal))?.mock ?? [], body);
    });
    const result = await runEvalSet(cases, { run, probes });
    expect(result.rows.map((r) => [r.id, r.passed, r.answer])).toEqual([
      ["fakechat-ambiguous", true, "群名后面括号里是 5。"],
      ["settings-about-model", true, "型号是 Stand-in phone。"],
    ]);
    expect(await phone.eval.list(run)).toEqual(["metrics.json", "run.json", "scores.jsonl", "summary.md"]);
    expect(await phone.eval.load(run, "summary.md")).toContain("| 办成率 | 2/2（100.0%） |");
  });
});
