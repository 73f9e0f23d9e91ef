/*
 * Runs createPhoneControl against fake plugins to check how calls from different lanes share the
 * phone, how readiness answers are remembered, and what ends up in a tool's result. The lane tests
 * hold each observe open on a gate, so they can look at what has reached the plugin while a call
 * is still running, and must then open that gate or the awaited call would hang. The other tests
 * use plugins that answer at once and vary what ensure, status or observe returns. Expected
 * wording is English, so the language is set before any test runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { setLanguage } from "../../shell";
import { createPhoneControl } from "./phone-control";
import type { PhonePlugin, PhoneToolContext } from "./types";

beforeAll(() => setLanguage("en"));

/**
 * Four rows with bounds that do not overlap; row 2, for example, gets [0, 200, 500, 250]. `extra`
 * is spread last and can replace any of these fields.
 */
const screenAnswer = (gen: number, extra: Record<string, unknown> = {}) => ({
  gen,
  app: "com.a",
  elements: [1, 2, 3, 4].map((i) => ({ i, text: `row ${i}`, f: "c", b: [0, i * 100, 500, i * 100 + 50] })),
  ...extra,
});

/** A plugin whose observe waits for the test to let it finish. */
function slowPlugin(extra: Partial<PhonePlugin> = {}) {
  // `calls` and `gates` are handed out by reference: tests must empty these same arrays rather
  // than replace them, because the plugin keeps pushing into them.
  const calls: { method: string; arg: unknown }[] = [];
  const gates: (() => void)[] = [];
  let gen = 1;
  const plugin: PhonePlugin = {
    ensure: async () => ({ ok: true, act: 3, epoch: 1 }),
    prepare: async () => ({ w: 1000, h: 2000 }),
    apps: async () => ({ apps: [{ pkg: "com.a", name: "A" }] }),
    observe: async (arg) => {
      calls.push({ method: "observe", arg });
      // The call is logged before it waits here, so a test can see that observe has started
      // although it has not answered. Each call adds its own gate, in the order of arrival.
      await new Promise<void>((resolve) => gates.push(resolve));
      return screenAnswer(gen++);
    },
    // Only records the call. It does not open a gate, so a held observe stays pending after an
    // interrupt.
    interrupt: async () => {
      calls.push({ method: "interrupt", arg: undefined });
      return {};
    },
    ...extra,
  };
  return { plugin, calls, gates };
}

const ctx = (over: Partial<PhoneToolContext> = {}): PhoneToolContext => ({
  sid: "chat",
  // `level` and `ask` answer at once, so no test has to wait for a decision. There is no `lane` by
  // default; the tests of several lanes pass one in.
  level: () => "none",
  ask: async () => "allow",
  ...over,
});
/**
 * The cast hides a missing tool from the type checker: a misspelt name gives undefined and shows
 * up as a TypeError at `.execute`.
 */
const tool = (tools: AgentTool[], name: string) => tools.find((t) => t.name === name) as AgentTool;
/**
 * A timer callback runs after the microtasks already queued, so each tick lets chains of resolved
 * promises move on. The tests wait five of them to let a call get through its awaits to the
 * plugin.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("lanes", () => {
  it("runs the calls of two subagents one after another on a single screen", async () => {
    const { plugin, calls, gates } = slowPlugin();
    const control = createPhoneControl(plugin);
    const a = tool(control.tools(ctx({ lane: "chat#a" })), "phone_observe");
    const b = tool(control.tools(ctx({ lane: "chat#b" })), "phone_observe");
    const first = a.execute("1", {}, undefined, () => {});
    const second = b.execute("2", {}, undefined, () => {});
    for (let i = 0; i < 5; i++) await tick();
    // The second call was started too, but must not reach the plugin while the first holds the
    // only screen; without the queue this would be 2.
    expect(calls.filter((c) => c.method === "observe")).toHaveLength(1);
    gates.shift()?.();
    await first;
    for (let i = 0; i < 5; i++) await tick();
    expect(calls.filter((c) => c.method === "observe")).toHaveLength(2);
    // The second observe made its own gate only after the first call had finished, so it has to be
    // opened separately.
    gates.shift()?.();
    await second;
  });

  it("tags every call with the lane's screen once several screens are possible", async () => {
    // `extra` replaces the default ensure, whose answer has no `screens`.
    const { plugin, calls, gates } = slowPlugin({ ensure: async () => ({ ok: true, act: 3, screens: 2 }) });
    const control = createPhoneControl(plugin);
    // the first answer of ensure tells that several screens are possible
    const learn = tool(control.tools(ctx({ lane: "chat#a" })), "phone_observe").execute(
      "0",
      {},
      undefined,
      () => {},
    );
    for (let i = 0; i < 5; i++) await tick();
    gates.shift()?.();
    await learn;
    // Drops the observe of the learning call by emptying the shared array in place, so the check
    // below sees just the two calls that follow.
    calls.length = 0;
    const a = tool(control.tools(ctx({ lane: "chat#a" })), "phone_observe").execute(
      "1",
      {},
      undefined,
      () => {},
    );
    const b = tool(control.tools(ctx({ lane: "chat#b" })), "phone_observe").execute(
      "2",
      {},
      undefined,
      () => {},
    );
    for (let i = 0; i < 5; i++) await tick();
    // Both observes have arrived although neither gate is open, so the lanes run side by side
    // here, unlike on a single screen. The comparison covers all recorded calls, which also rules
    // out an interrupt.
    expect(calls.map((c) => (c.arg as { screen?: string }).screen)).toEqual(["chat#a", "chat#b"]);
    // splice(0) takes out all waiting gates at once; both calls have to be released before
    // Promise.all can settle.
    for (const open of gates.splice(0)) open();
    await Promise.all([a, b]);
  });

  it("pokes a steerable lane inside a call and not one that may not be interrupted", async () => {
    const { plugin, gates } = slowPlugin();
    const control = createPhoneControl(plugin);
    const running = tool(control.tools(ctx({ steerable: false })), "phone_observe").execute(
      "1",
      {},
      undefined,
      () => {},
    );
    for (let i = 0; i < 5; i++) await tick();
    // With no lane in the context, the session id "chat" is what poke finds the call by. It must
    // refuse although a call is running, since the context says steerable: false.
    expect(control.poke("chat")).toBe(false);
    gates.shift()?.();
    await running;
    const steerable = tool(control.tools(ctx()), "phone_observe").execute("2", {}, undefined, () => {});
    for (let i = 0; i < 5; i++) await tick();
    // The same poke succeeds for a call whose context leaves `steerable` out, so lanes can be
    // steered unless told otherwise.
    expect(control.poke("chat")).toBe(true);
    gates.shift()?.();
    await steerable;
  });
});

describe("readiness", () => {
  // The count of ensure calls is what matters: the third run still fails, but from the remembered
  // reason and without asking the plugin.
  it("stops asking the phone after the same not-ready reason twice, until the user speaks", async () => {
    let ensures = 0;
    const plugin: PhonePlugin = {
      ensure: async () => {
        ensures += 1;
        return { ok: false, reason: "helper:wireless_off" };
      },
      status: async () => ({ supported: true, helperState: "wireless_off" }),
      observe: async () => screenAnswer(1),
    };
    const control = createPhoneControl(plugin);
    const observe = tool(control.tools(ctx()), "phone_observe");
    const run = () => observe.execute("x", {}, undefined, () => {});
    await expect(run()).rejects.toThrow("Wireless debugging is off");
    await expect(run()).rejects.toThrow("Wireless debugging is off");
    await expect(run()).rejects.toThrow("It has been like this 2 times in a row");
    expect(ensures).toBe(2);
    // Stands for the user speaking again: it clears the remembered reason, so the next run asks
    // ensure a third time and gets the plain message back.
    control.resetGuards("chat");
    await expect(run()).rejects.toThrow("Wireless debugging is off");
    expect(ensures).toBe(3);
  });

  // The first observe tries ensure, which throws, and goes on with status; the second must skip
  // ensure altogether, so the counter stays at 1 after two successful reads.
  it("falls back to the status read for good once ensure is refused", async () => {
    let ensures = 0;
    const plugin: PhonePlugin = {
      ensure: async () => {
        ensures += 1;
        throw new Error("not allowed");
      },
      status: async () => ({ supported: true, a11y: true, helper: true, act: 1 }),
      prepare: async () => ({ w: 1000, h: 2000 }),
      observe: async () => screenAnswer(1),
    };
    const observe = tool(createPhoneControl(plugin).tools(ctx()), "phone_observe");
    await observe.execute("1", {}, undefined, () => {});
    await observe.execute("2", {}, undefined, () => {});
    expect(ensures).toBe(1);
  });
});

describe("results", () => {
  it("drops the screenshot for a model that cannot see images and points to phone_look", async () => {
    const plugin: PhonePlugin = {
      ensure: async () => ({ ok: true, act: 3 }),
      prepare: async () => ({ w: 1000, h: 2000 }),
      // The plugin does send an image, so a single content part proves that it was removed for
      // this model and not merely absent.
      observe: async () => ({ ...screenAnswer(1), jpeg: "abc" }),
    };
    const observe = tool(createPhoneControl(plugin).tools(ctx({ canSee: () => false })), "phone_screenshot");
    const out = await observe.execute("1", {}, undefined, () => {});
    expect(out.content).toHaveLength(1);
    const text = out.content[0].type === "text" ? out.content[0].text : "";
    expect(text).not.toContain("Screenshot attached");
    expect(
      text.endsWith("(You cannot see images: to find buttons or fields without text, use phone_look)"),
    ).toBe(true);
  });

  it("notes a restart of the helper on the second line of the next result", async () => {
    // ensure reads this variable when it is called, so raising it between two observes is how the
    // test plays a restarted helper.
    let epoch = 1;
    const plugin: PhonePlugin = {
      ensure: async () => ({ ok: true, act: 3, epoch }),
      prepare: async () => ({ w: 1000, h: 2000 }),
      observe: async () => screenAnswer(epoch),
    };
    const observe = tool(createPhoneControl(plugin).tools(ctx()), "phone_observe");
    await observe.execute("1", {}, undefined, () => {});
    epoch = 2;
    const out = await observe.execute("2", {}, undefined, () => {});
    const lines = (out.content[0].type === "text" ? out.content[0].text : "").split("\n");
    expect(lines[1]).toContain("background helper has just restarted");
  });

  it("warns on the second unmapped error in a row", async () => {
    const plugin: PhonePlugin = {
      ensure: async () => ({ ok: true, act: 3 }),
      prepare: async () => ({ w: 1000, h: 2000 }),
      observe: async () => {
        throw new Error("weird failure");
      },
    };
    const observe = tool(createPhoneControl(plugin).tools(ctx()), "phone_observe");
    // The anchored pattern proves that the first error comes without any added text; the nudge
    // starts at the second, the first warning level for errors.
    await expect(observe.execute("1", {}, undefined, () => {})).rejects.toThrow(/^weird failure$/);
    await expect(observe.execute("2", {}, undefined, () => {})).rejects.toThrow("Note: 2 errors in a row");
  });
});
