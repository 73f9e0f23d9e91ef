/*
 * Checks the pure functions behind question cards on plain data; `answerQuestion` and the session
 * store stay out of it. The first group feeds a message list through `addAskTo` and
 * `setAskStatusIn`, and uses `toBe` to prove that a call without effect hands back the same list
 * object. The second group builds a draft step by step, reads answers from it with `draftAnswer`
 * or `draftAnswers`, and turns answers into the text that is sent.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-records";
import {
  type AskQuestion,
  addAskTo,
  askAnswerText,
  draftAnswer,
  draftAnswers,
  emptyAskDraft,
  formatAnswer,
  pickAskOption,
  setAskStatusIn,
  typeAskOther,
} from "./questions";

/**
 * The two fixtures differ in `multi`, which decides whether picks add up or replace one another.
 */
const colours: AskQuestion = { key: "c", question: "哪些颜色？", options: ["红", "绿", "蓝"], multi: true };
const size: AskQuestion = { key: "s", question: "多大？", options: ["小", "大"] };
const user: ChatMessage = { role: "user", text: "hi", tools: [], cp: "u1" };

describe("question lists", () => {
  // The list ends with a user message, so the first call appends an empty reply; the second finds
  // that reply last and extends it, which keeps the length at 2.
  it("adds to a new reply after a user message and to the last reply after that", () => {
    const one = addAskTo([user], { id: "q1", status: "wait" });
    const two = addAskTo(one, { id: "q2", status: "wait" });
    expect(two).toHaveLength(2);
    expect(two[1]).toEqual({
      role: "assistant",
      text: "",
      tools: [],
      asks: [
        { id: "q1", status: "wait" },
        { id: "q2", status: "wait" },
      ],
    });
  });

  it("keeps a shown id unchanged, unless restored, which sets it waiting again", () => {
    const list = addAskTo([user], { id: "q1", status: "wait" });
    const answered = setAskStatusIn(list, "q1", "answered", { c: "红" });
    // Identity matters: `addChatAsk` patches the messages only when it gets a different list
    // object.
    expect(addAskTo(answered, { id: "q1", status: "wait" })).toBe(answered);
    const restored = addAskTo(answered, { id: "q1", status: "wait" }, true);
    // A partial match, because restoring rewrites only the status and the earlier `picked` stays
    // on the record.
    expect(restored[1]).toMatchObject({ asks: [{ id: "q1", status: "wait" }] });
  });

  it("settles only a waiting question and returns the same list otherwise", () => {
    const list = addAskTo([user], { id: "q1", status: "wait" });
    const done = setAskStatusIn(list, "q1", "answered", { s: "大" });
    expect(done[1]).toMatchObject({ asks: [{ id: "q1", status: "answered", picked: { s: "大" } }] });
    expect(setAskStatusIn(done, "q1", "cancelled")).toBe(done);
    expect(setAskStatusIn(done, "nope", "cancelled")).toBe(done);
  });
});

describe("answer texts", () => {
  it("joins a multi question's picks and typed extra with 、 in two blocks", () => {
    let draft = pickAskOption(colours, emptyAskDraft(), "红");
    draft = pickAskOption(colours, draft, "蓝");
    // The draft keeps the spaces; they are trimmed when the answer is read.
    draft = typeAskOther(colours, draft, "  金色 ");
    draft = pickAskOption(size, draft, "小");
    const answers = draftAnswers([colours, size], draft);
    expect(answers).toEqual({ c: ["红", "蓝", "金色"], s: "小" });
    expect(askAnswerText({ questions: [colours, size] }, answers ?? {})).toBe(
      "哪些颜色？\n红、蓝、金色\n\n多大？\n小",
    );
  });

  it("answers a single question card with the answer alone", () => {
    expect(askAnswerText({ questions: [size] }, { s: "大" })).toBe("大");
    expect(formatAnswer(undefined)).toBe("");
  });

  it.each([
    [
      "typed after a pick answers with the typed text",
      [
        ["pick", "小"],
        ["type", "中等"],
      ],
      "中等",
    ],
    [
      "a pick after typing replaces the text",
      [
        ["type", "中等"],
        ["pick", "大"],
      ],
      "大",
    ],
    ["blank typing falls back to nothing", [["type", "   "]], undefined],
  ] as const)("a single question: %s", (_name, steps, expected) => {
    let draft = emptyAskDraft();
    for (const [kind, value] of steps)
      draft = kind === "pick" ? pickAskOption(size, draft, value) : typeAskOther(size, draft, value);
    expect(draftAnswer(size, draft)).toEqual(expected);
  });

  it("toggles multi picks and holds the send back until every question has an answer", () => {
    // Picking 红 twice leaves an empty pick list, which counts as no answer, not as an empty array.
    const draft = pickAskOption(colours, pickAskOption(colours, emptyAskDraft(), "红"), "红");
    expect(draftAnswer(colours, draft)).toBeUndefined();
    expect(draftAnswers([colours, size], pickAskOption(size, draft, "小"))).toBeUndefined();
  });
});
