/*
 * Checks the composer's helpers from pure functions up to the hook that uses them: single recall
 * steps, the building and ranking of slash items, and draft keeping with recall inside a rendered
 * hook. The hook part plays the parent component itself: the setters write into a plain object,
 * and the hook sees a change only when the harness renders it again with that object's content.
 * Drafts live both in module memory and in web storage, so both are emptied before each hook test,
 * and fake timers drive the delayed save.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { resetDraftSweep } from "./drafts";
import { historyRecallStep, useComposerMemory } from "./recall";
import { appSlashItems, rankShellCommands } from "./slash-items";

/**
 * Newest first, the order `inputHistory` returns, so index 0 is the latest message and a larger
 * index is older; −1 stands for not browsing.
 */
const HIST = ["newest", "middle", "oldest"];

describe("historyRecallStep", () => {
  // Each row gives a name, the input and the expected step, where undefined means the key stays
  // with the text box. `shown` is the text last recalled, and browsing counts only while idx ≥ 0
  // and the text still equals it: "newest!" against "newest" fails that, so Up does nothing. At
  // idx 2 of three entries, Up computes min(2, 3) = 2 and gives the oldest again rather than
  // running past the end.
  it.each<[string, Parameters<typeof historyRecallStep>[0], ReturnType<typeof historyRecallStep>]>([
    [
      "Up in an empty composer gives the newest",
      { on: true, key: "ArrowUp", text: "", idx: -1, hist: HIST, shown: "" },
      { text: "newest", idx: 0 },
    ],
    [
      "Up again gives the next older",
      { on: true, key: "ArrowUp", text: "newest", idx: 0, hist: HIST, shown: "newest" },
      { text: "middle", idx: 1 },
    ],
    [
      "Up at the oldest keeps the oldest",
      { on: true, key: "ArrowUp", text: "oldest", idx: 2, hist: HIST, shown: "oldest" },
      { text: "oldest", idx: 2 },
    ],
    [
      "Down from the newest empties",
      { on: true, key: "ArrowDown", text: "newest", idx: 0, hist: HIST, shown: "newest" },
      { text: "", idx: -1 },
    ],
    [
      "Down goes newer",
      { on: true, key: "ArrowDown", text: "middle", idx: 1, hist: HIST, shown: "middle" },
      { text: "newest", idx: 0 },
    ],
    [
      "Up over typed text only moves the caret",
      { on: true, key: "ArrowUp", text: "typed", idx: -1, hist: HIST, shown: "" },
      undefined,
    ],
    [
      "Up over an edited recall only moves the caret",
      { on: true, key: "ArrowUp", text: "newest!", idx: 0, hist: HIST, shown: "newest" },
      undefined,
    ],
    [
      "Down while not browsing",
      { on: true, key: "ArrowDown", text: "", idx: -1, hist: HIST, shown: "" },
      undefined,
    ],
    ["recall off", { on: false, key: "ArrowUp", text: "", idx: -1, hist: HIST, shown: "" }, undefined],
    ["an empty history", { on: true, key: "ArrowUp", text: "", idx: -1, hist: [], shown: "" }, undefined],
    [
      "Shift held",
      { on: true, key: "ArrowUp", text: "", idx: -1, hist: HIST, shown: "", mods: { shift: true } },
      undefined,
    ],
    [
      "Ctrl held",
      { on: true, key: "ArrowUp", text: "", idx: -1, hist: HIST, shown: "", mods: { ctrl: true } },
      undefined,
    ],
    ["another key", { on: true, key: "Enter", text: "", idx: -1, hist: HIST, shown: "" }, undefined],
  ])("%s", (_, input, out) => {
    expect(historyRecallStep(input)).toEqual(out);
  });
});

describe("slash items", () => {
  // The source labels expected further down are Chinese, so the language has to be set before the
  // items are built.
  beforeEach(() => applyLanguage("zh"));
  const skill = (name: string) => ({ name, desc: `${name} skill`, kind: "skill" as const, src: "Lumivane" });

  it("lists /loop first, then the skills, then the runtime commands", () => {
    const items = appSlashItems(
      "",
      [skill("deploy"), skill("review")],
      [{ name: "compact", desc: "", kind: "skill" }],
    );
    // "loop" is in neither input list: `appSlashItems` puts it in front by itself.
    expect(items.map((i) => i.name)).toEqual(["loop", "deploy", "review", "compact"]);
    expect(items[0].desc).toContain("/loop 10m");
  });

  it("keeps names containing the query, those starting with it first, and at most 30", () => {
    const items = appSlashItems(
      "lo",
      [skill("slow"), skill("logs"), skill("build")],
      [{ name: "reload", desc: "", kind: "skill" }],
    );
    // "loop" and "logs" start with "lo"; "slow" and "reload" only contain it and follow in their
    // input order, skill before runtime command; "build" lacks it and drops out.
    expect(items.map((i) => i.name)).toEqual(["loop", "logs", "slow", "reload"]);
    const many = Array.from({ length: 40 }, (_, i) => skill(`s${i}`));
    // The 40 skills and the built-in "loop" would make 41 items, so the cut at 30 really takes
    // effect here.
    expect(appSlashItems("", many, [])).toHaveLength(30);
    // Matching ignores case on both sides, while the returned name keeps its own spelling.
    expect(appSlashItems("LO", [skill("Logs")], []).map((i) => i.name)).toEqual(["loop", "Logs"]);
  });

  it("ranks a shell's commands by name start, name, then description, with source labels", () => {
    const items = rankShellCommands(
      [
        { name: "zreview", desc: "", src: "user" },
        { name: "review", desc: "", kind: "skill", src: "project" },
        { name: "init", desc: "review the repo", src: "system", hint: "[path]" },
        { name: "other", desc: "nothing" },
      ],
      "Rev",
    );
    // "Rev" starts "review", sits inside "zreview" and occurs only in the description of "init",
    // which gives this order although the input lists "zreview" first; "other" matches nowhere and
    // is left out. A command without a kind comes back as "cmd", and a hint is put before the
    // description.
    expect(items).toEqual([
      { name: "review", desc: "", kind: "skill", src: "项目" },
      { name: "zreview", desc: "", kind: "cmd", src: "用户" },
      { name: "init", desc: "[path] review the repo", kind: "cmd", src: "系统" },
    ]);
  });
});

describe("useComposerMemory", () => {
  beforeEach(() => {
    // Clears the in-memory drafts too. Emptying web storage alone would let a draft saved under
    // "A" by one test be restored in the next, because `readDraft` looks in memory first.
    resetDraftSweep();
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  /** A composer whose text and attachments live in the test, like the shared composer state. */
  function composer(k: string) {
    const box = { text: "", atts: [] as string[] };
    const hook = renderHook(
      (p: { k: string; text: string; atts: string[] }) =>
        useComposerMemory({
          k: p.k,
          on: true,
          text: p.text,
          atts: p.atts,
          // Writing to the box does not render the hook again, so a restored or recalled text
          // reaches the hook's props only at the next `rerender`.
          setText: (t) => {
            box.text = t;
          },
          setAtts: (a) => {
            box.atts = a;
          },
          messages: [
            { role: "user", text: "first" },
            { role: "assistant", text: "ok" },
            { role: "user", text: "second" },
          ],
          menuOpen: false,
        }),
      { initialProps: { k, text: box.text, atts: box.atts } },
    );
    // Remembers the shown chat so that `type` after a switch renders with the new key instead of
    // switching back.
    let currentK = k;
    return {
      box,
      hook,
      // Without `atts` the same array is passed again, so only the text counts as changed for the
      // hook's effects.
      type(text: string, atts?: string[]) {
        box.text = text;
        if (atts) box.atts = atts;
        hook.rerender({ k: currentK, text: box.text, atts: box.atts });
      },
      switchTo(next: string) {
        currentK = next;
        // This render still carries the old chat's text under the new key, which is what the
        // switch effect needs: it saves that text for the old chat, then clears the box and
        // restores the new chat's draft.
        hook.rerender({ k: next, text: box.text, atts: box.atts });
        // Feeds the cleared or restored content back, as a parent's state update would. Without it
        // the hook would still hold the old chat's text and its pending timer would save that text
        // under the new key.
        hook.rerender({ k: next, text: box.text, atts: box.atts });
      },
    };
  }

  it("saves A's draft on a switch, shows B's, and brings A's attachments back", () => {
    const c = composer("A");
    c.type("draft of A", ["shot.png"]);
    c.switchTo("B");
    expect(c.box).toEqual({ text: "", atts: [] });
    c.type("draft of B");
    act(() => vi.advanceTimersByTime(400));
    c.switchTo("A");
    // The attachment can only come from the in-memory draft, since web storage holds nothing but
    // the text.
    expect(c.box).toEqual({ text: "draft of A", atts: ["shot.png"] });
    c.switchTo("B");
    expect(c.box.text).toBe("draft of B");
  });

  it("stores the draft 400 ms after the last change and when the composer goes away", () => {
    const c = composer("A");
    c.type("abc");
    // One millisecond short of the delay nothing may be stored yet; the next single millisecond
    // triggers the save.
    act(() => vi.advanceTimersByTime(399));
    expect(localStorage.getItem("bf:ves-draft:A")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // The stored value starts with the save time and a bar, so only its end is compared.
    expect(localStorage.getItem("bf:ves-draft:A")).toMatch(/\|abc$/);
    c.type("abcd");
    // No time passes after "abcd" is typed, so the 400 ms timer cannot have written it; the save
    // comes from the cleanup that runs on unmount.
    c.hook.unmount();
    expect(localStorage.getItem("bf:ves-draft:A")).toMatch(/\|abcd$/);
  });

  it("recalls the newest message with Up in the empty composer and prevents the key's default", () => {
    const c = composer("A");
    // Only the fields this path needs are present: missing modifier flags count as not held, and
    // `currentTarget.value` is used in preference to the hook's text.
    const e = { key: "ArrowUp", preventDefault: vi.fn(), currentTarget: { value: "" } };
    c.hook.result.current.onKeyDownCapture?.(e as never);
    expect(c.box.text).toBe("second");
    expect(e.preventDefault).toHaveBeenCalled();
  });
});
