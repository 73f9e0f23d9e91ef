// @vitest-environment node
// Stalled model answers hold their slots of the program-wide gate: later calls wait rather than pile up,
// and when the stalled connections are cut every waiting segment ends as a failure, never a rejection.
import { afterAll, beforeAll, expect, it } from "vitest";
import { createAiService } from "../../ai";
import { applyLanguage, type Platform, setBrowserPrefs, useAppStore } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { ensureLocalStorage } from "../../testing/memory-storage";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { translationsInFlight } from "./gate";
import { translateSegments } from "./translate-segments";

ensureLocalStorage();
applyLanguage("en");

let model: MockModelServer;
beforeAll(async () => {
  model = await startMockModelServer();
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: model.url }).host,
  );
  useAppStore.setState({ platform: { ai } as unknown as Platform });
  setBrowserPrefs({ trEngine: "ai" });
});
afterAll(() => model.close());

it("queues calls behind three stalled requests and fails them all once the stalls are cut", async () => {
  model.respond(() => ({ stall: true, text: '<s id="1">half' }));
  const calls = Array.from({ length: 5 }, (_, i) =>
    translateSegments([{ id: "a", text: `text ${i}` }], "zh"),
  );
  for (let i = 0; i < 200 && model.requests.length < 3; i++) await new Promise((r) => setTimeout(r, 25));
  // and no fourth one follows while the three stall
  await new Promise((r) => setTimeout(r, 300));
  expect(model.requests).toHaveLength(3);
  expect(translationsInFlight()).toBe(3);
  model.respond(() => ({ status: 500, message: "down" }));
  await model.close();
  const results = await Promise.all(calls);
  expect(results.flat().every((r) => r.text === null && r.error)).toBe(true);
  expect(translationsInFlight()).toBe(0);
});
