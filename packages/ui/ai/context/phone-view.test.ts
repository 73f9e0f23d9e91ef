/*
 * Runs phoneView on built conversations and checks which screens collapse, with which note, and
 * what text survives. Screens before the current turn are handled first, then older ones within
 * it. In a list from turn the question is at 0 and the k-th screen at 2k, which the fixed indices
 * rely on. Comparisons with toBe hold because phoneView returns its input itself when nothing
 * collapses.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { callMsg, resultMsg, userMsg } from "../../testing/conversation-fixture";
import { reply } from "../../testing/scripted-stream";
import type { Message, ToolResultMessage } from "../model/records";
import { messageText } from "./context-steps";
import { appTipsBlock, currentTurnStart, phoneView, rawMessageOf } from "./phone-view";

/**
 * Both notes must equal the English wording in phone-view.ts exactly, since whole texts are
 * compared.
 */
const EARLIER_SCREEN =
  "(This screen is from earlier and is omitted; go by the latest read, and read again if needed)";
const EARLIER_TURN =
  "(The screen from an earlier turn is collapsed; read the screen again to see how it looks now)";

const screen = (n: number, opts: { diff?: boolean; tool?: string; tips?: string } = {}) => {
  // The opening words, the digit after snapshot_id, the changes-only mark and the two newlines
  // before the tips are what the view recognises a screen by.
  let text = `Background screen · Settings · snapshot_id ${n}${opts.diff ? " (changes only)" : ""}\n[1] button "Wi-Fi"\n[2] text "On"`;
  if (opts.tips) text += `\n\n# About "${opts.tips}" (tips)\n- swipe down to refresh\n- long press for more`;
  return resultMsg(opts.tool ?? "phone_observe", text);
};

/** A user prompt, then `n` phone calls each with its screen, all in one turn. */
function turn(screens: ToolResultMessage[], ask = "open settings"): Message[] {
  const out: Message[] = [userMsg(ask)];
  for (const s of screens) out.push(callMsg(s.toolName), s);
  return out;
}

/**
 * Tips may follow the earlier-turn note, hence includes; the screens checked here for the other
 * note carry none.
 */
const collapsed = (m: Message) =>
  messageText(m).endsWith(EARLIER_SCREEN) || messageText(m).includes(EARLIER_TURN);
const system: Message = { role: "system", content: "sys", timestamp: 0 };

beforeEach(() => applyLanguage("en"));

describe("phoneView in the current turn", () => {
  it.each([
    [6, 0],
    [7, 4],
    [10, 4],
    [11, 8],
  ])("of %i screens collapses the oldest %i", (n, want) => {
    // The count is floor((n - 3) / 4) * 4, so 10 screens give 4 and 11 give 8.
    const raw = [system, ...turn(Array.from({ length: n }, (_, i) => screen(i + 1)))];
    const view = phoneView(raw);
    const flags = view.filter((m) => m.role === "toolResult").map(collapsed);
    expect(flags).toEqual(Array.from({ length: n }, (_, i) => i < want));
    if (want === 0) expect(view).toBe(raw);
    for (const [i, m] of view.entries()) if (m !== raw[i]) expect(rawMessageOf(m)).toBe(raw[i]);
  });

  it("keeps the head line, drops images and keeps the action report of phone_act", () => {
    const act = resultMsg(
      "phone_act",
      'tapped [3] "Wi-Fi"\nwaited 300 ms\nBackground screen · Settings · snapshot_id 2\n[1] text',
    );
    const shot: ToolResultMessage = {
      ...resultMsg("phone_screenshot", "Background screen · Settings · snapshot_id 1"),
      content: [
        { type: "text", text: "Background screen · Settings · snapshot_id 1" },
        { type: "image", data: "AAAA", mimeType: "image/png" },
      ],
    };
    // Seven screens collapse the first four, shot and act among them. For phone_act the lines
    // above the screen line are kept, so its snapshot line goes.
    const view = phoneView(turn([shot, act, screen(3), screen(4), screen(5), screen(6), screen(7)]));
    expect(view[2].content).toEqual([
      { type: "text", text: `Background screen · Settings · snapshot_id 1\n${EARLIER_SCREEN}` },
    ]);
    expect(messageText(view[4])).toBe(`tapped [3] "Wi-Fi"\nwaited 300 ms\n${EARLIER_SCREEN}`);
  });

  it("keeps the chain of changes-only screens back to the full one", () => {
    // full, diff, diff, diff | diff, diff, diff (the newest three stay; the first kept is a diff)
    const screens = [
      screen(1),
      screen(2, { diff: true }),
      screen(3, { diff: true }),
      screen(4, { diff: true }),
    ];
    for (let i = 5; i <= 7; i++) screens.push(screen(i, { diff: true }));
    // The first kept screen, 5, is a diff, so the walk goes back over 4, 3 and 2 to the full
    // screen 1 and spares all four.
    const view = phoneView(turn(screens));
    expect(view.filter((m) => m.role === "toolResult").map(collapsed)).toEqual(Array(7).fill(false));
  });

  it("keeps no chain longer than six screens", () => {
    // Eight of the 11 may collapse. Walking back meets six diffs and no full screen, so the chain
    // is given up and all eight go.
    const screens = [screen(0), ...Array.from({ length: 10 }, (_, i) => screen(i + 1, { diff: true }))];
    const flags = phoneView(turn(screens))
      .filter((m) => m.role === "toolResult")
      .map(collapsed);
    expect(flags).toEqual([true, true, true, true, true, true, true, true, false, false, false]);
  });

  it("leaves current-turn screens alone in a large window with a small context", () => {
    const raw = turn(Array.from({ length: 11 }, (_, i) => screen(i + 1)));
    // From a 256,000 window on, this stage waits until the messages fill half of it, here 500,000
    // tokens.
    expect(phoneView(raw, 1_000_000)).toBe(raw);
  });
});

describe("phoneView across turns", () => {
  it("collapses every screen before a new user message after a finished reply", () => {
    const first = turn([screen(1, { tips: "Settings" }), screen(2)]);
    const raw = [
      ...first,
      reply([{ type: "text", text: "done" }]),
      userMsg("now the clock"),
      callMsg("phone_observe"),
      screen(3),
    ];
    // The reply at 5 calls no tool, so the question at 6 starts a turn. Screen 1 keeps its tips as
    // no later screen has any for Settings.
    const view = phoneView(raw);
    expect(messageText(view[2])).toBe(
      `Background screen · Settings · snapshot_id 1\n${EARLIER_TURN}\n\n# About "Settings" (tips)\n- swipe down to refresh\n- long press for more`,
    );
    expect(messageText(view[4])).toBe(`Background screen · Settings · snapshot_id 2\n${EARLIER_TURN}`);
    expect(view[8]).toBe(raw[8]);
  });

  it("does not start a turn at a steer sent while tools were running", () => {
    const raw = [
      ...turn([screen(1), screen(2)]),
      userMsg("also check bluetooth"),
      callMsg("phone_observe"),
      screen(3),
    ];
    // The last assistant message before the steer calls a tool, so that turn is still open.
    expect(currentTurnStart(raw)).toBe(-1);
    expect(phoneView(raw)).toBe(raw);
  });

  it("keeps repeated tips only on the latest result of that app", () => {
    const first = turn([screen(1, { tips: "Settings" })]);
    const raw = [
      ...first,
      reply([{ type: "text", text: "ok" }]),
      ...turn([screen(2, { tips: "Settings" })], "again"),
      reply([{ type: "text", text: "ok" }]),
      userMsg("third"),
    ];
    // Screens 2 and 6 both collapse, but index 6 holds the latest Settings tips, so index 2 loses
    // its copy.
    const view = phoneView(raw);
    expect(messageText(view[2])).toBe(`Background screen · Settings · snapshot_id 1\n${EARLIER_TURN}`);
    expect(messageText(view[6])).toContain('# About "Settings" (tips)');
  });

  it("leaves a screen already collapsed by pruning as the same object", () => {
    const pruned = resultMsg(
      "phone_observe",
      `Background screen · Settings · snapshot_id 1\n${EARLIER_TURN}`,
    );
    const raw = [...turn([pruned]), reply([{ type: "text", text: "ok" }]), userMsg("next")];
    // The note is stripped and the same one added back; the text comes out equal, so
    // collapseScreen returns the message itself.
    expect(phoneView(raw)).toBe(raw);
  });
});

describe("appTipsBlock", () => {
  // A blank line ends the block unless a tip follows it, so the tip b stays in. A trailing line
  // that opens with a bracket is cut.
  it.each([
    [
      'screen\n\n# About "Clock" (tips)\n- a\n\n- b\n\nafter',
      "Clock",
      '\n\n# About "Clock" (tips)\n- a\n\n- b',
    ],
    [
      "屏\n\n# 关于「时钟」（使用要点）\n- 一\n（补充）\n\n其他",
      "时钟",
      "\n\n# 关于「时钟」（使用要点）\n- 一",
    ],
  ])("finds the block in %j", (text, app, block) => {
    expect(appTipsBlock(text)).toMatchObject({ app, block });
  });
});
