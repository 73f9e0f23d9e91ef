import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { PhonePreferences } from "../../phone-host/plugins/preferences";
import { applyLanguage } from "../../shell";
import { remotePairing } from "../../sync";
import { startComputerStandIn } from "../../testing/computer-stand-in";
import { startPushRelay } from "../../testing/push-relay-stand-in";
import { phonePlatform } from "./phone-platform";
import { startPhoneApp } from "./start-phone";

/** A preferences store whose reads of some keys wait until the test lets them go. */
function gatedPrefs(gated: string[]) {
  const values = new Map<string, string>();
  // A gate appears only once its key has been read, so `gates.has(key)` tells that a loader has
  // reached that read. A second read of the same key replaces the first one's resolver.
  const gates = new Map<string, () => void>();
  const prefs: PhonePreferences = {
    get: async (key) => {
      if (gated.includes(key)) await new Promise<void>((r) => gates.set(key, r));
      // Looked up after the gate opens, so a value set while the read was waiting is the one
      // returned.
      return values.get(key) ?? null;
    },
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  // Does nothing when the key has not been read yet; a read that starts later would still wait.
  const open = (key: string) => gates.get(key)?.();
  return { prefs, open, values, gates };
}

beforeAll(() => applyLanguage("zh"));

/**
 * Gives pending promise callbacks one timer turn to run, so a "not called" check after it means
 * more than "not called yet".
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("phone start-up", () => {
  it("renders the root only after both settings loaders finish", async () => {
    const { prefs, open, gates } = gatedPrefs(["ai.modelLists", "sync.config"]);
    const render = vi.fn();
    const runtime = startPhoneApp({ render, prefs, env: { platform: "web", native: false } });
    await settle();
    expect(render).not.toHaveBeenCalled();
    open("sync.config");
    await settle();
    expect(render).not.toHaveBeenCalled();
    // Shows that the other loader really is held at its read. Without this, the missing render
    // could come from a loader that never started.
    expect(gates.has("ai.modelLists")).toBe(true);
    open("ai.modelLists");
    await runtime.loaded;
    await settle();
    expect(render).toHaveBeenCalledWith(runtime.platform);
    expect(document.documentElement.classList.contains("mobile")).toBe(true);
  });

  it("reads the pairing with a computer before rendering, moving an old record's secret out of web storage", async () => {
    localStorage.setItem(
      "bf:remote",
      JSON.stringify({ host: "mac.local", token: "tok-9", rv: "rv-9", d: "d1", hostId: "h1", lan: [] }),
    );
    const { prefs, open, values } = gatedPrefs(["remote.pairing"]);
    const render = vi.fn();
    const runtime = startPhoneApp({ render, prefs, env: { platform: "web", native: false } });
    await settle();
    expect(render).not.toHaveBeenCalled();
    open("remote.pairing");
    await runtime.loaded;
    expect(remotePairing()).toMatchObject({ host: "mac.local", token: "tok-9", rv: "rv-9" });
    // The token must have reached the preferences store and left web storage; either check alone
    // would pass for a record that was merely copied or merely dropped.
    expect(values.get("remote.pairing")).toContain("tok-9");
    expect(localStorage.getItem("bf:remote")).not.toContain("tok-9");
  });

  it("renders nothing and reports when the preferences store fails", async () => {
    const prefs: PhonePreferences = {
      // Each read rejects, so start-up fails at whichever loader reads first.
      get: async () => Promise.reject(new Error("store gone")),
      set: async () => {},
      remove: async () => {},
    };
    const render = vi.fn();
    const onFail = vi.fn();
    const runtime = startPhoneApp({ render, onFail, prefs, env: { platform: "web", native: false } });
    // The failure comes out twice: `loaded` rejects with the store's own error, and onFail gets a
    // text containing its message.
    await expect(runtime.loaded).rejects.toThrow("store gone");
    await settle();
    expect(render).not.toHaveBeenCalled();
    expect(onFail.mock.calls[0][0]).toContain("store gone");
  });

  it("offers a browser page the members it can serve", async () => {
    const { prefs } = gatedPrefs([]);
    // `loaded` is not awaited: the record already carries these members when startPhoneApp
    // returns.
    const { platform } = startPhoneApp({ render: () => {}, prefs, env: { platform: "web", native: false } });
    expect(platform.os).toBe("linux");
    expect(platform.shell).toBe("mobile");
    // Extra members are allowed here, so the ones a browser must not have are checked one by one
    // below.
    expect(Object.keys(platform)).toEqual(
      expect.arrayContaining([
        "fs",
        "currentVault",
        "chooseVault",
        "openFiles",
        "writeBlob",
        "mediaUrl",
        "share",
        "ai",
        "agent",
        "webPane",
        "linux",
        "onVaultChanged",
        "onRemoteLink",
        "statusBar",
        "htmlToPdf",
        "updater",
        "downloads",
        "kernel",
        "schedules",
        "botLinks",
      ]),
    );
    // Minimize is left out because the platform is "web", setThemeSource because the page is not
    // native, and pencil because it is not iOS.
    expect(platform.minimize).toBeUndefined();
    expect(platform.setThemeSource).toBeUndefined();
    expect(platform.pencil).toBeUndefined();
    expect(await platform.currentVault()).toBe("手机书库");
    expect(await platform.linux?.status()).toMatchObject({ installed: false });
  });
});

describe("host record members by platform", () => {
  // Offers the platform-bound members on each platform, so one that is absent from the record was
  // held back by phonePlatform's own conditions. Empty objects will do, because the members are
  // only assigned and never called.
  const parts = (platform: "ios" | "android" | "web", native: boolean) =>
    phonePlatform({
      env: { platform, native },
      fs: {} as never,
      vault: { currentVault: async () => "", chooseVault: async () => "", mediaUrl: async () => "" },
      vaultChanges: { subscribe: () => () => {} } as never,
      links: { remote: { subscribe: () => () => {} } } as never,
      share: async () => {},
      ai: {} as never,
      webPane: {} as never,
      linux: {} as never,
      statusBar: async () => {},
      minimize: async () => {},
      setThemeSource: async () => {},
      htmlToPdf: async () => new Uint8Array(),
      pencil: {} as never,
      tex: {} as never,
    });

  // For example, on "web" without the native shell linux stays because it is barred only on iOS,
  // minimize goes because of the platform, and tex is let in because it needs exactly this pair.
  it.each([
    ["ios", true, "mac", { linux: false, minimize: false, pencil: true, setThemeSource: true, tex: false }],
    [
      "android",
      true,
      "linux",
      { linux: true, minimize: true, pencil: false, setThemeSource: true, tex: false },
    ],
    [
      "web",
      false,
      "linux",
      { linux: true, minimize: false, pencil: false, setThemeSource: false, tex: true },
    ],
  ] as const)("on %s (native %s) says %s and offers %j", (platform, native, os, want) => {
    const record = parts(platform, native);
    expect(record.os).toBe(os);
    // `in` tests for the key itself, so a member set to undefined would count as offered.
    expect({
      linux: "linux" in record,
      minimize: "minimize" in record,
      pencil: "pencil" in record,
      setThemeSource: "setThemeSource" in record,
      tex: "tex" in record,
    }).toEqual(want);
  });

  it("lists a computer paired through the record's bot links", async () => {
    const relay = await startPushRelay();
    const pc = await startComputerStandIn({ name: "studio.local", pairExtras: { rendezvous: relay.base } });
    // The finally block closes both servers even when an expectation throws.
    try {
      const { prefs, values } = gatedPrefs([]);
      const { platform } = startPhoneApp({
        render: () => {},
        prefs,
        env: { platform: "web", native: false },
      });
      const links = platform.botLinks;
      if (!links) throw new Error("no botLinks member");
      const paired = await links.pair({ addr: pc.base, code: "123456" });
      expect(await links.list()).toEqual([expect.objectContaining({ id: paired.id, name: "studio" })]);
      expect(pc.remote.devices).toHaveLength(1);
      // The token may be written after `pair` has answered, so the check is retried until it shows
      // up.
      await vi.waitFor(() => expect(values.get("bf:bot-links")).toContain(pc.remote.devices[0].token));
      await links.forget(paired.id);
    } finally {
      await pc.close();
      await relay.close();
    }
  });

  it("runs a stored task unattended at no more than the default permission mode", async () => {
    const { prefs, values } = gatedPrefs([]);
    const { platform } = startPhoneApp({ render: () => {}, prefs, env: { platform: "web", native: false } });
    const schedules = platform.schedules;
    if (!schedules) throw new Error("no schedules member");
    await schedules.save({ id: "s", spec: { kind: "every", minutes: 30 }, perm: "bypass", prompt: "tidy" });
    // The stored task keeps the "bypass" it was saved with; the limit is applied when the task
    // runs, as the "auto" below shows.
    expect(JSON.parse(values.get("vibe.schedules") ?? "[]")).toMatchObject([{ id: "s", perm: "bypass" }]);
    const perms: unknown[] = [];
    // Registered before runNow, so the listener is there when the task comes due.
    const stop = schedules.onDue((task) => perms.push(task.perm));
    expect(await schedules.runNow("s")).toBe(true);
    await settle();
    stop();
    expect(perms).toEqual(["auto"]);
  });

  it("runs a task whose user turned full access on with it, and one left off asking", async () => {
    const { prefs } = gatedPrefs([]);
    const { platform } = startPhoneApp({ render: () => {}, prefs, env: { platform: "web", native: false } });
    const schedules = platform.schedules;
    if (!schedules) throw new Error("no schedules member");
    await schedules.save({ id: "f", spec: { kind: "every", minutes: 30 }, perm: "full", prompt: "tidy" });
    await schedules.save({ id: "a", spec: { kind: "every", minutes: 30 }, perm: "ask", prompt: "tidy" });
    const perms: unknown[] = [];
    const stop = schedules.onDue((task) => perms.push(task.perm));
    expect(await schedules.runNow("f")).toBe(true);
    expect(await schedules.runNow("a")).toBe(true);
    await settle();
    stop();
    // Both tasks go to the same listener in the order they were run: "full" passes unchanged,
    // while "ask" arrives as "manual".
    expect(perms).toEqual(["full", "manual"]);
  });
});
