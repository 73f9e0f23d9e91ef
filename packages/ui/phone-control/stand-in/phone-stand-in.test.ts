import { beforeAll, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { setLanguage } from "../../shell";
import { createPhoneControl } from "../runtime/phone-control";
import {
  createPhoneStandIn,
  type PhoneStandIn,
  type PhoneStandInOptions,
  type StandInApp,
} from "./phone-stand-in";
import { STAND_IN_SETTINGS } from "./web-phone";

beforeAll(() => setLanguage("en"));

function phoneChat(options: Partial<PhoneStandInOptions> = {}) {
  const plugin = createPhoneStandIn({ apps: [STAND_IN_SETTINGS], ...options });
  // Sharing the plugin's clock makes elapsed time equal the scripted `ms`, so timings can be
  // compared exactly.
  const control = createPhoneControl(plugin, { now: plugin.now });
  const tools = control.tools({ sid: "chat", level: () => "none", ask: async () => "allow" });
  const run = async (name: string, args: Record<string, unknown>, id = "call") => {
    const out = await (tools.find((t) => t.name === name) as AgentTool).execute(
      id,
      args,
      undefined,
      () => {},
    );
    const first = out.content[0];
    return first.type === "text" ? first.text : "";
  };
  return { plugin, control, run };
}

describe("the stand-in phone", () => {
  it("reports a scripted number of screens, and then every call of a lane carries its screen", async () => {
    const { plugin, run } = phoneChat({ screens: 3 });
    expect(await run("phone_launch", { app: "设置" })).toContain("com.android.settings");
    // readiness comes before the mode is known; the app list for names belongs to no lane
    const tagged = plugin.calls.filter((c) => !["status", "ensure", "apps"].includes(c.method));
    // Also guards the loop below, which would pass on an empty list.
    expect(tagged.map((c) => c.method)).toEqual(expect.arrayContaining(["prepare", "launch"]));
    for (const c of tagged) expect(c.arg).toMatchObject({ screen: "chat" });
  });

  it("leaves calls untagged without a number of screens", async () => {
    const { plugin, run } = phoneChat();
    await run("phone_launch", { app: "设置" });
    const launch = plugin.calls.find((c) => c.method === "launch");
    // toEqual treats an undefined property as absent, so this rules out a screen with a value, not
    // the bare key.
    expect(launch?.arg).toEqual({ pkg: "com.android.settings" });
  });

  it.each([
    ["prepare", "screens:busy"],
    ["observe", "screen_off"],
    ["act", "inject:denied tap refused"],
    ["ensure", "not allowed"],
    ["ensure", "ensure is not implemented"],
    ["launch", "no background screen"],
  ])("fails %s once with %j as scripted, then answers", async (method, text) => {
    // The queue holds one text: the first call shifts it off and throws, the second finds the
    // queue empty and answers.
    const plugin = createPhoneStandIn({ apps: [STAND_IN_SETTINGS], failures: { [method]: [text] } });
    const call = plugin[method as "prepare"];
    // The second call must succeed, so the argument has to be valid: launch refuses an unknown
    // package, and act needs the starting gen of 1, which the failed first call leaves unchanged.
    const arg =
      method === "launch" ? { pkg: "com.android.settings" } : method === "act" ? { gen: 1, steps: [] } : {};
    await expect(call?.(arg)).rejects.toThrow(text);
    await expect(call?.(arg)).resolves.toBeDefined();
    // Both calls count, since a call is logged before its scripted failure is thrown.
    expect(plugin.calls.filter((c) => c.method === method)).toHaveLength(2);
  });

  it("carries scripted durations, and its clock moves by them into the call timing", async () => {
    const { plugin, control, run } = phoneChat({ durations: { launch: { ms: 40, startMs: 12 } } });
    await run("phone_launch", { app: "设置" }, "t1");
    expect(plugin.now()).toBe(40);
    // This launch bypasses the runtime: it moves the clock on to 80, yet the timing of "t1" below
    // stays at one launch of 40 ms.
    expect(await plugin.launch?.({ pkg: "com.android.settings" })).toMatchObject({ ms: 40, startMs: 12 });
    const timing = control.timing("chat", "t1");
    expect(timing?.calls.launch).toEqual([1, 40]);
    expect(timing?.start).toBe(12);
  });

  it("answers and records the setting calls, and hands its events to listeners", async () => {
    const plugin = createPhoneStandIn({
      apps: [],
      needsOverlay: true,
      mic: { granted: false, blocked: true },
    });
    expect(await plugin.wireless?.()).toEqual({ paired: true, enabled: true, canToggle: false });
    // The permission answer needs both `needsOverlay` and a call that asks for it; the same call
    // without the request gets ok.
    expect(await plugin.capsule({ mode: "always", requestPermission: true })).toEqual({
      needPermission: true,
    });
    expect(await plugin.capsule({ mode: "always", requestPermission: false })).toEqual({ ok: true });
    expect(await plugin.setCapability({ name: "wireless", on: true })).toMatchObject({
      wireless: { on: true, failed: false },
      keepScreen: false,
    });
    expect(await plugin.voiceMic({})).toEqual({ granted: false, blocked: true });
    expect(await plugin.frame?.({ maxW: 360, screen: "pc:1" })).toHaveProperty("jpeg");
    await plugin.release?.({ screen: "pc:1", keep: true });
    const seen: unknown[] = [];
    const handle = await plugin.addListener("screen", (e) => seen.push(e));
    // emit runs its listeners synchronously, so the event is in `seen` before the handle is
    // removed.
    plugin.emit("screen", { jpeg: "AA==" });
    await handle.remove();
    plugin.emit("screen", { jpeg: "BB==" });
    expect(seen).toEqual([{ jpeg: "AA==" }]);
    // The exact list also shows that addListener and emit leave no record.
    expect(plugin.calls.map((c) => c.method)).toEqual([
      "wireless",
      "capsule",
      "capsule",
      "setCapability",
      "voiceMic",
      "frame",
      "release",
    ]);
  });
});

describe("the stand-in's screens drawn from app state", () => {
  // a list of 30 rows 100 px high in a 1000 px window, a recognised-only caption and a hidden input box
  let typed = "";
  const app: StandInApp = {
    pkg: "app.list",
    name: "List",
    start: "rows",
    screens: {
      rows: {
        // 30 rows of 100 px make 3000 px, less the 1000 px window: the list can move 2000.
        reach: () => 2000,
        // Row n starts at 100 + n * 100 - scroll, and only rows wholly between 100 and 1100 are
        // kept. At scroll 300 the first is row 3. The zeros in `i` don't matter, as each read
        // numbers elements by their place in this array.
        draw: (scroll) => [
          { i: 0, cls: "TextView", text: "caption", f: "o", b: [0, 0, 1080, 80] },
          {
            i: 0,
            cls: "EditText",
            f: "ce",
            hidden: true,
            b: [0, 2200, 1080, 2400],
            onType: (t) => {
              typed = t;
            },
          },
          ...Array.from({ length: 30 }, (_, n) => ({
            i: 0,
            text: `row ${n}`,
            b: [0, 100 + n * 100 - scroll, 1080, 200 + n * 100 - scroll] as [number, number, number, number],
          })).filter((el) => el.b[1] >= 100 && el.b[3] <= 1100),
        ],
      },
    },
    share: (text) => (text === "go" ? "rows" : undefined),
  };
  // A read without ocr drops the caption and the hidden box, so element 0 is the top visible row.
  const first = async (plugin: PhoneStandIn) => {
    const r = (await plugin.observe?.({})) as { elements: { text?: string }[] };
    return r.elements[0]?.text;
  };
  // Reads just before acting because every scroll that moves the list raises gen. A positive `dy`
  // ends higher up the screen and moves the list forward.
  const swipe = async (plugin: PhoneStandIn, dy: number, hold: boolean) => {
    const read = (await plugin.observe?.({})) as unknown as { gen: number };
    const gen = read.gen;
    const r = (await plugin.act?.({
      gen,
      steps: [{ action: "swipe", from: [540, 1500], to: [540, 1500 - dy], hold }],
    })) as {
      steps: { effect: string }[];
    };
    return r.steps[0].effect;
  };

  it("moves a list by a hold swipe's length, a fling twice as far, and not at all at its end", async () => {
    const plugin = createPhoneStandIn({ apps: [app] });
    await plugin.launch?.({ pkg: "app.list" });
    expect(await first(plugin)).toBe("row 0");
    expect(await swipe(plugin, 300, true)).toBe("small");
    expect(await first(plugin)).toBe("row 3");
    // A fling counts double: 300 + 2 * 300 = 900, which puts row 9 on top.
    expect(await swipe(plugin, 300, false)).toBe("small");
    expect(await first(plugin)).toBe("row 9");
    // 900 + 5000 is cut to the reach of 2000; the list still moved, so the effect is "small".
    expect(await swipe(plugin, 5000, true)).toBe("small");
    expect(await first(plugin)).toBe("row 20");
    // Already at 2000, the cut leaves the position unchanged and the effect is "none".
    expect(await swipe(plugin, 300, true)).toBe("none");
    expect(await swipe(plugin, -300, true)).toBe("small");
    expect(await first(plugin)).toBe("row 17");
  });

  it("shows recognised text only to text recognition and types into a box missing from the tree", async () => {
    const plugin = createPhoneStandIn({ apps: [app] });
    await plugin.share?.({ pkg: "app.list", text: "go" });
    const plain = (await plugin.observe?.({})) as {
      gen: number;
      elements: { text?: string; cls?: string }[];
    };
    expect(plain.elements.some((e) => e.text === "caption" || e.cls === "EditText")).toBe(false);
    const ocr = (await plugin.observe?.({ ocr: true })) as { elements: { text?: string; f?: string }[] };
    expect(ocr.elements[0]).toMatchObject({ text: "caption", f: "o" });
    // The gen of the earlier read still holds, as observing doesn't raise it. The point lies
    // inside the hidden box (y 2200 to 2400), and lookup by position includes hidden elements.
    const r = (await plugin.act?.({
      gen: plain.gen,
      steps: [{ action: "type", text: "hi", at: [500, 2300] }],
    })) as {
      steps: { ok: boolean }[];
    };
    expect(r.steps[0].ok).toBe(true);
    expect(typed).toBe("hi");
  });
});

describe("the browser page's scripted stand-in", () => {
  it("takes the script's status and apps, and a repair turns accessibility on", async () => {
    const { createWebPhoneStandIn } = await import("./web-phone");
    const plugin = createWebPhoneStandIn({
      status: { a11y: false, a11yState: "unbound" },
      apps: [{ pkg: "app.lumivane.fakechat", name: "假微信" }],
    });
    expect(await plugin.status?.({})).toMatchObject({ a11y: false, a11yState: "unbound" });
    // Scripted apps are added after the settings app and don't replace it.
    expect(await plugin.apps?.({})).toEqual({
      apps: [
        { pkg: "com.android.settings", name: "设置" },
        { pkg: "app.lumivane.fakechat", name: "假微信" },
      ],
    });
    expect(await plugin.a11yFix({})).toEqual({ ok: true });
    // The repair's fields are spread after the scripted status, so they win over "unbound".
    expect(await plugin.status?.({})).toMatchObject({ a11y: true, a11yState: undefined });
  });
});
