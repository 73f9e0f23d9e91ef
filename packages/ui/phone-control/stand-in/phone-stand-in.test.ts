import { beforeAll, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { setLanguage } from "../../shell";
import { createPhoneControl } from "../runtime/phone-control";
import { createPhoneStandIn, type PhoneStandInOptions } from "./phone-stand-in";
import { STAND_IN_SETTINGS } from "./web-phone";

beforeAll(() => setLanguage("en"));

function phoneChat(options: Partial<PhoneStandInOptions> = {}) {
  const plugin = createPhoneStandIn({ apps: [STAND_IN_SETTINGS], ...options });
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
    expect(tagged.map((c) => c.method)).toEqual(expect.arrayContaining(["prepare", "launch"]));
    for (const c of tagged) expect(c.arg).toMatchObject({ screen: "chat" });
  });

  it("leaves calls untagged without a number of screens", async () => {
    const { plugin, run } = phoneChat();
    await run("phone_launch", { app: "设置" });
    const launch = plugin.calls.find((c) => c.method === "launch");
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
    const plugin = createPhoneStandIn({ apps: [STAND_IN_SETTINGS], failures: { [method]: [text] } });
    const call = plugin[method as "prepare"];
    const arg =
      method === "launch" ? { pkg: "com.android.settings" } : method === "act" ? { gen: 1, steps: [] } : {};
    await expect(call?.(arg)).rejects.toThrow(text);
    await expect(call?.(arg)).resolves.toBeDefined();
    expect(plugin.calls.filter((c) => c.method === method)).toHaveLength(2);
  });

  it("carries scripted durations, and its clock moves by them into the call timing", async () => {
    const { plugin, control, run } = phoneChat({ durations: { launch: { ms: 40, startMs: 12 } } });
    await run("phone_launch", { app: "设置" }, "t1");
    expect(plugin.now()).toBe(40);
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
    plugin.emit("screen", { jpeg: "AA==" });
    await handle.remove();
    plugin.emit("screen", { jpeg: "BB==" });
    expect(seen).toEqual([{ jpeg: "AA==" }]);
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

describe("the browser page's scripted stand-in", () => {
  it("takes the script's status and apps, and a repair turns accessibility on", async () => {
    const { createWebPhoneStandIn } = await import("./web-phone");
    const plugin = createWebPhoneStandIn({
      status: { a11y: false, a11yState: "unbound" },
      apps: [{ pkg: "app.lumivane.fakechat", name: "假微信" }],
    });
    expect(await plugin.status?.({})).toMatchObject({ a11y: false, a11yState: "unbound" });
    expect(await plugin.apps?.({})).toEqual({
      apps: [
        { pkg: "com.android.settings", name: "设置" },
        { pkg: "app.lumivane.fakechat", name: "假微信" },
      ],
    });
    expect(await plugin.a11yFix({})).toEqual({ ok: true });
    expect(await plugin.status?.({})).toMatchObject({ a11y: true, a11yState: undefined });
  });
});
