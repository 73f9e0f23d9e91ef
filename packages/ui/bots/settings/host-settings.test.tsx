import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetToast } from "../../shell/store/app-store";
import { HostFailure } from "../../testing/bot-host-stand-in";
import { type BotsRig, botsRig, until } from "../../testing/bots-store-rig";
import { botsStore } from "../store/bots-state";
import {
  type HostSettings,
  loadHostCatalog,
  resetHostCatalogs,
  SettingsHostContext,
  useHostCatalog,
  useHostSettings,
  useSettingsHost,
} from "./host-settings";
import { SwitchRow, useOptimisticSwitch } from "./settings-controls";

let rig: BotsRig;
beforeEach(() => {
  applyLanguage("zh");
  // The catalog cache is a module-level map by connection key. Most tests use "local", so without
  // this a test could get the previous one's answer for up to 30 s.
  resetHostCatalogs();
  rig = botsRig();
});
// Components unmount before the rig closes, so no mounted hook reacts to the closing. Real timers
// are restored here too, in case a test fails while fake ones are installed.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await rig.close();
  resetToast();
});

const catalog = {
  models: [{ provider: "p", id: "m1", name: "模型一", levels: ["low"] }],
  defaultModel: { provider: "p", id: "m1", name: "模型一" },
  defaultEffort: "low",
  accounts: [],
  mcp: [],
  skills: [{ name: "写作", description: "写" }],
  sets: [],
};

const settings = (name: string, result = true): HostSettings => ({
  settings: { name, dedicated: false, notify: { needsYou: true, result, problem: true }, auditDays: 30 },
  limits: { approvalExpiryMin: 60 },
});

const count = (h: { calls: { m: string }[] }, m: string) => h.calls.filter((c) => c.m === m).length;
const ready = (key: string) => until(() => Boolean(botsStore.getState().conns[key]?.ready), `${key} ready`);

describe("host catalog", () => {
  it("asks once for two loads within 30 s and again after 30 s", async () => {
    const h = await rig.host();
    h.answer("host.catalog", () => catalog);
    await rig.connect({ local: h });
    await ready("local");
    // Only Date.now is pinned, so the age of the cache entry is exact. At 29,999 ms it is still
    // below the 30,000 ms limit and is reused; at exactly 30,000 ms it no longer is, and a second
    // call goes out.
    const now = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(now);
    expect(await loadHostCatalog("local")).toEqual(catalog);
    clock.mockReturnValue(now + 29_999);
    await loadHostCatalog("local");
    expect(count(h, "host.catalog")).toBe(1);
    clock.mockReturnValue(now + 30_000);
    await loadHostCatalog("local");
    expect(count(h, "host.catalog")).toBe(2);
    clock.mockRestore();
  });

  it("does not keep a failure", async () => {
    const h = await rig.host();
    h.fail("host.catalog", "invalid", "坏了");
    await rig.connect({ local: h });
    await ready("local");
    // The loader's own rejection handler was attached first, so the failed entry is already gone
    // when this await continues, and the next load asks again although no time has passed.
    await expect(loadHostCatalog("local")).rejects.toBeTruthy();
    h.answer("host.catalog", () => catalog);
    expect(await loadHostCatalog("local")).toEqual(catalog);
    expect(count(h, "host.catalog")).toBe(2);
  });

  it("gives the hook null until the connection is ready and then the catalog", async () => {
    const h = await rig.host();
    h.answer("host.catalog", () => catalog);
    const { result, rerender } = renderHook(({ k }: { k: string | null }) => useHostCatalog(k), {
      initialProps: { k: null as string | null },
    });
    // With a null key the effect stops before asking, so null here doesn't depend on how fast the
    // host is.
    expect(result.current).toBeNull();
    await rig.connect({ local: h });
    rerender({ k: "local" });
    await waitFor(() => expect(result.current !== null).toBe(true));
    expect(result.current?.skills).toEqual([{ name: "写作", description: "写" }]);
  });
});

describe("host catalog hook", () => {
  it("drops an answer that arrives after the key changed", async () => {
    const a = await rig.host({ hostId: "ha", name: "甲" });
    const b = await rig.host({ hostId: "hb", name: "乙" });
    // Host A's answer is held back so that it can arrive after B's, the reverse of the order in
    // which they were asked.
    const releaseA = a.hold("host.catalog");
    a.answer("host.catalog", () => ({ ...catalog, defaultEffort: "甲" }));
    b.answer("host.catalog", () => ({ ...catalog, defaultEffort: "乙" }));
    await rig.connect({
      links: [
        { id: "a", host: a },
        { id: "b", host: b },
      ],
    });
    await ready("link:a");
    await ready("link:b");
    const { result, rerender } = renderHook(({ k }: { k: string }) => useHostCatalog(k), {
      initialProps: { k: "link:a" },
    });
    // The ask to A must be under way before the key changes; otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(count(a, "host.catalog")).toBe(1));
    rerender({ k: "link:b" });
    await waitFor(() => expect(result.current?.defaultEffort).toBe("乙"));
    releaseA();
    // A dropped answer changes nothing that could be awaited, so the test gives it 50 ms to arrive
    // before checking that B's catalog is still shown.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(result.current?.defaultEffort).toBe("乙");
  });
});

function wrapper(key: string | null) {
  return ({ children }: { children: ReactNode }) => (
    <SettingsHostContext.Provider value={key}>{children}</SettingsHostContext.Provider>
  );
}

describe("host settings", () => {
  it("falls back to the primary connection for an unknown key", async () => {
    const h = await rig.host();
    await rig.connect({ local: h });
    // The store holds no connection "link:none", so the hook passes over the context's key and
    // takes the store's primary one.
    const { result } = renderHook(() => useSettingsHost(), { wrapper: wrapper("link:none") });
    expect(result.current).toBe("local");
  });

  it("reads the settings of the host and keeps the answer of a save", async () => {
    const h = await rig.host();
    h.answer("host.settings.get", () => settings("书房"));
    h.answer("host.settings.set", () => settings("书房", false));
    await rig.connect({ local: h });
    const { result } = renderHook(() => useHostSettings(), { wrapper: wrapper("local") });
    await waitFor(() => expect(result.current.st !== null).toBe(true));
    expect(result.current.err).toBeNull();
    expect(result.current.st?.settings.name).toBe("书房");
    let ok = false;
    await act(async () => {
      ok = await result.current.save({ settings: { notify: { result: false } } });
    });
    expect(ok).toBe(true);
    // The patch travels as given, with only the changed field. The host's answer is a whole
    // settings record and replaces the shown one, which is why the next check sees result as
    // false.
    expect(h.calls.find((c) => c.m === "host.settings.set")?.p).toEqual({
      settings: { notify: { result: false } },
    });
    expect(result.current.st?.settings.notify.result).toBe(false);
    // limit wraps its argument under "limits" and goes through save, so it shows up as one more
    // host.settings.set call, the last one.
    await act(async () => {
      await result.current.limit({ approvalExpiryMin: 30 });
    });
    expect(h.calls.filter((c) => c.m === "host.settings.set").at(-1)?.p).toEqual({
      limits: { approvalExpiryMin: 30 },
    });
  });

  // Nothing is connected here: the hook is offline, which gives the text, and has no bridge, which
  // leaves retry undefined.
  it("reads as not connected, without retry, when the host is not online", () => {
    const { result } = renderHook(() => useHostSettings(), { wrapper: wrapper("local") });
    expect(result.current.err).toBe("没有连着的电脑");
    expect(result.current.retry).toBeUndefined();
  });

  it("times out after 12 s and still takes a late answer", async () => {
    const h = await rig.host();
    h.answer("host.settings.get", () => settings("晚到"));
    await rig.connect({ local: h });
    await ready("local");
    // the store asks for the settings itself while connecting
    await until(() => count(h, "host.settings.get") > 0, "the store's own ask");
    // The store's own ask is already counted, so the hook's ask is recognised as one more than
    // this number. Holding only afterwards keeps the store's ask out of the hold.
    const before = count(h, "host.settings.get");
    const release = h.hold("host.settings.get");
    // The fake timers also move along with real time, so waitFor and the connection keep working.
    // That real time counts towards the timeout as well, so 11,900 ms leaves 100 ms to spare below
    // 12,000, and the further 200 ms surely pass it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const { result } = renderHook(() => useHostSettings(), { wrapper: wrapper("local") });
    await waitFor(() => expect(count(h, "host.settings.get")).toBe(before + 1));
    act(() => vi.advanceTimersByTime(11_900));
    expect(result.current.err).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(result.current.err).toBe("连接超时，请重试");
    expect(result.current.retry).toBeTypeOf("function");
    // The timeout sets the error but doesn't void the load, so its number still matches when the
    // answer comes; the answer then fills the settings and clears the error.
    release();
    await waitFor(() => expect(result.current.st !== null).toBe(true));
    expect(result.current.err).toBeNull();
    expect(result.current.st?.settings.name).toBe("晚到");
  });

  it("drops the answer of a host switched away from", async () => {
    const a = await rig.host({ hostId: "ha", name: "甲" });
    const b = await rig.host({ hostId: "hb", name: "乙" });
    a.answer("host.settings.get", () => settings("甲"));
    b.answer("host.settings.get", () => settings("乙"));
    await rig.connect({
      links: [
        { id: "a", host: a },
        { id: "b", host: b },
      ],
    });
    await ready("link:a");
    await ready("link:b");
    await until(
      () => count(a, "host.settings.get") > 0 && count(b, "host.settings.get") > 0,
      "the store's own asks",
    );
    const before = count(a, "host.settings.get");
    const releaseA = a.hold("host.settings.get");
    let key = "link:a";
    const { result, rerender } = renderHook(() => useHostSettings(), {
      // The wrapper reads the variable anew on each render. Calling the inner function directly,
      // rather than using it as a component, keeps the element type the same, so the hook keeps
      // its state across the switch instead of being mounted afresh.
      wrapper: ({ children }) => wrapper(key)({ children }),
    });
    await waitFor(() => expect(count(a, "host.settings.get")).toBe(before + 1));
    key = "link:b";
    rerender();
    await waitFor(() => expect(result.current.st?.settings.name === "乙").toBe(true));
    // The change of bridge raised the load number, so A's answer no longer matches and is ignored.
    releaseA();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(result.current.st?.settings.name).toBe("乙");
  });
});

function NotifySwitch() {
  const { st, save } = useHostSettings();
  const [on, flip] = useOptimisticSwitch(st?.settings.notify.result ?? false, (next) =>
    save({ settings: { notify: { result: next } } }),
  );
  // The early return stands after both hooks because React needs the same hooks on every render;
  // until the settings arrive the switch state rests on false.
  if (!st) return null;
  return <SwitchRow label="结果" checked={on} onChange={flip} />;
}

describe("settings switches", () => {
  it("flips at once and flips back with a toast when the host refuses", async () => {
    const h = await rig.host();
    h.answer("host.settings.get", () => settings("书房", true));
    const release = h.hold("host.settings.set");
    h.answer("host.settings.set", () => {
      throw new HostFailure("invalid", "不允许");
    });
    await rig.connect({ local: h });
    render(<NotifySwitch />, { wrapper: wrapper("local") });
    const box = await screen.findByRole("switch");
    expect((box as HTMLInputElement).checked).toBe(true);
    fireEvent.click(box);
    // The host's answer is still held, so this change can only come from the click itself. After
    // the release save catches the refusal, shows the toast and resolves to false, and the switch
    // turns back.
    expect((box as HTMLInputElement).checked).toBe(false);
    release();
    await waitFor(() => expect((box as HTMLInputElement).checked).toBe(true));
    expect(useAppStore.getState().toast).toBeTruthy();
  });
});
