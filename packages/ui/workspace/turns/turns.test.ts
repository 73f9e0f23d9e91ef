/*
 * Checks the harness event fold, the choice of rewind targets and the marks left by finished
 * turns. The first two parts mostly call functions on small hand-built message lists and compare
 * the returned value, so they share nothing. The last part drives the real stores: the watcher is
 * installed once, and each test then patches sessions, layout or visibility and reads the run-end
 * store. Because those stores outlive a test, they are reset before each one, and a chat key
 * should be used with that carry-over in mind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  activateChat,
  type ChatMessage,
  getChatSession,
  patchSession,
  RunEndStore,
  VIBE_SCOPE,
} from "../../chat";
import { useAppStore } from "../../shell";
import { resetChats } from "../../testing/chat-fixture";
import { SplitStore } from "../split/split-state";
import { applyHarnessEvent, rewindTarget, trackHarnessEvent } from "./harness-anchors";
import { visibleChats, watchTurnEnds } from "./turn-notices";

/**
 * The id doubles as the text, and `more` is spread last, so a test can add anchors such as
 * `vesHead` or override any default.
 */
const user = (cp: string, more: Record<string, unknown> = {}): ChatMessage => ({
  role: "user",
  text: cp,
  tools: [],
  cp,
  ...more,
});
const reply = (more: Record<string, unknown> = {}): ChatMessage => ({
  role: "assistant",
  text: "ok",
  tools: [],
  ...more,
});

describe("folding harness events", () => {
  // Both user messages already hold a head, so an event that wrongly clears or replaces one shows
  // up in the result.
  const msgs = [user("t1", { vesHead: "h1" }), reply(), user("t2", { vesHead: "h2" }), reply()];

  // Most rows come close to an event that does act, differing in one detail: the phase is "post",
  // `ok` is absent, the head is absent, or the session id is not empty.
  it.each([
    ["a post checkpoint", { type: "checkpoint", phase: "post", ok: true, msg: "t2", turn: "c9" }],
    ["a pre checkpoint without ok", { type: "checkpoint", phase: "pre", msg: "t2", turn: "c9" }],
    ["a head without a head", { type: "harness_head", msg: "t2" }],
    ["a session with an id", { type: "harness_session", id: "s2" }],
    ["an unknown event", { type: "text_delta", delta: "x" }],
  ])("%s changes nothing", (_name, event) => {
    const out = applyHarnessEvent(msgs, "t2", event);
    // `toBe` compares identity: an event without effect must hand back the very same array, and an
    // equal copy would fail here.
    expect(out.msgs).toBe(msgs);
    expect(out.cur).toBe("t2");
  });

  // The empty session id is what makes the second row a replacement; the id "s2" in the table
  // above leaves the heads alone.
  it.each([
    ["a compacting head", { type: "harness_head", head: "h3", compact: true }],
    ["a replaced session", { type: "harness_session", id: "" }],
  ])("%s clears every vesHead", (_name, event) => {
    const out = applyHarnessEvent(msgs, undefined, event);
    expect(out.msgs.map((m) => (m as { vesHead?: string }).vesHead)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("a head and a pre checkpoint anchor the turn's message and start tracking it", () => {
    // These messages have a `cp` but no head or checkpoint anchor, so whatever appears on them
    // below was put there by the events.
    const plain = [user("t1"), reply(), user("t2"), reply()];
    const head = applyHarnessEvent(plain, undefined, { type: "harness_head", head: "h1", msg: "t1" });
    expect(head.msgs[0]).toMatchObject({ cp: "t1", vesHead: "h1" });
    expect(head.cur).toBe("t1");
    // This event names no message and no turn is tracked, yet the anchor lands on t2, the last
    // user message. Its `turn` value c2 goes to `vesCp`, while `cp` keeps t2.
    const cp = applyHarnessEvent(head.msgs, undefined, {
      type: "checkpoint",
      phase: "pre",
      ok: true,
      turn: "c2",
    });
    expect(cp.msgs[2]).toMatchObject({ cp: "t2", vesCp: "c2" });
    expect(cp.cur).toBe("t2");
  });

  it("a steer keeps the tracked turn, a queued message moves it, done clears it", () => {
    // The two injected events differ only in `steer`: with it t1 stays tracked, without it
    // tracking moves to t2.
    expect(applyHarnessEvent(msgs, "t1", { type: "injected", id: "t2", steer: true }).cur).toBe("t1");
    expect(applyHarnessEvent(msgs, "t1", { type: "injected", id: "t2" }).cur).toBe("t2");
    expect(applyHarnessEvent(msgs, "t1", { type: "done" }).cur).toBeUndefined();
  });

  it("only shell chats of the store are changed", () => {
    resetChats();
    // The two chats hold the same message and get the same event; only the engine differs, so it
    // alone explains the different outcome.
    patchSession(".vibe::h", { engine: "harness", messages: [user("t1")] });
    patchSession(".vibe::a", { messages: [user("t1")] });
    const event = { type: "harness_head", head: "h1", msg: "t1" };
    trackHarnessEvent(".vibe::h", event);
    trackHarnessEvent(".vibe::a", event);
    expect(getChatSession(".vibe::h").messages[0]).toMatchObject({ vesHead: "h1" });
    expect(getChatSession(".vibe::a").messages[0]).not.toHaveProperty("vesHead");
  });
});

describe("rewind targets", () => {
  // t1 and t2 ran in the old shell; the message after t2 carries the transfer; t3 and t4 ran here
  const msgs = [
    user("t1", { vesCp: "c1", vesHead: "old1" }),
    reply(),
    user("t2"),
    reply({ vesXfer: { from: "grommund" } }),
    user("wake", { auto: "wake", vesHead: "hw" }),
    user("t3", { vesHead: "h3", vesCp: "c3" }),
    reply(),
    user("t4", { vesHead: "h4" }),
    reply(),
  ];

  // The head hw of the automatic turn turns up in no expected value: rewinding to t1 drops from
  // h3, and t3 has no `keep` although hw comes before it. For t4 the previous head h3 is kept and
  // h4 dropped, with no `cp` because t4 has no `vesCp`.
  it.each([
    ["a reply", 1, null],
    ["an automatic turn", 4, null],
    ["before the transfer with a checkpoint", 0, { cp: "c1", drop: "h3", toTransfer: true }],
    ["before the transfer without a checkpoint", 2, null],
    ["the first turn after the transfer keeps nothing", 5, { drop: "h3", cp: "c3" }],
    ["a later turn keeps the previous head", 7, { drop: "h4", keep: "h3" }],
  ])("%s", (_name, index, expected) => {
    expect(rewindTarget(msgs, index)).toEqual(expected);
  });

  // A plain `cp` is not enough for a rewind; a `vesCp` alone is, and then the target has neither
  // `drop` nor `keep`.
  it("without a transfer a turn with neither anchor offers nothing", () => {
    expect(rewindTarget([user("t1"), reply()], 0)).toBeNull();
    expect(rewindTarget([user("t1", { vesCp: "c1" })], 0)).toEqual({ cp: "c1" });
  });
});

describe("finished-turn notices", () => {
  // Installed once for the whole block, since later calls return at once; its subscriptions stay
  // active through all tests below.
  watchTurnEnds();
  // `configurable` lets the next call redefine the property. No event is fired, so a test that
  // needs the watcher to react must dispatch `visibilitychange` itself.
  const hide = (hidden: boolean) =>
    Object.defineProperty(document, "visibilityState", {
      value: hidden ? "hidden" : "visible",
      configurable: true,
    });

  beforeEach(() => {
    resetChats();
    RunEndStore.setState({ ends: {} });
    SplitStore.setState({ layout: "one", panes: [], focus: 0, sizes: {} });
    useAppStore.setState({ mode: "vuvidu" });
    hide(false);
  });
  afterEach(() => hide(false));

  // Plays one whole turn: a stopped baseline, a start that drops any old mark, then the stop that
  // may record one. The messages come in the same patch as the stop because the watcher reads the
  // last message's error at that moment.
  function run(key: string, messages: ChatMessage[] = [user("t1"), reply()]) {
    patchSession(key, { running: false, messages: [] });
    patchSession(key, { running: true });
    patchSession(key, { running: false, messages });
  }

  it("lists the split panes and the active chat in the Vuvidu mode, nothing elsewhere", () => {
    // The active chat is in neither pane, so it is appended after them, which is why c comes last
    // in the expected list.
    activateChat(VIBE_SCOPE, ".vibe::c");
    SplitStore.setState({ layout: "cols2", panes: [".vibe::a", ".vibe::b"], focus: 0 });
    expect(visibleChats()).toEqual([".vibe::a", ".vibe::b", ".vibe::c"]);
    useAppStore.setState({ mode: "reading" });
    expect(visibleChats()).toEqual([]);
  });

  it("a chat finishing on screen is not marked, off screen it is", () => {
    // Only b is in a pane; the other chat finishes unseen and gets a plain done mark without a
    // `quota` field.
    SplitStore.setState({ layout: "cols2", panes: [".vibe::a", ".vibe::b"], focus: 0 });
    run(".vibe::b");
    run(".vibe::off");
    expect(RunEndStore.getState().ends).toEqual({ ".vibe::off": { failed: false } });
  });

  it("a done mark in a hidden window goes when the window shows again; a failure stays", () => {
    activateChat(VIBE_SCOPE, ".vibe::a");
    // In a hidden window no chat counts as visible, so even the active one is marked when it
    // finishes.
    hide(true);
    run(".vibe::a");
    run(".vibe::q", [user("t1"), reply({ error: "You have exceeded your quota (429)" })]);
    expect(RunEndStore.getState().ends[".vibe::a"]).toEqual({ failed: false });
    expect(RunEndStore.getState().ends[".vibe::q"]).toEqual({ failed: true, quota: true });
    hide(false);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(RunEndStore.getState().ends[".vibe::a"]).toBeUndefined();
    // Bringing the failed chat on screen triggers the acknowledgement, which removes done marks
    // only.
    activateChat(VIBE_SCOPE, ".vibe::q");
    expect(RunEndStore.getState().ends[".vibe::q"]).toEqual({ failed: true, quota: true });
  });

  it("a chat that starts running loses its old mark; shell chats are left to the host", () => {
    run(".vibe::x");
    expect(RunEndStore.getState().ends[".vibe::x"]).toBeDefined();
    patchSession(".vibe::x", { running: true });
    expect(RunEndStore.getState().ends[".vibe::x"]).toBeUndefined();
    // The engine must be set before the run, because the watcher skips harness sessions by that
    // field.
    patchSession(".vibe::h", { engine: "harness" });
    run(".vibe::h");
    expect(RunEndStore.getState().ends[".vibe::h"]).toBeUndefined();
  });
});
