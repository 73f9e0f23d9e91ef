import { describe, expect, it } from "vitest";
import { capsuleMode } from "../../phone-host/agent";
import type { OpenPlugin } from "../../phone-host/plugins/own-plugin-types";
import { capsuleCounters } from "./phone-control-start";

function plugin() {
  const calls: [string, unknown][] = [];
  const p = new Proxy(
    {},
    {
      get: (_t, name: string) => async (args: unknown) => {
        calls.push([name, args]);
        return {};
      },
    },
  ) as OpenPlugin;
  return { p, calls };
}

describe("the floating capsule's counters", () => {
  it("tells the plugin when approvals start and stop waiting, never below zero", () => {
    const { p, calls } = plugin();
    const c = capsuleCounters(p);
    c.needs(1);
    c.needs(1);
    c.needs(-1);
    c.needs(-1);
    c.needs(-1);
    expect(calls.map(([, a]) => (a as { needs: boolean }).needs)).toEqual([true, true, true, false, false]);
  });

  it("tells the plugin only when the set of running chats turns empty or non-empty", () => {
    const { p, calls } = plugin();
    const c = capsuleCounters(p);
    c.running("a", true);
    c.running("b", true);
    c.running("a", false);
    c.running("b", false);
    expect(calls).toEqual([
      ["capsuleRunning", { running: true }],
      ["capsuleRunning", { running: false }],
    ]);
  });

  it.each([
    ["0", "off"],
    ["off", "off"],
    ["always", "always"],
    ["odd", "task"],
    [null, "task"],
  ])("reads the stored mode %s as %s", (stored, mode) => {
    expect(capsuleMode({ getItem: () => stored })).toBe(mode);
  });
});
