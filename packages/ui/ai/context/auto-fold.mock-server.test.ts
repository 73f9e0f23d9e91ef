// @vitest-environment node
// An automatic fold end to end: the summary requests go through the AI service's mock provider to the
// loopback mock model server, one after another.
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { stamped, workSession } from "../../testing/conversation-fixture";
import { type MockChatBody, mockModelSuite } from "../../testing/mock-model-suite";
import { prepareTieredContext } from "./auto-fold";
import type { ContextBlock } from "./context-blocks";

const suite = mockModelSuite();

describe("an automatic fold through the mock provider", () => {
  it("summarises the oldest steps and records the block on the last message", async () => {
    setLanguage("en");
    const { model, complete } = await suite.agentModel();
    expect(model).toBeDefined();
    const server = suite.server;
    const summary = "Read src/f0.ts to src/f9.ts; parse() lives in src/f3.ts:12 and fails on empty input.";
    // The padding is deliberate: the recorded summary is compared with the unpadded text, so it
    // must be trimmed on the way.
    server.script({ text: `  ${summary}  ` });
    // Twelve steps of about 1,500 tokens make some 18,000, above the 16,000 at which a 32,000
    // window folds.
    const raw = stamped(workSession(12, 1479));
    const step = await prepareTieredContext(raw, {
      window: 32_000,
      maxOutput: 2000,
      complete,
    });
    expect(step).toMatchObject({ committed: true, auto: 1 });
    // The blocks travel on the last message of the returned `raw` list.
    const blocks = step.raw[step.raw.length - 1].lumivane?.tiered as ContextBlock[];
    expect(blocks.map((b) => [b.id, b.by, b.summary])).toEqual([["b1", "auto", summary]]);
    // One folded range costs exactly one request, so a retry or a second range would fail here.
    expect(server.requests).toHaveLength(1);
    const body = server.requests[0].body as MockChatBody;
    expect(body.messages.map((m) => m.role)).toEqual(["system", "user"]);
    expect(JSON.stringify(body.messages[1].content)).toContain("<excerpt>");
    // The view tells the model about the fold through a nudge message, and its size must end below
    // the fold threshold.
    expect(step.view.some((m) => m.lumivane?.nudge === "fold")).toBe(true);
    expect(step.size).toBeLessThan(16_000);
  });
});
