/*
 * Pins how activity entries become what the owner reads. Hand-built entries go through
 * groupActivity, and the runs it returns feed the check for the rewind button; the state of a call
 * and the label functions are tested on their own inputs. Nothing here reaches a host or the
 * store. The label cases compare whole strings, so a changed wording in activity.ts fails them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  type ActivityEntry,
  type ActivityRun,
  activityEventLabel,
  activityPathLabel,
  activityTarget,
  callState,
  canRewindRun,
  groupActivity,
} from "./activity";

// The labels go through translate and the expected strings below are Chinese, so the language must
// be set before any case runs.
beforeAll(() => applyLanguage("zh"));

/**
 * Builds a call entry with an allowed verdict and time 100. The overrides are spread last, so a
 * case can replace any default, such as at or tool.
 */
const call = (
  runId: string,
  callId: string,
  phase: string,
  more: Partial<ActivityEntry> = {},
): ActivityEntry => ({
  k: "call",
  at: 100,
  runId,
  callId,
  phase,
  tool: "app_update_card",
  verdict: "allow",
  ...more,
});

describe("groupActivity", () => {
  it("groups calls by run and call, keeps other entries in place, puts rewinds under their run", () => {
    // Listed newest first. The rewind at 300 comes before any call of r1, so it has to be held
    // until the run exists. The run "gone" has no calls here, so its rewind must stay a separate
    // item.
    const list: ActivityEntry[] = [
      { k: "rewind", at: 300, runId: "r1", restored: 2 },
      call("r1", "c2", "outcome", { ok: true, at: 250 }),
      { k: "config", at: 240 },
      call("r1", "c2", "intent", { at: 230 }),
      call("r1", "c1", "intent", { at: 200, trigger: "owner" }),
      { k: "rewind", at: 150, runId: "gone", restored: 1 },
    ];
    const items = groupActivity(list);
    // The run takes the place of its first listed call, at 250, and so precedes config; its older
    // calls add no further items.
    expect(items.map((i) => (i.kind === "run" ? `run:${i.runId}` : i.entry.k))).toEqual([
      "run:r1",
      "config",
      "rewind",
    ]);
    const run = items[0] as ActivityRun;
    expect(run.calls.map((c) => c.map((e) => `${e.callId}/${e.phase}`))).toEqual([
      ["c2/outcome", "c2/intent"],
      ["c1/intent"],
    ]);
    expect(run.rewinds.map((r) => r.at)).toEqual([300]);
  });

  // A rewind needs a successful outcome that is either a write_app effect or a delete by a tool
  // whose name starts with "app_". The bash case differs from the one before it only in the tool
  // name.
  it.each([
    ["a read only", [call("r", "c", "outcome", { ok: true, effect: "read_app" })], false],
    ["a failed library write", [call("r", "c", "outcome", { ok: false, effect: "write_app" })], false],
    ["a library write", [call("r", "c", "outcome", { ok: true, effect: "write_app" })], true],
    [
      "app_delete_nodes deleting",
      [call("r", "c", "outcome", { ok: true, effect: "delete", tool: "app_delete_nodes" })],
      true,
    ],
    [
      "a delete outside the app",
      [call("r", "c", "outcome", { ok: true, effect: "delete", tool: "bash" })],
      false,
    ],
    ["an intent alone", [call("r", "c", "intent", { effect: "write_app" })], false],
  ])("the rewind button for %s: %s", (_case, entries, shown) => {
    expect(canRewindRun(groupActivity(entries)[0] as ActivityRun)).toBe(shown);
  });

  it.each([
    [[call("r", "c", "intent")], "pending"],
    [[call("r", "c", "intent"), call("r", "c", "outcome", { ok: true })], "ok"],
    [[call("r", "c", "outcome", { ok: false })], "failed"],
  ])("a call's state %#", (entries, state) => {
    expect(callState(entries)).toBe(state);
  });
});

describe("activity words", () => {
  const vault = {
    sets: new Map([["s1", { meta: { name: "读书" } }]]),
    card: (key: string) => (key === "s1/c1" ? { title: "第一章" } : undefined),
    map: (key: string) => (key === "s1/m1" ? { title: "" } : undefined),
  };
  it.each([
    ["s1/.set.json", "读书"],
    ["s1", "读书"],
    ["s1/cards/c1.md", "读书 · 第一章"],
    ["s1/cards/c9.md", "读书 · 卡片"],
    ["s1/maps/m1.map.json", "读书 · 脑图"],
    ["s1/sources/book.epub", "读书 · book.epub"],
    ["s2/cards/c1.md", "s2 · 卡片"],
  ])("path %s reads %s", (path, label) => {
    expect(activityPathLabel(vault, path)).toBe(label);
  });

  // The first case has both a command and a host, fixing that the command wins. The empty target
  // must give an empty string.
  it.each([
    [{ command: "ls -l", host: "a.com" }, "ls -l"],
    [{ hosts: ["a.com", "b.com"] }, "a.com b.com"],
    [{ path: "C:\\work\\notes.md" }, "notes.md"],
    [{ to: ["小研", "阿写"] }, "小研, 阿写"],
    [{}, ""],
  ])("target %j reads %s", (target, text) => {
    expect(activityTarget({ k: "call", at: 0, target })).toBe(text);
  });

  // An unknown kind and an unknown draft op both give an empty string, so new record kinds do not
  // throw.
  it.each([
    [{ k: "rule", after: { text: "别删卡片" } }, "改了规则：别删卡片"],
    [{ k: "claim", to: { name: "书房电脑" } }, "改到 书房电脑 上运行"],
    [{ k: "external-edit", op: "confirmed" }, "确认了在别处的改动"],
    [{ k: "rules-seal", why: "missing" }, "规则表不见了"],
    [{ k: "secret-fill", ok: false, host: "a.com", field: "密码" }, "在 a.com 没填进「密码」"],
    [{ k: "draft", op: "sent", server: "mail", tool: "send" }, "发了草稿：mail · send"],
    [{ k: "draft", op: "odd" }, ""],
    [{ k: "rewind", restored: 3 }, "撤回了 3 处改动"],
    [{ k: "something-new" }, ""],
  ])("entry %j reads %s", (entry, text) => {
    expect(activityEventLabel({ at: 0, ...entry } as ActivityEntry)).toBe(text);
  });
});
