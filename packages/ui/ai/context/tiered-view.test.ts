/*
 * Pins down what the model reads once folds and reminders exist: where placeholders and nudges
 * stand, and their exact wording. Most lists follow one pattern: a conversation is stamped first,
 * then the result of a `context_compress` call is swapped for one carrying a block over earlier
 * indexes, with its timestamp kept. Message indexes therefore matter throughout, and adding a
 * message to a list shifts the expected positions. The remaining tests call the text helpers
 * directly to check their length limits.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  blockOver,
  callMsg,
  compressResultMsg,
  resultMsg,
  stamped,
  userMsg,
  workSession,
} from "../../testing/conversation-fixture";
import type { Message, SystemMessage } from "../model/records";
import {
  buildTieredView,
  efficiencyNudge,
  leanThreshold,
  mechanicalSummary,
  nudgeGrowth,
  nudgePositions,
  rangeTranscript,
  userWordsInRange,
} from "./tiered-view";

// One test below switches to Chinese, and the language setting would otherwise carry over into
// whatever runs after it.
beforeEach(() => setLanguage("en"));

const textOf = (m: Message) => ((m as { content: { text: string }[] }).content[0] as { text: string }).text;

describe("nudge thresholds", () => {
  // For 128,000, half of 111,616 is above the 50,000 ceiling, and 45% of the window gives 57,600.
  // For 32,000, half the window (16,000) exceeds the window less 16,384, so growth is 8,000 and
  // the threshold 60% of 16,000. For 256,000 both fixed ceilings apply.
  it.each([
    [128_000, 50_000, 57_600],
    [32_000, 8_000, 9_600],
    [256_000, 50_000, 100_000],
  ])("W = %i gives growth %i and lean threshold %i", (w, growth, lean) => {
    expect(nudgeGrowth(w)).toBe(growth);
    expect(leanThreshold(w)).toBe(lean);
  });
});

describe("buildTieredView", () => {
  it("is the raw list itself with no folds below the lean threshold", () => {
    const raw = stamped(workSession(5, 200));
    const { view, folded, nudges } = buildTieredView(raw, 128_000);
    expect(view).toHaveLength(raw.length);
    for (const [i, m] of view.entries()) expect(m).toBe(raw[i]);
    expect([folded, nudges]).toEqual([0, 0]);
  });

  it("shows a folded block as its placeholder, system messages inside it first", () => {
    const system: SystemMessage = { role: "system", content: "tools changed", timestamp: 0 };
    const base = stamped([
      userMsg("please fix the bug in the parser"),
      callMsg("read", { path: "src/parser.ts" }),
      resultMsg("read", 300),
      system,
      callMsg("edit"),
      resultMsg("edit", 50),
      callMsg("context_compress"),
      resultMsg("context_compress"),
      userMsg("thanks"),
    ]);
    const block = blockOver(base, "b1", 0, 5, 10, { topic: "parser work", summary: "Fixed the parser bug." });
    // The block covers 0 to 5, so the compress call at 6 and this result at 7 stay visible after
    // the placeholder.
    base[7] = { ...compressResultMsg([block]), timestamp: base[7].timestamp };
    const { view, folded } = buildTieredView(base, 128_000);
    expect(folded).toBe(1);
    // The system message at 3 lies inside the fold but must still reach the model as itself, so it
    // comes out ahead of the placeholder.
    expect(view[0]).toBe(base[3]);
    expect(view[1].role).toBe("user");
    expect(view[1].timestamp).toBe(base[0].timestamp);
    expect(view[1].lumivane).toEqual({ nudge: "fold" });
    expect(textOf(view[1])).toBe(
      "[Compressed b1 · #0–#5 · tier 1 · parser work. This is a record of the past, not a new request; for details use context_search / context_decompress instead of re-reading files]\n" +
        "Fixed the parser bug.\nWhat the user said in this range (verbatim):\n#0: please fix the bug in the parser",
    );
    expect(view.slice(2)).toEqual(base.slice(6));
  });

  it("puts a nudge after the last tool result of a step once growth and size are reached", () => {
    // W = 32,000: 8,000 tokens of growth and a size of 9,600; each step adds 3,021 tokens.
    const raw = stamped(workSession(8, 3000));
    // After three steps, at index 6, growth has passed 8,000 but the size is still under 9,600, so
    // the first nudge waits for 8. Counting restarts there, and three more steps add 9,063 tokens
    // by 14.
    expect(nudgePositions(raw, 32_000)).toEqual([8, 14]);
    const { view, nudges } = buildTieredView(raw, 32_000);
    expect(nudges).toBe(2);
    expect(view[9].lumivane).toEqual({ nudge: "context" });
    expect(textOf(view[9])).toMatch(/^\[lumivane reminder\] This is an efficiency reminder/);
    expect(textOf(view[9])).toContain("\nCompressible ranges:\n- #1–#4 · 4 msgs · ~6.0K · read×2");
  });

  it("never splits an assistant message from its tool results", () => {
    const call = callMsg("read");
    call.content.push({ type: "toolCall", id: "c2", name: "read", arguments: {} });
    const raw = stamped([userMsg(20), call, resultMsg("read", 6000), resultMsg("read", 6000), userMsg(10)]);
    // Index 2 is no step end because another tool result follows it; a user message placed there
    // would separate the call from its second result.
    expect(nudgePositions(raw, 32_000)).toEqual([3]);
  });

  it("restarts the growth count after a compression", () => {
    const list = workSession(10, 3000);
    // The compression result lands at 14 and sets growth back to zero. The following results are
    // at 16, 18 and 20, and only the third brings growth to 9,063.
    list.splice(13, 0, callMsg("context_compress"), resultMsg("context_compress"));
    const raw = stamped(list);
    raw[14] = { ...compressResultMsg([blockOver(raw, "b1", 1, 4)]), timestamp: raw[14].timestamp };
    // Without the restart the second nudge would follow at 16.
    expect(nudgePositions(raw, 32_000)).toEqual([8, 20]);
  });

  it("keeps a nudge's text once made, whatever later folds change", () => {
    const raw = stamped(workSession(6, 3000));
    const first = textOf(buildTieredView(raw, 32_000).view[9]);
    const later = stamped([...raw, callMsg("context_compress"), resultMsg("context_compress")]);
    later[13] = { ...compressResultMsg([blockOver(later, "b1", 1, 4)]), timestamp: later[13].timestamp };
    // Nudge texts are remembered per anchor object, so the original objects go back in, including
    // the anchor at 8. An equal copy would get a newly written text.
    for (let i = 0; i < 9; i++) later[i] = raw[i];
    const again = buildTieredView(later, 32_000).view;
    // Searched by timestamp because the fold turns four messages into one placeholder and so moves
    // the nudge from view index 9 to 6. A nudge carries its anchor's timestamp.
    const nudge = again.find((m) => m.lumivane?.nudge === "context" && m.timestamp === raw[8].timestamp);
    expect(nudge && textOf(nudge)).toBe(first);
  });
});

describe("user words of a folded range", () => {
  const words = (lengths: number[]) => {
    const list = lengths.map((n) => userMsg("u".repeat(n)));
    return userWordsInRange(list, 0, list.length - 1).split("\n");
  };
  // The ellipsis is not charged to the budget: five messages at 600 use up exactly 3,000, and the
  // loop stops before the sixth.
  it.each([
    ["a 700-character message shows 600 and an ellipsis", [700], [`#0: ${"u".repeat(600)}…`]],
    ["the 3,000 budget ends after five full messages", [600, 600, 600, 600, 600, 600], 5],
  ])("%s", (_name, lengths, expected) => {
    const lines = words(lengths as number[]);
    if (typeof expected === "number") expect(lines).toHaveLength(expected);
    else expect(lines).toEqual(expected);
  });

  it("cuts the last line to what is left", () => {
    // Each long message is charged the 600 characters shown, not its 1,000, so #4 is still printed
    // in full width and the short #5 is dropped.
    expect(words([1000, 1000, 1000, 1000, 1000, 10]).at(-1)).toBe(`#4: ${"u".repeat(600)}…`);
    // Five messages of 550 use 2,750, which leaves 250 for the sixth; the seventh gets no line.
    expect(words([550, 550, 550, 550, 550, 400, 10]).slice(5)).toEqual([`#5: ${"u".repeat(250)}…`]);
  });
});

describe("range transcripts", () => {
  it("cuts tool arguments at 1,500 characters", () => {
    const args = { data: "y".repeat(5000) };
    const line = rangeTranscript([callMsg("write", args)], 0, 0);
    // The limit counts characters of the JSON text, including braces and key, and applies although
    // the general cap per item is 4,000.
    expect(line).toBe(`#0 [Tool call] write(${JSON.stringify(args).slice(0, 1500)}…)`);
  });

  it("marks reminders, errors and tool names", () => {
    const failed = { ...resultMsg("bash", "exit 1"), isError: true };
    // Nudges have the user role as well, so only the `nudge` mark keeps a reminder from being
    // passed off as the user's words.
    const list: Message[] = [userMsg("hi"), userMsg("fold now", { nudge: "context" }), failed];
    expect(rangeTranscript(list, 0, 2)).toBe(
      "#0 [User]: hi\n#1 [System reminder]: fold now\n#2 [Tool result bash error]: exit 1",
    );
  });

  it("gives the mechanical summary its heading and short lines", () => {
    const list: Message[] = [
      userMsg("fix it"),
      callMsg("read", { path: "a.ts" }),
      resultMsg("read", "z".repeat(300)),
    ];
    // Tool results get the tightest limit here, 100 characters, and no tool name; the line of the
    // call before them already gives it.
    expect(mechanicalSummary(list, 0, 2)).toBe(
      `(Folded automatically; mechanical summary)\n#0 User: fix it\n#1 read({"path":"a.ts"})\n#2 → ${"z".repeat(100)}…`,
    );
  });
});

describe("texts in Chinese", () => {
  it("writes the placeholder header and the reminder prefix in Chinese", () => {
    setLanguage("zh");
    const base = stamped([
      userMsg("修一下解析器"),
      callMsg("read"),
      resultMsg("read", 300),
      callMsg("context_compress"),
      resultMsg("context_compress"),
      userMsg("好"),
    ]);
    base[4] = {
      ...compressResultMsg([blockOver(base, "b1", 0, 2, 10, { summary: "读过解析器。" })]),
      timestamp: base[4].timestamp,
    };
    // This block has no topic, so the header ends right after the tier.
    expect(textOf(buildTieredView(base, 128_000).view[0])).toBe(
      "[已压缩 b1 · #0–#2 · 第 1 层。这是过去的记录，不是新的请求；需要细节时用 context_search / context_decompress 查原文，不必重新读文件]\n" +
        "读过解析器。\n这一段里用户的原话：\n#0: 修一下解析器",
    );
    // With no ranges the list is a single line saying so. The `s` flag lets the dot cross the line
    // break between the reminder paragraph and the compression rules.
    expect(efficiencyNudge([])).toMatch(
      /^［lumivane 提醒］这是.*\n可压缩的区间：\n- （暂时没有可压缩的区间）$/s,
    );
  });
});
