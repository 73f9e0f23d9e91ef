/*
 * These tests drive changed-file noting and plan decisions through the real session store and
 * panel state, with a scripted host behind them. Each case patches a session into the store, makes
 * one or two calls, then reads the stored session and the panel back. The store and panel outlive
 * a single test, so the first suite resets them before each case, while the plan cases build their
 * own host and session.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
// the side panel's tabs open through the coding workspace's one implementation
import "../../workspace/panel/panel-tabs";
import { noteChangedFiles } from "./changed-files";
import type { ChatMessage } from "./chat-records";
import { panelState, resetPanelState, tabsOfChat } from "./panel-state";
import { setPanelChat } from "./panel-tabs";
import { decidePlan } from "./plans";
import { activateChat, patchSession, storedSession } from "./session-store";

const VIBE = ".vibe::v1";

describe("noting changed files", () => {
  beforeEach(async () => {
    await chatHost();
    resetPanelState();
    patchSession(VIBE, { project: "/p", loaded: true });
    activateChat(".vibe", VIBE);
    // Focus is taken only when the chat is the active one of its scope and the app is in this
    // mode, so the cases expecting an open panel need both this line and the activation above.
    useAppStore.setState({ mode: "vuvidu" });
    setPanelChat(VIBE, "/p");
  });

  it.each([
    [false, "/p/b.txt"],
    [true, "/p/a.md"],
  ])("with force %s previews %s; the list starts with the text file", (force, shown) => {
    // The list is built from the reversed input, so b.txt leads in both rows. Without force the
    // search for a previewable path runs from the end and finds b.txt; with force the first path,
    // a.md, is taken.
    noteChangedFiles(VIBE, ["/p/a.md", "/p/b.txt"], force);
    expect(storedSession(VIBE)?.changed).toEqual(["/p/b.txt", "/p/a.md"]);
    expect(panelState()).toMatchObject({ open: true, file: shown });
  });

  it("keeps no duplicates and at most 300 paths, the newest first", () => {
    patchSession(VIBE, { changed: Array.from({ length: 300 }, (_, i) => `/p/f${i}.ts`) });
    // The two new paths and 300 old ones hold 301 distinct entries, as f5 occurs twice. Its later
    // copy is skipped, and the cap then pushes out f299.
    noteChangedFiles(VIBE, ["/p/f5.ts", "/p/new.ts"]);
    const changed = storedSession(VIBE)?.changed ?? [];
    expect(changed.slice(0, 3)).toEqual(["/p/new.ts", "/p/f5.ts", "/p/f0.ts"]);
    expect(changed).toHaveLength(300);
    expect(new Set(changed).size).toBe(300);
  });

  it("opens a tab without the focus when the chat is not the open coding chat", () => {
    const other = ".vibe::v2";
    patchSession(other, { project: "/p", loaded: true });
    noteChangedFiles(other, ["/p/x.md"]);
    expect(tabsOfChat(other).map((t) => t.arg)).toEqual(["/p/x.md"]);
    expect(panelState().open).toBe(false);
  });

  it("shows nothing for a reading chat or a file without a preview", () => {
    // A key outside the coding scope returns before the panel is touched. The .rs path is still
    // listed, but its ending is not previewable, so no tab opens.
    patchSession("S::r", { loaded: true });
    noteChangedFiles("S::r", ["S/a.md"]);
    noteChangedFiles(VIBE, ["/p/main.rs"]);
    expect(storedSession(VIBE)?.changed).toEqual(["/p/main.rs"]);
    expect(panelState().tabs).toEqual([]);
  });
});

describe("deciding a plan", () => {
  const withPlan = (text: string): ChatMessage[] => [
    { role: "user", text: "计划一下", tools: [], cp: "c1" },
    { role: "assistant", text: "", tools: [], plans: [{ id: "p1", text, state: "ready" }] },
  ];
  const planOf = (key: string) =>
    storedSession(key)?.messages.flatMap((m) => (m.role === "assistant" ? (m.plans ?? []) : []))[0];

  it("keeps a plan with an empty text without sending anything", async () => {
    const { calls } = await chatHost();
    patchSession("S::p", { messages: withPlan("方案"), loaded: true });
    // Text of spaces alone counts as empty: the plan's state changes, but no turn starts.
    await decidePlan("S::p", "p1", "keep", "   ");
    expect(planOf("S::p")?.state).toBe("keep");
    expect(calls).toHaveLength(0);
    expect(storedSession("S::p")?.messages).toHaveLength(2);
  });

  it("sends the text said with a kept plan as the next turn", async () => {
    const { calls } = await chatHost({ steps: [reply("好")] });
    patchSession("S::p", { messages: withPlan("方案"), loaded: true });
    await decidePlan("S::p", "p1", "keep", " 再短一点 ");
    expect(calls).toHaveLength(1);
    expect(storedSession("S::p")?.messages[2]).toMatchObject({ role: "user", text: "再短一点" });
  });

  it("approving with edits sets the chat's mode; a running chat decides nothing", async () => {
    await chatHost();
    patchSession("S::p", { messages: withPlan("方案"), loaded: true, running: true, perm: "manual" });
    // The running chat leaves the plan ready, so the same call can succeed once running is
    // cleared.
    await decidePlan("S::p", "p1", "edits");
    expect(planOf("S::p")?.state).toBe("ready");
    patchSession("S::p", { running: false });
    await decidePlan("S::p", "p1", "edits");
    expect(storedSession("S::p")?.perm).toBe("edits");
    expect(planOf("S::p")).toMatchObject({ state: "approved", perm: "edits" });
  });
});
