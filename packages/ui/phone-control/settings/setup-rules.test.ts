/*
 * Pins down the decisions behind the phone setup page without rendering it: what a port field
 * keeps, which advice a maker gets, what the USB and helper rows show, how the helper is started
 * and how capability changes are queued. The row rules are tested as tables from a status to a
 * whole row. The start and queue tests use small fake phones that log their calls, since there the
 * order of calls and the handling of late or failed answers matter.
 */
import { describe, expect, it, vi } from "vitest";
import type { PhoneCapabilities, PhoneSetupStatus } from "../../phone-host/agent";
import {
  createCapabilityQueue,
  helperRow,
  nextPortText,
  PHONE_MAKER_ADVICE,
  phoneMakerFamily,
  startPhoneHelper,
  usbRow,
} from "./setup-rules";

/**
 * The spread is shallow: an override replaces a whole entry, so `wireless`, `a11y` and `battery`
 * need both `on` and `failed`.
 */
const caps = (over: Partial<PhoneCapabilities> = {}): PhoneCapabilities => ({
  wireless: { on: true, failed: false },
  a11y: { on: false, failed: false },
  battery: { on: false, failed: false },
  keepScreen: false,
  ...over,
});

describe("the port field", () => {
  // The columns are typed text, old value and kept value, while `nextPortText` takes the old value
  // first. What follows the last colon counts, so a pasted address gives its port. Leading zeros
  // go before the length is cut to five digits: "070000" becomes 70000, which is above 65535, so
  // the old "123" stays. Cutting first would have given 7000. An emptied field stays empty and
  // does not fall back to the old value.
  it.each([
    ["192.168.1.5:37123", "", "37123"],
    ["070000", "123", "123"],
    ["00080", "", "80"],
    ["65535", "", "65535"],
    ["65536", "6553", "6553"],
    ["4a5b", "", "45"],
    ["1234567", "", "12345"],
    ["[fe80::1]:0042", "", "42"],
    ["", "80", ""],
  ])("%j typed over %j keeps %j", (typed, old, kept) => {
    expect(nextPortText(old, typed)).toBe(kept);
  });
});

describe("maker families and the USB row", () => {
  // Sub-brands share the family of their parent, whatever the letter case, and a missing maker
  // counts as `other`, so the advice lookup has an entry for it too.
  it.each([
    ["Xiaomi", "xiaomi"],
    ["Redmi", "xiaomi"],
    ["POCO", "xiaomi"],
    ["OnePlus", "oppo"],
    ["realme", "oppo"],
    ["Meizu", "meizu"],
    ["iQOO", "vivo"],
    ["Google", "other"],
    [undefined, "other"],
  ])("%s → %s", (maker, family) => {
    expect(phoneMakerFamily(maker)).toBe(family);
  });

  it("an unknown maker gets the texts of other, which have no todo", () => {
    expect(PHONE_MAKER_ADVICE[phoneMakerFamily("Fairphone")]).toEqual({
      denied: "系统不让模拟点按：在开发者选项里打开让 USB 调试能模拟点按的安全开关，没生效就重启一次手机",
    });
  });

  const redmi: PhoneSetupStatus = { maker: "Redmi", sdk: 34, usb: true };
  // A denied injection decides first, even with no `usb` in the status, and an "ok" answer clears
  // the advice. With USB on and no answer, makers that need an extra switch fail from API 33 up;
  // at 32 or 31 the row is ok but keeps the advice as a hint. A missing level counts as 33, the
  // stricter side. USB off fails without advice.
  it.each<[string, PhoneSetupStatus, { ok: boolean; advice?: string }]>([
    [
      "a Redmi at API 34 with USB on and no inject answer",
      redmi,
      { ok: false, advice: "还要打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡）" },
    ],
    ["the same Redmi with inject ok", { ...redmi, inject: "ok" }, { ok: true }],
    [
      "a Redmi without an API level counts as 33",
      { maker: "Redmi", usb: true },
      { ok: false, advice: "还要打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡）" },
    ],
    [
      "a Redmi at API 32 needs no extra switch",
      { maker: "Redmi", usb: true, sdk: 32 },
      { ok: true, advice: "还要打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡）" },
    ],
    ["a Pixel with USB on", { maker: "Google", usb: true, sdk: 34 }, { ok: true }],
    [
      "an OPPO at version 33 with USB on and no inject answer",
      { maker: "OPPO", usb: true, sdk: 33 },
      { ok: false, advice: "还要打开「禁止权限监控」" },
    ],
    [
      "the same OPPO at version 31",
      { maker: "OPPO", usb: true, sdk: 31 },
      { ok: true, advice: "还要打开「禁止权限监控」" },
    ],
    [
      "a Meizu at version 34",
      { maker: "Meizu", usb: true, sdk: 34 },
      { ok: false, advice: "还要关掉「Flyme 支付保护」" },
    ],
    [
      "taps denied on a Redmi",
      { maker: "Redmi", usb: true, inject: "denied" },
      {
        ok: false,
        advice:
          "系统不让模拟点按：打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡），然后重启一次手机",
      },
    ],
    [
      "taps denied on a Meizu",
      { maker: "Meizu", inject: "denied" },
      { ok: false, advice: "系统不让模拟点按：关掉「Flyme 支付保护」，没生效就重启一次手机" },
    ],
    [
      "an unknown maker at version 34 has nothing to do",
      { maker: "Fairphone", usb: true, sdk: 34 },
      { ok: true },
    ],
    ["a Pixel with USB off", { maker: "Google", usb: false }, { ok: false }],
    [
      "taps denied on a vivo",
      { maker: "vivo", usb: true, inject: "denied" },
      {
        ok: false,
        advice: "系统不让模拟点按：在开发者选项里打开让 USB 调试能模拟点按的安全开关，没生效就重启一次手机",
      },
    ],
    [
      "taps denied on an OPPO",
      { maker: "OPPO", inject: "denied" },
      { ok: false, advice: "系统不让模拟点按：打开「禁止权限监控」，没生效就重启一次手机" },
    ],
  ])("%s", (_name, status, row) => {
    // `toEqual` treats an undefined `advice` like an absent one, so the rows without advice accept
    // either form.
    expect(usbRow(status)).toEqual(row);
  });
});

describe("the helper row", () => {
  const wirelessOff: PhoneSetupStatus = { helperState: "wireless_off", canToggle: true };
  // The columns are name, state, status, capabilities, the state a retry left unchanged, and the
  // expected row. Retry is offered for wireless debugging when the phone can toggle it, the
  // wireless capability is on and the last retry did not end in the same state. Three of the rows
  // break one of these conditions each and get the settings page instead, so that the user is not
  // sent round in circles.
  it.each<
    [string, string | undefined, PhoneSetupStatus, PhoneCapabilities | undefined, string | undefined, object]
  >([
    ["running", "running", {}, undefined, undefined, { text: "运行中", action: { kind: "check" } }],
    [
      "connecting",
      "connecting",
      {},
      undefined,
      undefined,
      { text: "正在连接…", action: { kind: "spinner" } },
    ],
    [
      "unauthorized",
      "unauthorized",
      {},
      undefined,
      undefined,
      { text: "配对失效了", action: { kind: "pair" } },
    ],
    [
      "wireless off, worth a retry",
      "wireless_off",
      wirelessOff,
      caps(),
      undefined,
      { text: "无线调试关着", action: { kind: "retry" } },
    ],
    [
      "wireless off after a retry that changed nothing",
      "wireless_off",
      wirelessOff,
      caps(),
      "wireless_off",
      { text: "无线调试关着", action: { kind: "page", label: "去打开", page: "wireless" } },
    ],
    [
      "wireless off while the wireless capability is off",
      "wifi_not_allowed",
      { canToggle: true },
      caps({ wireless: { on: false, failed: false } }),
      undefined,
      { text: "这个 Wi-Fi 还没允许无线调试", action: { kind: "page", label: "去打开", page: "wireless" } },
    ],
    [
      "wireless off on a phone that cannot toggle it",
      "wireless_off",
      {},
      caps(),
      undefined,
      { text: "无线调试关着", action: { kind: "page", label: "去打开", page: "wireless" } },
    ],
    [
      "no Wi-Fi",
      "no_wifi",
      {},
      undefined,
      undefined,
      { text: "没连 Wi-Fi", action: { kind: "page", label: "打开 Wi-Fi 设置", page: "wifi" } },
    ],
    [
      "no port",
      "port_not_found",
      {},
      undefined,
      undefined,
      { text: "找不到无线调试的端口", action: { kind: "port" } },
    ],
    [
      "no state, not paired",
      undefined,
      { paired: false },
      undefined,
      undefined,
      { text: "手机重启后要再启动一次（AI 用到时会自己启动）", action: { kind: "start", disabled: true } },
    ],
    [
      "a state of the page's own",
      "start_failed",
      {},
      undefined,
      undefined,
      { text: "没能启动", action: { kind: "retry" } },
    ],
  ])("%s", (_name, state, status, capabilities, unchanged, row) => {
    expect(helperRow(state, status, capabilities, unchanged)).toEqual(row);
  });
});

describe("startPhoneHelper", () => {
  // With `fail` given, a call is logged and then rejects, so a test can see both the attempt and
  // its outcome. `status` answers `wireless_off` unless a test overrides it.
  const phone = (fail?: string) => {
    const calls: string[] = [];
    const run = (name: string) => async () => {
      calls.push(name);
      if (fail) throw new Error(fail);
    };
    return {
      calls,
      startHelper: run("startHelper"),
      retry: run("retry"),
      connectPort: async (port: number) => {
        calls.push(`connectPort ${port}`);
        if (fail) throw new Error(fail);
      },
      status: vi.fn(async (): Promise<PhoneSetupStatus> => ({ helperState: "wireless_off" })),
    };
  };

  it("connects a given port, else retries, else starts", async () => {
    const p = phone();
    await startPhoneHelper(p, undefined, {}, 37123);
    await startPhoneHelper(p, undefined, {});
    // This phone has neither `connectPort` nor `retry`, so port 80 goes unused and the plain start
    // is what remains. Its `startHelper` still logs into `p.calls`.
    await startPhoneHelper({ startHelper: p.startHelper, status: p.status }, undefined, {}, 80);
    expect(p.calls).toEqual(["connectPort 37123", "retry", "startHelper"]);
  });

  // The error text picks the state shown when the status names none; a message that matches no
  // known case becomes `start_failed`.
  it.each([
    ["wireless debugging off", "wireless_off"],
    ["helper: not paired", "unauthorized"],
    ["boom", "start_failed"],
  ])("a failure %j without a helper state in the status sets the fallback %s", async (message, state) => {
    const result = await startPhoneHelper(phone(message), undefined, {});
    expect(result).toMatchObject({ ok: false, fallback: { value: state } });
  });

  it("a failure while the status names a helper state keeps the fallback", async () => {
    const result = await startPhoneHelper(phone("boom"), "no_wifi", { helperState: "no_wifi" });
    // A missing `fallback` means "leave it as it is", while `{ value: undefined }` means "clear
    // it". The wrapper object exists in the result to tell these two apart.
    expect(result.fallback).toBeUndefined();
  });

  it("success clears the fallback; a retry that leaves wireless_off is remembered", async () => {
    // The state before was `wireless_off` and the status read afterwards says the same, so it
    // comes back as `unchanged`, the value with which `helperRow` stops offering another retry.
    const result = await startPhoneHelper(phone(), "wireless_off", { helperState: "wireless_off" });
    expect(result).toMatchObject({ ok: true, fallback: { value: undefined }, unchanged: "wireless_off" });
    const moved = phone();
    moved.status.mockResolvedValue({ helperState: "running" });
    // Here the status has moved on to `running`, so there is nothing to remember.
    expect((await startPhoneHelper(moved, "wireless_off", {})).unchanged).toBeUndefined();
  });
});

describe("capability changes", () => {
  it("two quick battery changes go out in order and only the second's answer is kept", async () => {
    const sent: boolean[] = [];
    const answers: PhoneCapabilities[] = [];
    // Holds the resolvers of the pending calls, so the test chooses when the phone answers each
    // change.
    const releases: (() => void)[] = [];
    const phone = {
      setCapability: (_name: string, on: boolean) => {
        sent.push(on);
        return new Promise<PhoneCapabilities>((resolve) =>
          releases.push(() => resolve(caps({ battery: { on, failed: false } }))),
        );
      },
    };
    const queue = createCapabilityQueue(phone, (c) => answers.push(c), vi.fn());
    const first = queue.change("battery", true);
    const second = queue.change("battery", false);
    expect(queue.idle()).toBe(false);
    // The second change is already queued, but it must not go out while the first is unanswered;
    // otherwise the phone could apply them in the wrong order.
    await vi.waitFor(() => expect(sent).toEqual([true]));
    releases[0]();
    await first;
    await vi.waitFor(() => expect(sent).toEqual([true, false]));
    releases[1]();
    await second;
    // The first answer said the battery switch was on, but a newer change was waiting by then.
    // Passing it on would make the switch jump back for a moment.
    expect(answers.map((c) => c.battery.on)).toEqual([false]);
    expect(queue.idle()).toBe(true);
  });

  it("a poll sent before a change is not kept; keepScreen goes to its own call; errors are told", async () => {
    const onError = vi.fn();
    const phone = {
      setCapability: vi.fn(async () => {
        throw new Error("denied");
      }),
      setKeepScreen: vi.fn(async (on: boolean) => caps({ keepScreen: on })),
    };
    const queue = createCapabilityQueue(phone, vi.fn(), onError);
    // A mark is taken when a poll is sent, and `keeps` tells later whether its answer may be used.
    // The change below makes this one stale, since the poll may describe the phone as it was
    // before; a mark taken afterwards is good again.
    const mark = queue.mark();
    await queue.change("keepScreen", true);
    expect(phone.setKeepScreen).toHaveBeenCalledWith(true);
    expect(queue.keeps(mark)).toBe(false);
    expect(queue.keeps(queue.mark())).toBe(true);
    // The phone rejects, yet this await does not throw: the message goes to `onError` and `change`
    // still resolves.
    await queue.change("wireless", true);
    expect(onError).toHaveBeenCalledWith("denied");
    // A failed change has to leave the queue idle as well, or it would look busy for good.
    expect(queue.idle()).toBe(true);
  });
});
