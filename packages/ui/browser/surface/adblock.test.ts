/*
 * Runs the ad blocking runtime from start-up to the calls its host receives and the state left in
 * storage. `rig` swaps the pane's download for fixture texts and notes the busy text at each
 * download and compile. Start-up does not wait for the build it launches, so tests call `settle`
 * before reading a build's results. Runs share only localStorage and the indexed database, both
 * renewed before each test, so a second rig inside one test acts as a later run.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeWebPane } from "../../phone-host";
import { WebPaneWeb } from "../../phone-host/plugins/web/web-pane-web";
import { applyLanguage } from "../../shell";

// The runtime over the phone's web pane stand-in in both modes (iOS compiles rule lists, Android reads
// the compact tables); the lists are the repository's small fixtures, served by a stubbed `request`.
const fixture = (name: string) =>
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "fixtures", `${name}.txt`), "utf8");
const LISTS: Record<string, string> = {
  easylist: fixture("easylist"),
  easyprivacy: fixture("easyprivacy"),
  easylistchina: fixture("easylistchina"),
};
const DAY = 86_400_000;

type Runtime = typeof import("./adblock");

interface Rig {
  ab: Runtime;
  plugin: WebPaneWeb;
  pane: ReturnType<typeof makeWebPane>;
  ops: () => Promise<{ op: string; args: Record<string, unknown> }[]>;
  busyAt: Record<string, (string | null)[]>;
}

/** A fresh module state (once-per-run set-up, open databases) over a new stand-in pane. */
async function rig(ios: boolean, status: (id: string) => number = () => 200): Promise<Rig> {
  // The runtime keeps its pane, start promise and running build in module variables; without the
  // reset a second rig would get the first one's finished start and never touch its own pane.
  vi.resetModules();
  const ab = await import("./adblock");
  const plugin = new WebPaneWeb();
  const pane = makeWebPane(plugin as never, ios);
  const busyAt: Rig["busyAt"] = { request: [], compile: [] };
  pane.request = async (o) => {
    busyAt.request.push(ab.adblockBusy());
    const id = Object.keys(LISTS).find((k) => String(o.url).endsWith(`/${k}.txt`)) ?? "";
    const code = status(id);
    return { status: code, body64: code === 200 ? Buffer.from(LISTS[id]).toString("base64") : "" };
  };
  const compile = pane.adblockCompile;
  // The runtime chooses rule-list mode by the presence of `adblockCompile`, so it is wrapped only
  // where the pane has it; adding it regardless would turn a compact pane into a compiling one.
  if (compile) {
    pane.adblockCompile = (id, json) => {
      busyAt.compile.push(ab.adblockBusy());
      return compile(id, json);
    };
  }
  const ops = async () =>
    (await plugin.debug()).calls
      .filter((c) => c.op.startsWith("adblock"))
      .map(({ op, args }) => ({ op, args }));
  return { ab, plugin, pane, ops, busyAt };
}

const stored = () => JSON.parse(localStorage.getItem("bf:adblock") ?? "null");
/**
 * A build sets its busy text before its first await, so once `initAdblock` resolves the text is
 * already there and waiting for null cannot end too early.
 */
const settle = (ab: Runtime) => vi.waitFor(() => expect(ab.adblockBusy()).toBeNull(), { timeout: 5000 });

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  // The version is `Date.now()` in base 36, so a fixed clock makes the list ids predictable;
  // timers still run in real time, which the build's 50 ms pause needs.
  vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 11, 28, 12));
});
afterEach(() => vi.restoreAllMocks());

describe("rule-list mode", () => {
  it("builds at start without stored ids: compiles qv-ab-<version>-<i>, applies, then prunes", async () => {
    const { ab, pane, ops, busyAt } = await rig(true);
    await ab.initAdblock(pane);
    await settle(ab);
    const version = Date.UTC(2026, 11, 28, 12).toString(36);
    const ids = [`qv-ab-${version}-0`, `qv-ab-${version}-1`];
    // Without stored ids the host is first told to block nothing, even though the switch defaults
    // to on. Pruning comes last, so older lists are dropped only after the new ones apply.
    expect(await ops()).toEqual([
      { op: "adblockApply", args: { on: false, ids: [] } },
      { op: "adblockCompile", args: { id: ids[0] } },
      { op: "adblockCompile", args: { id: ids[1] } },
      { op: "adblockApply", args: { on: true, ids } },
      { op: "adblockPrune", args: { keep: ids } },
    ]);
    expect(busyAt.request).toEqual(["正在下载规则…", "正在下载规则…", "正在下载规则…"]);
    expect(busyAt.compile).toEqual(["正在编译规则（1/2）…", "正在编译规则（2/2）…"]);
    expect(stored()).toMatchObject({ on: true, version, ids, updatedAt: Date.UTC(2026, 11, 28, 12) });
    expect(stored().rules).toBeGreaterThan(10);
  });

  it("a 404 ends the refresh with the list's name and keeps the old ids applied", async () => {
    const old = { on: true, version: "old", ids: ["qv-ab-old-0"], updatedAt: Date.now() - DAY, rules: 9 };
    localStorage.setItem("bf:adblock", JSON.stringify(old));
    const { ab, pane, plugin, ops } = await rig(true, (id) => (id === "easylist" ? 404 : 200));
    // The host must know the stored id, or start-up would launch a background build; the refresh
    // below would then find one running and resolve without an error.
    await plugin.adblockCompile({ id: "qv-ab-old-0", json: "[]" });
    await ab.initAdblock(pane);
    await expect(ab.refreshAdblockRules()).rejects.toThrow("EasyList 下载失败（404）");
    expect(ab.adblockBusy()).toBeNull();
    expect(stored()).toEqual(old);
    const calls = await ops();
    expect(calls.filter((c) => c.op === "adblockApply")).toEqual([
      { op: "adblockApply", args: { on: true, ids: ["qv-ab-old-0"] } },
    ]);
    expect(calls.some((c) => c.op === "adblockPrune")).toBe(false);
  });

  it("a host that cannot compile ends the refresh with a finished text, never its own words", async () => {
    const { ab, pane } = await rig(true);
    // Written after the module loaded, which works because start-up reads storage again. Being off
    // keeps a background build from running before the compile below is replaced.
    localStorage.setItem("bf:adblock", JSON.stringify({ on: false }));
    await ab.initAdblock(pane);
    pane.adblockCompile = async () => {
      throw new Error("WKErrorDomain error 6");
    };
    await expect(ab.setAdblockEnabled(true)).rejects.toThrow(/^广告规则没能装上$/);
    expect(ab.adblockBusy()).toBeNull();
    expect(stored()).toEqual({ on: true });
  });

  it("rebuilds in the background when the host reports missing lists at start", async () => {
    const old = { on: true, version: "old", ids: ["qv-ab-old-0"], updatedAt: Date.now() - DAY, rules: 9 };
    localStorage.setItem("bf:adblock", JSON.stringify(old));
    // Nothing compiled the old id on this new host, so applying reports it missing. That alone
    // triggers the build, as the rules are only one day old.
    const { ab, pane, ops } = await rig(true);
    await ab.initAdblock(pane);
    await settle(ab);
    expect((await ops()).map((c) => c.op)).toEqual([
      "adblockApply",
      "adblockCompile",
      "adblockCompile",
      "adblockApply",
      "adblockPrune",
    ]);
    expect(stored().ids).not.toEqual(old.ids);
  });

  it.each([
    ["rebuilds rules 8 days old", 8 * DAY, true],
    ["keeps rules 6 days old", 6 * DAY, false],
  ])("%s", async (_, age, rebuilt) => {
    // The limit is 604,800,000 ms: 8 days are 691,200,000 and rebuild, 6 days are 518,400,000 and
    // do not.
    localStorage.setItem(
      "bf:adblock",
      JSON.stringify({ on: true, version: "v", ids: ["qv-ab-v-0"], updatedAt: Date.now() - age, rules: 1 }),
    );
    const { ab, pane, plugin, ops } = await rig(true);
    await plugin.adblockCompile({ id: "qv-ab-v-0", json: "[]" });
    await ab.initAdblock(pane);
    await ab.initAdblock(pane);
    await settle(ab);
    // The seeding compile above counts as one call, so only more than one shows a rebuild.
    expect((await ops()).filter((c) => c.op === "adblockCompile").length > 1).toBe(rebuilt);
  });

  it("turning off sends an empty id list; turning on without ids builds", async () => {
    const { ab, pane, ops } = await rig(true);
    localStorage.setItem("bf:adblock", JSON.stringify({ on: false }));
    await ab.initAdblock(pane);
    expect(await ops()).toEqual([{ op: "adblockApply", args: { on: false, ids: [] } }]);
    await ab.setAdblockEnabled(true);
    expect(stored().ids).toHaveLength(2);
    await ab.setAdblockEnabled(false);
    expect((await ops()).at(-1)).toEqual({ op: "adblockApply", args: { on: false, ids: [] } });
    // The ids survive switching off, so switching on again can apply them without a build.
    expect(stored()).toMatchObject({ on: false, ids: expect.any(Array) });
  });
});

describe("compact mode", () => {
  it("keeps the tables in the database and hands them over on every apply", async () => {
    const first = await rig(false);
    await first.ab.initAdblock(first.pane);
    await settle(first.ab);
    // With no tables stored, start-up asks for a build without calling the host, so the one apply
    // comes from the finished build.
    expect((await first.ops()).map((c) => c.op)).toEqual(["adblockApply"]);
    expect((await first.ops())[0].args).toMatchObject({ on: true, data: true });
    expect(stored()).toMatchObject({ on: true, updatedAt: Date.now() });
    expect(stored().ids).toBeUndefined();

    // the next run reads the stored tables and builds nothing
    const next = await rig(false);
    await next.ab.initAdblock(next.pane);
    expect(await next.ops()).toEqual([{ op: "adblockApply", args: { on: true, data: true } }]);
    // A build would request its lists before `initAdblock` resolves, so an empty record proves
    // that none started.
    expect(next.busyAt.request).toEqual([]);
    const data = await (await import("./key-value-store")).openKeyValueStore("qv-adblock").get("android");
    expect(data).toMatchObject({ block: ["ads.example", "guanggao.example"], block3p: ["track.example"] });
    await next.ab.setAdblockEnabled(false);
    expect((await next.ops()).at(-1)).toEqual({ op: "adblockApply", args: { on: false } });
  });

  it("a failed download leaves the stored tables and state alone", async () => {
    const { ab, pane } = await rig(false, (id) => (id === "easylistchina" ? 500 : 200));
    await ab.initAdblock(pane);
    // The background build fails silently; until it has ended, another refresh would resolve at
    // once instead of rejecting.
    await settle(ab);
    await expect(ab.refreshAdblockRules()).rejects.toThrow("EasyList China 下载失败（500）");
    expect(stored()).toBeNull();
  });
});
