// @vitest-environment node
// A checkpoint end to end: the summary request goes through the AI service's mock provider to the
// loopback mock model server.
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { stamped, userMsg } from "../../testing/conversation-fixture";
import { type MockChatBody, mockModelSuite } from "../../testing/mock-model-suite";
import { reply } from "../../testing/scripted-stream";
import type { Message } from "../model/records";
import { checkpointSummary } from "./checkpoint";

const suite = mockModelSuite();

describe("a checkpoint through the mock provider", () => {
  it("sends the template and the transcript and inserts the model's summary", async () => {
    setLanguage("en");
    const { complete } = await suite.agentModel();
    const server = suite.server;
    server.script({ text: "## Goal\nFinish chapter 3 notes.\n" });
    // Thirty questions of about 1,500 characters come to some 11,250 estimated tokens, more than
    // the 8,000 kept verbatim for this window, so the oldest turns, question 0 among them, land in
    // the summarised part.
    const raw: Message[] = stamped(
      Array.from({ length: 30 }, (_, k) => [
        userMsg(`question ${k} ${"q".repeat(1500)}`),
        reply(`answer ${k}`),
      ]).flat(),
    );
    // Forcing is needed here: a 32,000 window writes a checkpoint only above 16,000 tokens, and
    // this conversation stays below that.
    const result = await checkpointSummary(raw, {
      contextWindow: 32_000,
      maxOutput: 2000,
      force: true,
      complete,
    });
    expect(result?.kind).toBe("summary");
    expect(server.requests).toHaveLength(1);
    const body = server.requests[0].body as MockChatBody;
    expect(body.messages.map((m) => m.role)).toEqual(["system", "user"]);
    const prompt = JSON.stringify(body.messages[1].content);
    expect(prompt).toContain("## Constraints & Preferences");
    expect(prompt).toContain("[User]: question 0 ");
    // The output limit may arrive under either field name. 2000 is below the checkpoint's own cap
    // of 8192, so the caller's value must come through unchanged.
    expect(body.max_tokens ?? body.max_completion_tokens).toBe(2000);
    const inserted = result?.messages.find((m) => m.lumivane?.summary);
    // The scripted reply ends in a newline, which is trimmed before the body is stored.
    expect(inserted?.lumivane?.summary?.body).toBe("## Goal\nFinish chapter 3 notes.");
  });
});
