/*
 * Checks which message a piece of live text joins or opens, by folding pieces into small hand-made
 * views and comparing only the last message.
 */
import { describe, expect, it } from "vitest";
import type { BotChatView, BotMessage } from "../../app-tools";
import { applyLiveText } from "./bot-live-text";

const view = (messages: BotMessage[]): BotChatView => ({ lastSeq: 4, messages });
const user: BotMessage = { role: "user", text: "问", at: 1 };

describe("live text", () => {
  // `live` is the offset where unfinished text starts: three characters of finished text and the
  // two newlines after them give 5.
  it.each([
    ["opens a runless message after a user message", [user], ["好"], { text: "好", live: 0 }],
    ["extends runless live text", [user], ["好", "的"], { text: "好的", live: 0 }],
    [
      "joins a running run's finished text as a new paragraph",
      [
        user,
        { role: "assistant", text: "第一段", at: 2, runId: "r", run: { status: "running" } } as BotMessage,
      ],
      ["再"],
      { text: "第一段\n\n再", live: 5, runId: "r" },
    ],
    [
      "opens a new message after a finished run",
      [user, { role: "assistant", text: "完", at: 2, runId: "r", run: { status: "done" } } as BotMessage],
      ["新"],
      { text: "新", live: 0 },
    ],
  ])("%s", (_, messages, pieces, want) => {
    let v = view(messages);
    for (const text of pieces) v = applyLiveText(v, { text, at: 9 });
    // Live text has no event number, so the view's sequence must not move.
    expect(v.lastSeq).toBe(4);
    expect(v.messages.at(-1)).toMatchObject(want);
  });

  it("returns the same view for a piece of stream markers only", () => {
    const v = view([user]);
    // toBe compares identity: an equal copy of the view would fail here.
    expect(applyLiveText(v, { text: "\uE000\uE001" })).toBe(v);
  });
});
