import { beforeAll, describe, expect, it } from "vitest";
import type { AgentTool, ToolOutput } from "../../ai";
import { setLanguage } from "../../shell";
import { createPhoneStandIn, type StandInApp } from "../stand-in/phone-stand-in";
import { createPhoneControl } from "./phone-control";
import type { PhoneAskRequest, PhoneToolContext } from "./types";

// The expectations match English wording, and `bilingual` picks its text by the current language.
beforeAll(() => setLanguage("en"));

/**
 * Two screens joined by `go`: "New note" leads to the edit screen and "Save" leads back. "Delete
 * all" stays on the list and supplies the deleting step for the permission test.
 */
const notes: StandInApp = {
  pkg: "com.example.notes",
  name: "Notes",
  start: "list",
  screens: {
    list: [
      { i: 0, cls: "TextView", text: "All notes", b: [0, 100, 1080, 200] },
      { i: 1, cls: "Button", text: "New note", f: "c", b: [0, 300, 1080, 400], go: "edit" },
      { i: 2, cls: "TextView", text: "Groceries", f: "c", b: [0, 500, 1080, 600] },
      { i: 3, cls: "TextView", text: "Ideas", f: "c", b: [0, 700, 1080, 800] },
      { i: 4, cls: "Button", text: "Delete all", f: "c", b: [0, 900, 1080, 1000], go: "list" },
    ],
    edit: [
      { i: 0, cls: "TextView", text: "New note", b: [0, 100, 1080, 200] },
      { i: 1, cls: "EditText", label: "Title", f: "ef", b: [0, 300, 1080, 400] },
      { i: 2, cls: "Button", text: "Save", f: "c", b: [0, 500, 1080, 600], go: "list" },
      { i: 3, cls: "TextView", text: "Draft", b: [0, 700, 1080, 800] },
    ],
  },
};

/**
 * `extra` is spread last into the context, so a test can replace a default such as the permission
 * level.
 */
function setup(extra: Partial<PhoneToolContext> = {}) {
  const plugin = createPhoneStandIn({ apps: [notes] });
  const control = createPhoneControl(plugin);
  const asked: PhoneAskRequest[] = [];
  // Answers are used up in order, one per prompt; once the queue is empty, each further prompt
  // gets "allow".
  const answers: ("allow" | "allowAll" | "deny")[] = [];
  const ctx: PhoneToolContext = {
    sid: ".vibe::p::c1",
    level: () => "all",
    ask: async (request) => {
      asked.push(request);
      return answers.shift() ?? "allow";
    },
    ...extra,
  };
  const tools = control.tools(ctx);
  const byName = (name: string) => tools.find((t) => t.name === name) as AgentTool;
  // Call ids count from call-1 within one setup, so the timing tests can address the first tool
  // run by that id.
  let n = 0;
  const run = async (name: string, args: Record<string, unknown> = {}): Promise<string> => {
    const out: ToolOutput = await byName(name).execute(`call-${++n}`, args, undefined, () => {});
    const first = out.content[0];
    return first.type === "text" ? first.text : "";
  };
  return { plugin, control, ctx, tools, run, asked, answers };
}

/**
 * Gives NaN when the text holds no snapshot id.
 */
const snapshotOf = (text: string) => Number(/snapshot_id (\d+)/.exec(text)?.[1]);

describe("phone control over the stand-in phone", () => {
  it("gives a conversation the phone tools in table order, each run one at a time", () => {
    const { tools } = setup();
    // Compares the whole list, so adding, removing or moving a tool has to be matched here.
    expect(tools.map((t) => t.name)).toEqual([
      "phone_apps",
      "phone_launch",
      "phone_observe",
      "phone_act",
      "phone_share",
      "phone_clock",
      "phone_collect",
      "phone_find",
      "phone_look",
      "phone_hand_over",
      "phone_screenshot",
    ]);
    // The tools share one phone, so two calls running side by side could disturb each other's
    // screen.
    expect(tools.every((t) => t.executionMode === "sequential")).toBe(true);
  });

  it("opens an app after asking once per app, and reads its screen with stable refs", async () => {
    const { run, asked, answers } = setup();
    answers.push("allowAll");
    const launched = await run("phone_launch", { app: "notes" });
    expect(launched.split("\n")[0]).toMatch(
      /^Background screen · Notes \(com\.example\.notes\) · snapshot_id \d+$/,
    );
    expect(launched).toContain("「New note」 [tap]");
    expect(asked.map((a) => a.title)).toEqual(['Let the AI read and operate "Notes"']);
    const read = await run("phone_observe");
    // Still one prompt after a second tool read the same app: the "allowAll" answer covers it.
    expect(asked).toHaveLength(1);
    // Picks out the number of the button's ref, which must be equal in both reads of the unchanged
    // screen.
    const ref = (text: string) => /e(\d+) Button 「New note」/.exec(text)?.[1];
    expect(ref(read)).toBe(ref(launched));
  });

  it("acts by ref and by text, reporting each step and the screen after", async () => {
    const { run, answers } = setup();
    answers.push("allowAll");
    const launched = await run("phone_launch", { app: "Notes" });
    // The first step opens the edit screen and the second types without naming a field, so the
    // batch also relies on the screen change made by its own first step.
    const result = await run("phone_act", {
      snapshot_id: snapshotOf(launched),
      steps: [
        { action: "tap", target: "New note" },
        { action: "type", text: "Milk" },
      ],
    });
    const lines = result.split("\n");
    expect(lines[0]).toMatch(/^1\. Tap 「New note」 \(by text\)：UI changed$/);
    expect(lines[1]).toMatch(/^2\. .*：filled \(read back and checked\)$/);
    expect(result).toContain("「Milk」");
  });

  it("refuses a stale snapshot and an over-long batch before touching the phone", async () => {
    const { run, plugin, answers } = setup();
    answers.push("allowAll");
    const launched = await run("phone_launch", { app: "Notes" });
    // Counts `act` calls at the plugin, which shows whether a refusal came before anything was
    // sent.
    const acts = () => plugin.calls.filter((c) => c.method === "act").length;
    await expect(run("phone_act", { snapshot_id: 999, steps: [{ action: "back" }] })).rejects.toThrow(
      "snapshot_id is not from the latest read",
    );
    // One step over the limit of 20, sent with a valid snapshot_id so that the length is the
    // reason for the refusal.
    const steps = Array.from({ length: 21 }, () => ({ action: "back" }));
    await expect(run("phone_act", { snapshot_id: snapshotOf(launched), steps })).rejects.toThrow(
      "At most 20 steps per call",
    );
    expect(acts()).toBe(0);
  });

  it("asks before a deleting step at level all, and not at level pay", async () => {
    for (const [level, asks] of [
      ["all", 1],
      ["pay", 0],
    ] as const) {
      const { run, asked, answers } = setup({ level: () => level });
      answers.push("allowAll");
      const launched = await run("phone_launch", { app: "Notes" });
      // Drops the prompt raised by the launch, leaving just those that phone_act raises.
      asked.length = 0;
      await run("phone_act", {
        snapshot_id: snapshotOf(launched),
        steps: [{ action: "tap", target: "Delete all" }],
      });
      // Counts prompts without an allow-all label: one at level "all", none at "pay". The deleting
      // step is answered by the default "allow", as the launch used up the queued answer.
      expect(asked.filter((a) => a.allLabel === null)).toHaveLength(asks);
    }
  });

  it("fails with the user-denied message when the app is refused, and does not count it", async () => {
    const { run, answers, control } = setup();
    answers.push("deny");
    await expect(run("phone_launch", { app: "Notes" })).rejects.toThrow("The user denied this operation");
    // A refused call still leaves a timing entry with its user time; a missing entry would be
    // undefined and fail this check.
    expect(control.timing(".vibe::p::c1", "call-1")?.user).toBeGreaterThanOrEqual(0);
  });

  it("keeps finished call timings until they are taken once", async () => {
    const { run, control, answers } = setup();
    answers.push("allowAll");
    await run("phone_launch", { app: "Notes" });
    const timing = control.timing(".vibe::p::c1", "call-1");
    expect(timing?.calls.launch?.[0]).toBe(1);
    // The first read took the entry out, so a second one finds nothing.
    expect(control.timing(".vibe::p::c1", "call-1")).toBeUndefined();
  });

  it("pokes only a lane that is inside a steerable tool call", () => {
    const { control } = setup();
    // No tool has run in this setup, so no lane is inside a call and there is nothing to poke.
    expect(control.poke(".vibe::p::c1")).toBe(false);
  });

  it("finds the last screen again after the lane ended, and drops it on forget", async () => {
    const { run, control, answers, ctx } = setup();
    answers.push("allowAll");
    const launched = await run("phone_launch", { app: "Notes" });
    const gen = snapshotOf(launched);
    // Ending the lane leaves its stored state in place, which is why the snapshot can still be
    // found below.
    control.end(ctx.sid);
    expect(control.snapshot(ctx.sid, gen)?.appName).toBe("Notes");
    // The generation has to match exactly; an older one gives null, not the nearest read.
    expect(control.snapshot(ctx.sid, gen - 1)).toBeNull();
    control.forget(ctx.sid);
    expect(control.snapshot(ctx.sid, gen)).toBeNull();
  });
});

describe("the native steps of phone_act", () => {
  async function sent(steps: Record<string, unknown>[], level: "none" | "all" = "all") {
    const { run, answers, plugin } = setup({ level: () => level });
    answers.push("allowAll");
    const launched = await run("phone_launch", { app: "Notes" });
    // Takes the first line containing the text and reads the number after "e", so the text should
    // occur in no earlier line of the launch output.
    const ref = (text: string) =>
      `e${/e(\d+) [^\n]*「([^」]*)」/g.exec(launched.split("\n").find((l) => l.includes(text)) ?? "")?.[1]}`;
    const filled = steps.map((s) =>
      typeof s.ref === "string" && s.ref.startsWith("@") ? { ...s, ref: ref(s.ref.slice(1)) } : s,
    );
    await run("phone_act", { snapshot_id: snapshotOf(launched), steps: filled });
    const act = plugin.calls.find((c) => c.method === "act")?.arg as { steps: Record<string, unknown>[] };
    return act.steps;
  }

  it("scrolls a control that cannot scroll as a whole-screen swipe in pixels", async () => {
    const [step] = await sent([{ action: "scroll", ref: "@Groceries" }]);
    // The finger moves up by 1211 pixels, from 1807 to 596, at an unchanged x; the step no longer
    // refers to the control.
    expect(step).toMatchObject({ action: "swipe", from: [541, 1807], to: [541, 596] });
  });

  it("sends the ref before at, and at before a target", async () => {
    const steps = await sent([
      { action: "tap", ref: "@Ideas", at: [10, 10] },
      { action: "tap", at: [500, 100], target: "Ideas" },
    ]);
    // The ref became the control index `i`, and the point given with it was dropped.
    expect(steps[0].i).toBeTypeOf("number");
    expect(steps[0].at).toBeUndefined();
    // Grid position [500,100] arrives as pixels [541,240], and the text target is dropped in
    // favour of the point.
    expect(steps[1].at).toEqual([541, 240]);
    expect(steps[1].target).toBeUndefined();
  });

  it("lets a tap by text pass payment buttons only at level none", async () => {
    // The same tap is sent at both levels, so the difference in pay_ok comes from the level alone.
    expect((await sent([{ action: "tap", target: "Ideas" }], "none"))[0].pay_ok).toBe(true);
    expect((await sent([{ action: "tap", target: "Ideas" }], "all"))[0].pay_ok).toBeUndefined();
  });
});
